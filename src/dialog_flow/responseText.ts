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
 * The body as text in the charset the response declares, UTF-8 when it names none. A charset the
 * platform cannot decode is an error rather than a guess.
 */
export async function responseText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  return new TextDecoder(charsetOf(response.headers.get('content-type')) ?? 'utf-8').decode(bytes);
}
