import { launchTarget } from '../launchRules';
import type { PlatformKind, UrlLauncher } from '../types';

export function createUrlLauncher(kind: PlatformKind): UrlLauncher {
  return {
    launch(uri: string): Promise<void> {
      try {
        if (launchTarget(uri, kind) === 'navigate') window.location.href = uri;
        else window.open(uri, '_blank', 'noopener');
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return Promise.resolve();
    },
  };
}
