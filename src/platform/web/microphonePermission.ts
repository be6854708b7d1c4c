import type { MicrophonePermission, PermissionState } from '../types';

function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { name?: unknown }).name
    : undefined;
}

/**
 * The browser's (and the WebView's, which Capacitor forwards to the OS) microphone permission.
 * Where the Permissions API cannot tell, the state counts as never asked, so the app asks.
 */
export function createMicrophonePermission(): MicrophonePermission {
  return {
    async status(): Promise<PermissionState> {
      try {
        const answer = await navigator.permissions.query({ name: 'microphone' });
        switch (answer.state) {
          case 'granted':
            return 'granted';
          case 'denied':
            return 'denied';
          default:
            return 'undetermined';
        }
      } catch {
        // No Permissions API, or one that does not know "microphone".
        return 'undetermined';
      }
    },

    async request(): Promise<PermissionState> {
      // Without mediaDevices (an insecure page) no answer can ever be given.
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return 'restricted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // Only the answer was wanted; recording starts later through the microphone source.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const name = errorName(error);
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
        throw error;
      }
    },
  };
}
