/**
 * Session state of the entry point: the installed app's version name, read once at start. In
 * memory only; every launch starts from "".
 */
import { platform } from '../../platform/current';

/** The installed app's version name; "" until it has been read. */
export let version = '';

export async function getversioninfo(): Promise<void> {
  version = await platform().appInfo.versionName();
}
