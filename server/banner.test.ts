/*
 * Checks which start-up URLs are offered for a listening address and when the https note comes
 * with them. One test body runs every row: the expected list is compared exactly, order included,
 * and the note must either match or be undefined.
 */
import { describe, expect, it } from 'vitest';
import { bannerUrls, type Listening } from './banner.js';

/**
 * The IPv6 entry already has its brackets, because bannerUrls inserts LAN addresses unchanged and
 * brackets only the host it was given.
 */
const lan = () => ['192.168.1.20', '[2001:db8::20]'];

describe('bannerUrls', () => {
  it.each<[string, Listening, string[], boolean]>([
    [
      'loopback, plain http',
      { host: '127.0.0.1', port: 8080, secure: false },
      ['http://localhost:8080'],
      false,
    ],
    [
      'loopback, https',
      { host: '::1', port: 8443, secure: true },
      ['https://localhost:8443'],
      false,
    ],
    [
      'all interfaces, plain http: this machine only',
      { host: '0.0.0.0', port: 8080, secure: false },
      ['http://localhost:8080'],
      true,
    ],
    [
      'all interfaces, https: every LAN address',
      { host: '::', port: 8443, secure: true },
      ['https://localhost:8443', 'https://192.168.1.20:8443', 'https://[2001:db8::20]:8443'],
      false,
    ],
    [
      'one LAN address, plain http',
      { host: '192.168.1.20', port: 8080, secure: false },
      ['http://192.168.1.20:8080'],
      true,
    ],
  ])('%s', (_case, listening, urls, warns) => {
    const banner = bannerUrls(listening, lan);
    expect(banner.urls).toEqual(urls);
    if (warns) expect(banner.note).toMatch(/need https: set TESSARO_TLS_CERT and TESSARO_TLS_KEY/);
    else expect(banner.note).toBeUndefined();
  });
});
