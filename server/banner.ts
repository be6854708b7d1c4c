import { lanAddresses, listensEverywhere, listensOnLoopbackOnly } from './origins.js';

export interface Listening {
  host: string;
  port: number;
  secure: boolean;
}

/**
 * The addresses the start-up line offers. Plain http is offered for this machine only: the app's
 * cryptography, clipboard and microphone exist only on secure origins, which for a phone on the
 * LAN means https. With TLS on, every LAN address is offered too.
 */
export function bannerUrls(
  { host, port, secure }: Listening,
  lan: () => string[] = lanAddresses,
): { urls: string[]; note?: string } {
  const scheme = secure ? 'https' : 'http';
  const shownHost = listensEverywhere(host) || listensOnLoopbackOnly(host) ? 'localhost' : host;
  const own = `${scheme}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const urls = [own];
  if (secure && listensEverywhere(host)) {
    for (const address of lan()) urls.push(`https://${address}:${port}`);
  }
  const lanReachable = !listensOnLoopbackOnly(host);
  const note =
    lanReachable && !secure
      ? 'phones and other machines need https: set TESSARO_TLS_CERT and TESSARO_TLS_KEY'
      : undefined;
  return { urls, note };
}
