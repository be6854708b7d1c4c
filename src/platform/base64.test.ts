/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('standard Base64', () => {
  it('keeps the bits of a last group as the decoders of the platforms do', () => {
    // Q is 010000 and R is 010001, so the first eight bits give 01000001 (0x41). The four bits
    // left over, 0001, are not zero, yet they are dropped rather than refused.
    expect(base64ToBytes('QR==')).toEqual(Uint8Array.of(0x41));
  });

  it.each([0, 1, 2, 3, 4, 255, 256, 100_003])('carries %i bytes there and back', (length) => {
    // Lengths 0 to 4 cover every padding case, and 100_003 takes four slices of 0x8000 bytes, the
    // last holding 1,699.
    const bytes = new Uint8Array(randomBytes(length));
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['the URL-safe alphabet', '-_8='],
    ['missing padding', 'QQ'],
    ['blanks', 'QU JD'],
    ['a line break', 'QUJD\nRA=='],
    ['padding in the middle', 'QQ==QUJD'],
    ['a stray character', 'QUJ*'],
    ['padding after one character', 'QQ=A'],
    ['three padding characters', 'A==='],
    ['padding alone', '===='],
  ])('refuses %s', (_what, text) => {
    // The message is the same whichever check refuses: 'QQ' fails on its length, '-_8=' only in
    // the decoder.
    expect(() => base64ToBytes(text)).toThrow('the text is not standard Base64');
  });
});
