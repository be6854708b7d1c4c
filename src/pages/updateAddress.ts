import type { PlatformKind } from '../platform/types';

const WEB_SCHEMES = ['http:', 'https:'];
/** The store links that only a native shell can hand on to the store app. */
const STORE_SCHEMES = ['market:', 'itms-apps:'];

/**
 * The update address as it may be opened, or undefined when it must not be. The address comes
 * from the network, so only web addresses (and, on a device, store links) pass; `javascript:`,
 * `data:`, `file:`, intents and anything unparseable do not. The parsed form is returned so that
 * what was checked is exactly what is opened.
 */
export function openableUpdateAddress(
  url: string | undefined,
  kind: PlatformKind,
): string | undefined {
  if (url === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const allowed = kind === 'web' ? WEB_SCHEMES : [...WEB_SCHEMES, ...STORE_SCHEMES];
  return allowed.includes(parsed.protocol) ? parsed.href : undefined;
}
