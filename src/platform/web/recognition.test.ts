import { describe, expect, it } from 'vitest';
import type {
  RecognitionEvents,
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../types';
import type { SocketLike } from './recognition';
import { createRecognitionTransport, recognitionSocketUrl } from './recognition';

/** A socket the test opens, feeds and closes by hand; it records what the client sent. */
class TestSocket implements SocketLike {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: (string | number[])[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string | ArrayBufferView<ArrayBuffer>): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open');
    this.sent.push(
      typeof data === 'string'
        ? data
        : [...new Uint8Array(data.buffer, data.byteOffset, data.byteLength)],
    );
  }

  close(code?: number): void {
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  serverClose(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
}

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
  const socket = sockets[0];
  if (!socket) throw new Error('no socket opened');
  return { call, socket, seen, responses };
}

describe('the recognition socket', () => {
  it('sends the configuration first, then each chunk as a binary frame, then the audio end', () => {
    const { call, socket } = openCall();
    call.sendAudio(Uint8Array.of(1, 2));
    socket.open();
    call.sendAudio(Uint8Array.of(3));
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

  it('hands over responses and ends when the server closes normally', () => {
    const { socket, seen, responses } = openCall();
    socket.open();
    const response = { results: [{ alternatives: [{ transcript: 'invoice status' }] }] };
    socket.receive(JSON.stringify({ response }));
    socket.serverClose(1000);
    expect(responses).toEqual([response]);
    expect(seen).toEqual(['response', 'end']);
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
    expect(socket.sent).toHaveLength(1);
  });
});

describe('recognitionSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/index.html', 'ws://127.0.0.1:8080/speech/recognize'],
    ['https://tessaro.example/app/', 'wss://tessaro.example/speech/recognize'],
  ])('from a page at %s is %s', (page, expected) => {
    expect(recognitionSocketUrl(page)).toBe(expected);
  });
});
