import type { ConnectionType } from '@capacitor/network';
import { Network } from '@capacitor/network';
import type { ConnectionKind, NetworkStatus, PlatformKind, Unsubscribe } from '../types';

function fromCapacitor(type: ConnectionType): ConnectionKind {
  switch (type) {
    case 'wifi':
    case 'cellular':
    case 'none':
      return type;
    default:
      return 'unknown';
  }
}

export function createNetworkStatus(kind: PlatformKind): NetworkStatus {
  return {
    async connectionKind(): Promise<ConnectionKind> {
      // Browsers without the Network Information API report "unknown" even when online, and a
      // browser's own guess of the link type is not worth acting on: online counts as Wi-Fi.
      // The browser is asked directly: the plugin's web code loads lazily, which fails offline,
      // exactly when the answer matters.
      if (kind === 'web') return navigator.onLine ? 'wifi' : 'none';
      const status = await Network.getStatus();
      return fromCapacitor(status.connectionType);
    },
    onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
      if (kind === 'web') {
        const online = () => listener('wifi');
        const offline = () => listener('none');
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      }
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(fromCapacitor(status.connectionType)),
      );
      return () => {
        void handle.then((registered) => registered.remove());
      };
    },
  };
}
