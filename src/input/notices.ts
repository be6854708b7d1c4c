/** Shown when listening cannot start: no permission, no microphone, or the browser refuses one. */
export const MICROPHONE_UNAVAILABLE_NOTICE = 'The microphone is not available';
