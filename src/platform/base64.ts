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
