/*
 * Checks how the server's settings are decoded: absent values get defaults, while present values
 * of the wrong type or range raise a ProtocolError.
 */
import { describe, expect, it } from 'vitest';
import { decodePublicConfig } from './config';
import { ProtocolError } from './ProtocolError';

describe('the public settings', () => {
  it('read missing URLs as "this server" and a missing agent time limit as 20 s', () => {
    expect(decodePublicConfig({ corporatePhone: '1800' })).toEqual({
      backendUrl: '',
      agentUrl: '',
      corporatePhone: '1800',
      agentTimeoutMs: 20_000,
    });
  });

  it('take the agent time limit the server names', () => {
    expect(decodePublicConfig({ agentTimeoutMs: 5000 }).agentTimeoutMs).toBe(5000);
  });

  // Nothing is coerced: '20000' fails for being a string, 0 for not being positive, 1.5 for not
  // being whole.
  it.each([
    null,
    [],
    { agentUrl: 5 },
    { agentTimeoutMs: '20000' },
    { agentTimeoutMs: 0 },
    { agentTimeoutMs: 1.5 },
  ])('refuse %j', (json) => {
    expect(() => decodePublicConfig(json)).toThrow(ProtocolError);
  });
});
