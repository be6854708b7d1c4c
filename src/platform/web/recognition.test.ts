/*
 * Runs the recognition transport over a fake socket and checks both directions: the frames a call
 * sends, in order, and the events it reports back. `openCall` wires up one call per test and hands
 * out the socket, so a test can open it, deliver frames or close it at a chosen moment. The last
 * block checks how the socket's address is derived from the page's.
 */
import { describe, expect, it } from 'vitest';
import type {
  RecognitionEvents,
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../types';
import { createRecognitionTransport, recognitionSocketUrl } from './recognition';
import { TestSocket } from '../../../test-support/testSocket';

function openCall() {
  const sockets: TestSocket[] = [];
  const transport = createRecognitionTransport(
    (url) => {
      const socket = new TestSocket(url);
      sockets.push(socket);
      return socket;
    },
    () => 'ws://127.0.0.1:1/speech/recognize',
  );
  // Events of every kind land in one list, so a test sees their order as well as any surplus one.
  const seen: string[] = [];
  const responses: StreamingRecognizeResponse[] = [];
  const events: RecognitionEvents = {
    response: (response) => {
      responses.push(response);
      seen.push('response');
    },
    end: () => seen.push('end'),
    error: (error) => seen.push(`error: ${error.message}`),
  };
  // Only the transport's framing is under test; any configuration will do.
  const config = { interimResults: true } as unknown as StreamingRecognitionConfig;
  const call = transport.open(config, events);
  // The socket has to exist as soon as `open` returns, because it is read here without waiting.
  const socket = sockets[0];
  if (!socket) throw new Error('no socket opened');
  return { call, socket, seen, responses };
}

describe('the recognition socket', () => {
  it('sends the configuration first, then each chunk as a binary frame, then the audio end', () => {
    const { call, socket } = openCall();
    // Sent before the socket opens, so this chunk has to be held back and must still follow the
    // configuration.
    call.sendAudio(Uint8Array.of(1, 2));
    socket.open();
    call.sendAudio(Uint8Array.of(3));
    // An empty chunk produces no frame, and neither does the one sent after `endAudio`.
    call.sendAudio(new Uint8Array(0));
    call.endAudio();
    call.sendAudio(Uint8Array.of(4));
    expect(socket.binaryType).toBe('arraybuffer');
    expect(socket.sent).toEqual([
      '{"streamingConfig":{"interimResults":true}}',
      [1, 2],
      [3],
      '{"audioEnd":true}',
    ]);
  });

  it.each([
    [
      'an error frame',
      (socket: TestSocket) => socket.receive('{"error":{"message":"bad audio"}}'),
      'error: bad audio',
    ],
    [
      'a close other than normal',
      (socket: TestSocket) => socket.serverClose(1011, 'relay down'),
      'error: the recognition connection closed (1011: relay down)',
    ],
    [
      'a frame that is not JSON',
      (socket: TestSocket) => socket.receive('{oops'),
      'error: the recognition relay sent a bad frame: the frame is not JSON',
    ],
  ])('reports %s as one error and no end', (_case, happen, expected) => {
    const { socket, seen } = openCall();
    socket.open();
    happen(socket);
    // A normal close after the failure must add neither an `end` nor a second error.
    socket.serverClose(1000);
    expect(seen).toEqual([expected]);
  });

  it('goes quiet once cancelled', () => {
    const { call, socket, seen } = openCall();
    socket.open();
    call.cancel();
    expect(socket.closedWith).toBe(1000);
    socket.receive(JSON.stringify({ response: {} }));
    socket.serverClose(1000);
    call.sendAudio(Uint8Array.of(1));
    expect(seen).toEqual([]);
    // The single frame is the configuration sent on opening; the audio offered after `cancel` is
    // dropped.
    expect(socket.sent).toHaveLength(1);
  });
});

describe('recognitionSocketUrl', () => {
  // The scheme follows the page's (http to ws, https to wss) and the host and port are kept, while
  // the page's own path is replaced.
  it.each([
    ['http://127.0.0.1:8080/index.html', 'ws://127.0.0.1:8080/speech/recognize'],
    ['https://tessaro.example/app/', 'wss://tessaro.example/speech/recognize'],
  ])('from a page at %s is %s', (page, expected) => {
    expect(recognitionSocketUrl(page)).toBe(expected);
  });
});
