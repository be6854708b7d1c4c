/**
 * Deployment settings as the app sees them. The server hands them out so that one build serves
 * every deployment; here an empty URL has already been replaced by the server this app came from.
 */
import { CONFIG_PATH, decodePublicConfig, type PublicConfig } from '../protocol/config';

export type AppConfig = PublicConfig;

/** Where the Tessaro server lives; empty when the app is served by it (the web build). */
let serverBase: string = (import.meta.env?.VITE_TESSARO_SERVER_URL as string | undefined) ?? '';

let loaded: Promise<AppConfig> | undefined;

export function serverUrl(path: string): string {
  return serverBase.replace(/\/$/, '') + path;
}

function resolve(url: string): string {
  return (url === '' ? serverUrl('') : url).replace(/\/$/, '');
}

async function fetchConfig(): Promise<AppConfig> {
  const response = await fetch(serverUrl(CONFIG_PATH));
  if (!response.ok) throw new Error(`the settings answered ${response.status}`);
  const config = decodePublicConfig(await response.json());
  return {
    ...config,
    backendUrl: resolve(config.backendUrl),
    agentUrl: resolve(config.agentUrl),
  };
}

/** The settings, fetched once per run. */
export function appConfig(): Promise<AppConfig> {
  loaded ??= fetchConfig().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Replaces the settings, for tests and for builds that carry their own. */
export function setAppConfig(config: AppConfig): void {
  loaded = Promise.resolve(config);
}

/** Points the app at a Tessaro server, for tests that run outside a page served by one. */
export function setServerBase(base: string): void {
  serverBase = base;
}
