/**
 * Playback pauses whenever the app leaves the foreground. Coming back does not resume it: a reply
 * that was cut off stays cut off, and the next query stops it for good.
 */
import { audioPlayer } from '../app/session/conversationSession';
import type { AppLifecycle, LifecycleState } from '../platform/types';

export class _Handler {
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') void audioPlayer().pause();
  }
}

/** Lifecycles that already tell a handler; in a run there is one, so this means "once". */
const registered = new WeakSet<AppLifecycle>();

/** Registers the observer with the app's lifecycle unless it is registered already. */
export function registerLifecycleHandler(lifecycle: AppLifecycle): void {
  if (registered.has(lifecycle)) return;
  registered.add(lifecycle);
  const handler = new _Handler();
  lifecycle.onChange((state) => handler.didChangeAppLifecycleState(state));
}
