/** The charset parameter of a content type, or undefined when none is named. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The names of ISO-8859-1 itself. Browsers decode them as windows-1252, which turns the bytes
 * 0x80 to 0x9F into other characters (0x80 into "€"), so a server that means Latin-1 would be
 * misread.
 */
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

export function namesLatin1(charset: string): boolean {
  return LATIN1_NAMES.has(charset.trim().toLowerCase());
}

/** Each byte is the code point of the same number, which is what ISO-8859-1 means. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    text += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return text;
}

/**
 * The body as text in the charset the response declares, UTF-8 when it names none. A charset the
 * platform cannot decode is an error rather than a guess.
 */
export async function responseText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = charsetOf(response.headers.get('content-type')) ?? 'utf-8';
  if (namesLatin1(charset)) return latin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}
