import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The names under which a browser on this machine reaches a server on loopback. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

export function listensOnLoopbackOnly(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A host as it stands in a URL: IPv6 literals in brackets. */
function urlHost(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address;
}

/**
 * This machine's addresses that other machines can reach. Link-local IPv6 addresses are left
 * out: a browser cannot name them in an origin.
 */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => !address.internal)
    .filter((address) => address.family === 'IPv4' || !address.address.startsWith('fe80:'))
    .map((address) => urlHost(address.address));
}

/** The hosts, as written in URLs, at which a server listening on `host` takes connections. */
export function reachableHosts(host: string, lan: () => string[] = lanAddresses): string[] {
  const hosts: string[] = [...LOOPBACK_HOSTS];
  const extra = listensEverywhere(host) ? lan() : listensOnLoopbackOnly(host) ? [] : [host];
  for (const candidate of extra.map(urlHost)) {
    if (!hosts.includes(candidate)) hosts.push(candidate);
  }
  return hosts;
}

/**
 * The origins of this server itself: every address it listens on, under the one scheme it speaks.
 * Names other than `localhost` come only from settings, never from a request: a page that
 * rebinds its own name to this machine's address must stay a foreign origin.
 */
export function serverOrigins(
  secure: boolean,
  host: string,
  port: number,
  lan: () => string[] = lanAddresses,
): string[] {
  const scheme = secure ? 'https' : 'http';
  const origins: string[] = [];
  for (const reachable of reachableHosts(host, lan)) {
    let origin: string;
    try {
      origin = new URL(`${scheme}://${reachable}:${port}`).origin;
    } catch {
      continue;
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}
