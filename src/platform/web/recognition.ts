/*
 * Streaming recognition through the Tessaro server's relay; the frames are those of the relay's
 * wire contract, one socket per recognition call.
 */
import {
  decodeServerFrame,
  encodeAudioEndFrame,
  encodeConfigFrame,
  MAX_AUDIO_FRAME_BYTES,
  RECOGNITION_CLOSE,
  RECOGNITION_PATH,
  type StreamingRecognitionConfig,
} from '../../../protocol/recognition';
import { ProtocolError } from '../../../protocol/ProtocolError';
import { serverUrl } from '../../config';
import type { RecognitionCall, RecognitionEvents, SpeechRecognitionTransport } from '../types';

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
  const url = new URL(serverUrl(RECOGNITION_PATH), base);
  const scheme = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}${url.pathname}${url.search}`;
}

class SocketRecognitionCall implements RecognitionCall {
  /** Frames given before the socket opened, sent in order once it does. */
  private pending: (string | Uint8Array<ArrayBuffer>)[] = [];
  private audioEnded = false;
  /** Set once the app has heard the outcome (end or error), or has cancelled. */
  private finished = false;

  constructor(
    private readonly socket: SocketLike,
    streamingConfig: StreamingRecognitionConfig,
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
    this.send(encodeConfigFrame(streamingConfig));
  }

  sendAudio(pcm: Uint8Array): void {
    if (this.audioEnded || this.finished || pcm.length === 0) return;
    // Copies: a queued chunk must not change if the caller reuses its buffer. A chunk larger
    // than the relay takes goes out in frames of the largest size, in order.
    for (let start = 0; start < pcm.length; start += MAX_AUDIO_FRAME_BYTES) {
      this.send(pcm.slice(start, start + MAX_AUDIO_FRAME_BYTES));
    }
  }

  endAudio(): void {
    if (this.audioEnded || this.finished) return;
    this.audioEnded = true;
    this.send(encodeAudioEndFrame());
  }

  cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.pending = [];
    this.socket.close(RECOGNITION_CLOSE.NORMAL, 'cancelled');
  }

  private send(frame: string | Uint8Array<ArrayBuffer>): void {
    if (this.socket.readyState === OPEN) this.socket.send(frame);
    else if (this.socket.readyState === CONNECTING) this.pending.push(frame);
  }

  private receive(data: unknown): void {
    if (this.finished) return;
    let frame;
    try {
      frame = decodeServerFrame(data);
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      this.fail(new Error(`the recognition relay sent a bad frame: ${error.message}`));
      return;
    }
    if (frame.kind === 'error') this.fail(new Error(frame.message));
    else this.events.response(frame.response);
  }

  private fail(error: Error): void {
    this.finished = true;
    this.socket.close(RECOGNITION_CLOSE.NORMAL, 'done');
    this.events.error(error);
  }

  private closed(code: number, reason: string): void {
    if (this.finished) return;
    this.finished = true;
    if (code === RECOGNITION_CLOSE.NORMAL) this.events.end();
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
