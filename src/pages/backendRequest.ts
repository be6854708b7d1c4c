/**
 * The wire form shared by the company backend's key and access-token services: a POST of compact
 * JSON text with the app's name and version as headers, and an answer that counts only with
 * status 200.
 */
import { APP_NAME, APP_NAME_HEADER, VERSION_HEADER } from '../../protocol/backend';
import { appConfig } from '../config';
import { charsetOf, latin1, namesLatin1 } from '../dialog_flow/responseText';
import { bytesToBase64 } from '../platform/base64';

/** Standard Base64, with padding, of the UTF-8 bytes of `text`. */
export function base64OfText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/**
 * The body text in the charset that the content type names. The backend has always been read as
 * Latin-1 when it names none, and a charset this platform does not know falls back to the same
 * rather than failing the start.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || namesLatin1(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * Posts `body` (already compact JSON) to the backend service at `path` and returns the answer's
 * text. A string body makes fetch declare text/plain;charset=UTF-8, which is what the backend
 * expects; no content type is set here. Any status but 200 fails with "error", 201 and 204
 * included.
 */
export async function postToBackend(path: string, version: string, body: string): Promise<string> {
  const { backendUrl } = await appConfig();
  const response = await fetch(backendUrl + path, {
    method: 'POST',
    headers: { [APP_NAME_HEADER]: APP_NAME, [VERSION_HEADER]: version },
    body,
  });
  if (response.status !== 200) {
    // The unread body would otherwise hold the connection open.
    void response.body?.cancel().catch(() => undefined);
    throw new Error('error');
  }
  return decodeBody(
    new Uint8Array(await response.arrayBuffer()),
    response.headers.get('content-type'),
  );
}
