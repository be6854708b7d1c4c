import type { Platform } from './types';

let installed: Platform | undefined;

/** Installs the facilities for this run: the web/native adapters at start, fakes in tests. */
export function installPlatform(facilities: Platform): void {
  installed = facilities;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform facilities have not been installed');
  return installed;
}
