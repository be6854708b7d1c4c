/// <reference types="node" />
/**
 * The app's recognition client, run in Node: its socket is a `ws` client, which offers the same
 * event-handler properties as the browser's WebSocket and, unlike a browser, lets the test say
 * which page origin it comes from.
 */
import WebSocket from 'ws';
import { RECOGNITION_PATH } from '../protocol/recognition';
import type { SpeechRecognitionTransport } from '../src/platform/types';
import { createRecognitionTransport, type SocketLike } from '../src/platform/web/recognition';

/** The relay's address on a server at `base` (http://…). */
export function relayUrl(base: string): string {
  return base.replace(/^http/, 'ws') + RECOGNITION_PATH;
}

export function nodeRecognitionTransport(
  serverUrl: string,
  origin: string = serverUrl,
): SpeechRecognitionTransport {
  return createRecognitionTransport(
    (url) => new WebSocket(url, { origin }) as unknown as SocketLike,
    () => relayUrl(serverUrl),
  );
}
