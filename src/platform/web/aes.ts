import type { Aes } from '../types';
import { bytesToBase64 } from '../base64';

/**
 * AES-CBC with PKCS#7 padding through WebCrypto. The key and the vector are the UTF-8 bytes of
 * their texts, exactly as the company backend issues them; the result is standard Base64. AES-192
 * is left out because browsers do not all support it.
 */
export function createWebCryptoAes(): Aes {
  return {
    async encrypt(key: string, plainText: string, vector: string): Promise<string> {
      const encoder = new TextEncoder();
      const keyBytes = encoder.encode(key);
      const vectorBytes = encoder.encode(vector);
      // The lengths are reported, never the key material itself.
      if (keyBytes.length !== 16 && keyBytes.length !== 32) {
        throw new Error(`AES key must be 16 or 32 bytes of UTF-8, got ${keyBytes.length}`);
      }
      if (vectorBytes.length !== 16) {
        throw new Error(`AES vector must be 16 bytes of UTF-8, got ${vectorBytes.length}`);
      }
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error('WebCrypto is unavailable (the page needs a secure origin)');
      const cryptoKey = await subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, [
        'encrypt',
      ]);
      const cipher = await subtle.encrypt(
        { name: 'AES-CBC', iv: vectorBytes },
        cryptoKey,
        encoder.encode(plainText),
      );
      return bytesToBase64(new Uint8Array(cipher));
    },
  };
}
