import { describe, expect, it } from 'vitest';
import { decodePublicConfig } from './config';
import { ProtocolError } from './ProtocolError';

describe('the public settings', () => {
  it('read missing URLs as "this server"', () => {
    expect(decodePublicConfig({ corporatePhone: '1800' })).toEqual({
      backendUrl: '',
      agentUrl: '',
      corporatePhone: '1800',
    });
  });

  it.each([null, [], { agentUrl: 5 }])('refuse %j', (json) => {
    expect(() => decodePublicConfig(json)).toThrow(ProtocolError);
  });
});
