/** Standard Base64 (with padding) of raw bytes; works in browsers and in Node. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a huge array into fromCharCode overflows the argument limit, so go in slices.
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of standard Base64 text (with padding). Anything else, such as the URL-safe alphabet,
 * blanks or missing padding, is refused rather than guessed at.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!STANDARD_BASE64.test(text)) throw new Error('the text is not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
