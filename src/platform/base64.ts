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

const NOT_STANDARD = 'the text is not standard Base64';

/** Both native decoders skip ASCII blanks; standard Base64 has none. */
const ASCII_BLANK = /[\t\n\f\r ]/;

type NativeDecoder = (
  text: string,
  options: { alphabet: 'base64'; lastChunkHandling: 'loose' },
) => Uint8Array<ArrayBuffer>;

/** The engine's own decoder, where it has one (newer browsers); undefined elsewhere. */
function nativeDecoder(): NativeDecoder | undefined {
  const decoder = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64;
  return typeof decoder === 'function' ? decoder.bind(Uint8Array) : undefined;
}

function viaAtob(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of standard Base64 text (with padding). Anything else, such as the URL-safe alphabet,
 * blanks or missing padding, is refused rather than guessed at.
 *
 * A spoken reply's audio is tens of kilobytes, decoded once on the page's only thread just before
 * it plays, so the engine's decoders do the work: they already refuse a foreign alphabet and
 * padding in the middle, which leaves only blanks and the length to check here.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || ASCII_BLANK.test(text)) throw new Error(NOT_STANDARD);
  const native = nativeDecoder();
  try {
    return native
      ? native(text, { alphabet: 'base64', lastChunkHandling: 'loose' })
      : viaAtob(text);
  } catch {
    throw new Error(NOT_STANDARD);
  }
}
