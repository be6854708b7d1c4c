/*
 * Checks which origins a server counts as its own for a given scheme, listening host and port,
 * with fixed LAN addresses passed in so that the results do not depend on the machine's network.
 */
import { describe, expect, it } from 'vitest';
import { serverOrigins } from './origins.js';

const LOOPBACK = ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080'];
const lan = () => ['192.168.1.20', '[2001:db8::20]'];

describe('serverOrigins', () => {
  it.each<[string, boolean, string, number, string[]]>([
    ['loopback', false, '127.0.0.1', 8080, LOOPBACK],
    [
      'all interfaces',
      false,
      '0.0.0.0',
      8080,
      [...LOOPBACK, 'http://192.168.1.20:8080', 'http://[2001:db8::20]:8080'],
    ],
    ['one LAN address', false, '192.168.1.20', 8080, [...LOOPBACK, 'http://192.168.1.20:8080']],
    ['one IPv6 address', false, '2001:db8::20', 8080, [...LOOPBACK, 'http://[2001:db8::20]:8080']],
    [
      'https on its default port',
      true,
      '::1',
      443,
      ['https://localhost', 'https://127.0.0.1', 'https://[::1]'],
    ],
  ])('for %s', (_case, secure, host, port, origins) => {
    // An origin leaves out its scheme's default port, hence no :443 in the https row.
    expect(serverOrigins(secure, host, port, lan)).toEqual(origins);
  });
});
