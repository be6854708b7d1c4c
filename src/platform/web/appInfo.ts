import { App } from '@capacitor/app';
import type { AppInfo, PlatformKind } from '../types';

// Capacitor has no app information on the web, so the web build reports its own version.
const buildVersion: string = (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0';

export function createAppInfo(kind: PlatformKind): AppInfo {
  return {
    async versionName(): Promise<string> {
      if (kind === 'web') return buildVersion;
      return (await App.getInfo()).version;
    },
  };
}
