import { launchTarget } from '../launchRules';
import type { PlatformKind, UrlLauncher } from '../types';

export function createUrlLauncher(kind: PlatformKind): UrlLauncher {
  return {
    // A phone's shell always has a dialler. In a browser, a touch screen as the main pointer
    // stands for a phone or tablet, whose browser hands the number to its dialler; a mouse for a
    // desktop, which may have nothing to dial with.
    canDial: () => kind !== 'web' || window.matchMedia('(pointer: coarse)').matches,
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
