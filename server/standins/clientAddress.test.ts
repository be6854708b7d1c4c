/*
 * Pins the text clientOf yields for a socket's remote address: IPv4 stays whole, even when mapped
 * into IPv6, while two addresses of one /64, spelled differently, must come out identical.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientOf } from './clientAddress.js';

/**
 * clientOf reads only socket.remoteAddress, so this cast stub suffices.
 */
const from = (remoteAddress: string) => ({ socket: { remoteAddress } }) as IncomingMessage;

describe('clientOf', () => {
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address on a dual-stack socket', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address, as its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another address of the same /64', '2001:0db8:a:b::99', '2001:db8:a:b::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s', (_case, address, client) => {
    expect(clientOf(from(address))).toBe(client);
  });
});
