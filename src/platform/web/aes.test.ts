/*
 * Encrypts the same key, text and vector through WebCrypto and through Node's own cipher, and
 * expects equal Base64. Node's answer is the reference, so no expected ciphertext is written out
 * here. The other cases hold the length rules, counted in bytes, and what a refusal may say.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebCryptoAes } from './aes';

const aes = createWebCryptoAes();
const hitTime = '2024-03-07 14:05:09';

/**
 * Node adds PKCS#7 padding by default, so update and final together give whole blocks. The
 * algorithm must suit the key's byte length, or createCipheriv throws.
 */
function nodeCipher(algorithm: string, key: string, plain: string, vector: string): string {
  const cipher = createCipheriv(algorithm, Buffer.from(key, 'utf8'), Buffer.from(vector, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('WebCrypto AES', () => {
  it.each([
    ['aes-128-cbc', '0123456789abcdef'],
    ['aes-256-cbc', '0123456789abcdef0123456789ABCDEF'],
  ])('matches %s with PKCS#7 padding and Base64 output', async (algorithm, key) => {
    const vector = 'fedcba9876543210';
    const expected = nodeCipher(algorithm, key, hitTime, vector);
    await expect(aes.encrypt(key, hitTime, vector)).resolves.toBe(expected);
  });

  it('pads a text of a whole block with a further block', async () => {
    const key = 'kkkkkkkkkkkkkkkk';
    const vector = 'vvvvvvvvvvvvvvvv';
    const block = '0123456789ABCDEF';
    const cipher = await aes.encrypt(key, block, vector);
    // 16 bytes of text and 16 of padding make 32; padding is added even to a full block, so that
    // decryption can always strip it.
    expect(Buffer.from(cipher, 'base64')).toHaveLength(32);
    expect(cipher).toBe(nodeCipher('aes-128-cbc', key, block, vector));
  });

  it('counts key bytes in UTF-8, not characters', async () => {
    // 8 two-byte characters make a 16-byte key.
    const key = 'éééééééé';
    const vector = '0000000000000000';
    await expect(aes.encrypt(key, hitTime, vector)).resolves.toBe(
      nodeCipher('aes-128-cbc', key, hitTime, vector),
    );
  });

  // Each row breaks one length only: the key is checked first, so a bad key would hide a bad
  // vector.
  it.each([
    ['a 15-byte key', '0123456789abcde', '0123456789abcdef', /key must be 16 or 32 bytes/],
    ['a 24-byte key', '0123456789abcdef01234567', '0123456789abcdef', /key must be 16 or 32/],
    ['a 15-byte vector', '0123456789abcdef', '0123456789abcde', /vector must be 16 bytes/],
    ['a 17-byte vector', '0123456789abcdef', '0123456789abcdefg', /vector must be 16 bytes/],
    ['an empty key', '', '0123456789abcdef', /key must be 16 or 32 bytes/],
  ])('rejects %s', async (_case, key, vector, message) => {
    await expect(aes.encrypt(key, hitTime, vector)).rejects.toThrow(message);
  });

  it('keeps the key out of its error message', async () => {
    // This key is 15 bytes long, so encrypt rejects it, and the catch turns the rejection into a
    // value to inspect.
    const error = await aes
      .encrypt('secret-key-text', hitTime, '0123456789abcdef')
      .catch((caught: unknown) => caught as Error);
    expect((error as Error).message).not.toContain('secret-key-text');
  });
});
