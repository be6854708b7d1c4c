/*
 * Streaming recognition through the Tessaro server's relay, a WebSocket at /speech/recognize.
 *
 * Wire protocol, one socket per recognition call:
 *   client → server
 *     1. a text frame  {"streamingConfig": <StreamingRecognitionConfig JSON>}
 *     2. binary frames, each one audio chunk (16-bit LE PCM as configured), in recording order
 *     3. a text frame  {"audioEnd": true} when the audio ends (the request stream closes)
 *   server → client
 *     text frames      {"response": <StreamingRecognizeResponse JSON>}
 *                  or  {"error": {"message": "..."}}
 *     the server closes the socket with code 1000 when the response stream ends; any other
 *     close without an error frame is a failure of the call.
 *   The client abandons a call by closing the socket.
 */
import { serverUrl } from '../../config';
import type {
  RecognitionCall,
  RecognitionEvents,
  SpeechRecognitionTransport,
  StreamingRecognizeResponse,
} from '../types';

const CONNECTING = 0;
const OPEN = 1;

/** The part of the browser's WebSocket that the call uses. */
export interface SocketLike {
  binaryType: BinaryType;
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string | ArrayBufferView<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
}

/** ws:// or wss:// for the relay, on the server the app talks to. */
export function recognitionSocketUrl(base: string = location.href): string {
  const url = new URL(serverUrl('/speech/recognize'), base);
  const scheme = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}${url.pathname}${url.search}`;
}

interface ServerFrame {
  response?: StreamingRecognizeResponse;
  error?: { message?: unknown };
}

class SocketRecognitionCall implements RecognitionCall {
  /** Frames given before the socket opened, sent in order once it does. */
  private pending: (string | Uint8Array<ArrayBuffer>)[] = [];
  private audioEnded = false;
  /** Set once the app has heard the outcome (end or error), or has cancelled. */
  private finished = false;

  constructor(
    private readonly socket: SocketLike,
    streamingConfig: Record<string, unknown>,
    private readonly events: RecognitionEvents,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      const frames = this.pending;
      this.pending = [];
      for (const frame of frames) socket.send(frame);
    };
    socket.onmessage = (event) => {
      this.receive(event.data);
    };
    socket.onclose = (event) => {
      this.closed(event.code, event.reason);
    };
    // The close event that always follows an error carries the outcome.
    socket.onerror = () => undefined;
    this.send(JSON.stringify({ streamingConfig }));
  }

  sendAudio(pcm: Uint8Array): void {
    if (this.audioEnded || this.finished || pcm.length === 0) return;
    // A copy: a queued chunk must not change if the caller reuses its buffer.
    this.send(new Uint8Array(pcm));
  }

  endAudio(): void {
    if (this.audioEnded || this.finished) return;
    this.audioEnded = true;
    this.send(JSON.stringify({ audioEnd: true }));
  }

  cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.pending = [];
    this.socket.close(1000, 'cancelled');
  }

  private send(frame: string | Uint8Array<ArrayBuffer>): void {
    if (this.socket.readyState === OPEN) this.socket.send(frame);
    else if (this.socket.readyState === CONNECTING) this.pending.push(frame);
  }

  private receive(data: unknown): void {
    if (this.finished) return;
    if (typeof data !== 'string') {
      this.fail(new Error('the recognition relay sent a binary frame'));
      return;
    }
    let frame: ServerFrame;
    try {
      frame = JSON.parse(data) as ServerFrame;
    } catch {
      this.fail(new Error('the recognition relay sent a frame that is not JSON'));
      return;
    }
    if (frame.error !== undefined) {
      const message = frame.error.message;
      this.fail(new Error(typeof message === 'string' ? message : 'recognition failed'));
    } else if (frame.response !== undefined) {
      this.events.response(frame.response);
    }
  }

  private fail(error: Error): void {
    this.finished = true;
    this.socket.close(1000, 'done');
    this.events.error(error);
  }

  private closed(code: number, reason: string): void {
    if (this.finished) return;
    this.finished = true;
    if (code === 1000) this.events.end();
    else {
      const detail = reason ? `${code}: ${reason}` : String(code);
      this.events.error(new Error(`the recognition connection closed (${detail})`));
    }
  }
}

export function createRecognitionTransport(
  connect: (url: string) => SocketLike = (url) => new WebSocket(url),
  url: () => string = () => recognitionSocketUrl(),
): SpeechRecognitionTransport {
  return {
    open(streamingConfig, events) {
      return new SocketRecognitionCall(connect(url()), streamingConfig, events);
    },
  };
}
