import type { RawData, WebSocket } from 'ws';
import { ProtocolError } from '../../protocol/ProtocolError.js';
import {
  decodeClientFrame,
  encodeErrorFrame,
  encodeResponseFrame,
  MAX_AUDIO_FRAME_BYTES,
  RECOGNITION_CLOSE,
  type RecognitionCloseCode,
} from '../../protocol/recognition.js';
import type { Logger } from '../http.js';
import { configurationProblem, failureMessage, responseJson } from './speechMessages.js';
import type { RecognitionStream, SpeechService } from './speechService.js';

export interface BridgeOptions {
  /** How long a socket may stay, configured or not. */
  maxDurationMs: number;
  log: Logger;
}

/** Responses wait in the call while the socket holds this much unsent; they flow again below LOW. */
export const RESPONSE_HIGH_WATER = 256 * 1024;
const RESPONSE_LOW_WATER = 64 * 1024;

/** WebSocket close reasons are limited to 123 bytes; ours are short ASCII. */
function reasonText(reason: string): string {
  return reason.length > 120 ? reason.slice(0, 120) : reason;
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/**
 * One socket, one StreamingRecognize call: the configuration frame opens the call and becomes its
 * first request, each audio frame a request, the audio end half-closes it; responses go back as
 * they come. Either side's end ends the other: a socket that goes away cancels the call, a call
 * that ends or fails closes the socket (normally, or with an error frame and its code).
 * Backpressure holds both ways: the socket is not read while the call cannot take more audio, and
 * the call is not read while the socket has a lot unsent.
 */
export function relayRecognition(
  socket: WebSocket,
  speech: SpeechService,
  options: BridgeOptions,
): void {
  let call: RecognitionStream | undefined;
  let phase: 'configuring' | 'streaming' | 'audio-ended' = 'configuring';
  /** Nothing more is relayed: the socket is closing or closed. */
  let finished = false;
  /** The call has ended, failed or been cancelled. */
  let callOver = false;
  let awaitingDrain = false;
  let responsesPaused = false;

  const limit = setTimeout(() => {
    const seconds = options.maxDurationMs / 1000;
    close(RECOGNITION_CLOSE.TOO_LONG, `a stream may last at most ${seconds} s`);
  }, options.maxDurationMs);

  function cancelCall(): void {
    if (call === undefined || callOver) return;
    callOver = true;
    call.cancel();
  }

  function close(code: RecognitionCloseCode, reason: string): void {
    if (finished) return;
    finished = true;
    clearTimeout(limit);
    cancelCall();
    socket.close(code, reasonText(reason));
  }

  function relayResponse(response: object): void {
    if (finished) return;
    socket.send(encodeResponseFrame(responseJson(response)), () => {
      if (responsesPaused && socket.bufferedAmount < RESPONSE_LOW_WATER) {
        responsesPaused = false;
        call?.resume();
      }
    });
    if (!responsesPaused && socket.bufferedAmount > RESPONSE_HIGH_WATER) {
      responsesPaused = true;
      call?.pause();
    }
  }

  function open(streamingConfig: Record<string, unknown>): void {
    const opened = speech.streamingRecognize();
    call = opened;
    opened.on('data', relayResponse);
    opened.on('end', () => {
      callOver = true;
      close(RECOGNITION_CLOSE.NORMAL, 'done');
    });
    opened.on('error', (error: unknown) => {
      const cancelledByUs = callOver;
      callOver = true;
      if (finished || cancelledByUs) return;
      const { code, details } = (error ?? {}) as { code?: unknown; details?: unknown };
      options.log(`recognition call failed: ${String(code)} ${String(details)}`);
      socket.send(encodeErrorFrame(failureMessage(error)));
      close(RECOGNITION_CLOSE.SERVICE_FAILED, 'recognition failed');
    });
    opened.on('drain', () => {
      awaitingDrain = false;
      socket.resume();
    });
    opened.write({ streamingConfig });
  }

  function sendAudio(audio: Buffer): void {
    if (call === undefined || callOver) return;
    if (!call.write({ audioContent: audio }) && !awaitingDrain) {
      awaitingDrain = true;
      socket.pause();
    }
  }

  function receive(data: RawData, isBinary: boolean): void {
    const bytes = isBinary ? bytesOf(data) : undefined;
    if (bytes !== undefined && bytes.length > MAX_AUDIO_FRAME_BYTES) {
      close(
        RECOGNITION_CLOSE.FRAME_TOO_LARGE,
        `an audio frame may hold at most ${MAX_AUDIO_FRAME_BYTES} bytes`,
      );
      return;
    }
    let frame;
    try {
      frame = decodeClientFrame(bytes ?? bytesOf(data).toString('utf8'));
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      close(RECOGNITION_CLOSE.PROTOCOL, error.message);
      return;
    }
    switch (frame.kind) {
      case 'config': {
        if (phase !== 'configuring') {
          close(RECOGNITION_CLOSE.PROTOCOL, 'the configuration may come only first');
          return;
        }
        const problem = configurationProblem(frame.streamingConfig);
        if (problem !== undefined) {
          close(RECOGNITION_CLOSE.PROTOCOL, problem);
          return;
        }
        phase = 'streaming';
        open(frame.streamingConfig);
        return;
      }
      case 'audio':
      case 'audioEnd':
        if (phase === 'configuring') {
          close(RECOGNITION_CLOSE.PROTOCOL, 'the first frame must be the configuration');
          return;
        }
        if (phase === 'audio-ended') {
          close(RECOGNITION_CLOSE.PROTOCOL, 'the audio has already ended');
          return;
        }
        if (frame.kind === 'audio') {
          sendAudio(bytes ?? Buffer.from(frame.audio));
        } else {
          phase = 'audio-ended';
          if (!callOver) call?.end();
        }
    }
  }

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (!finished) receive(data, isBinary);
  });
  socket.on('close', () => {
    finished = true;
    clearTimeout(limit);
    cancelCall();
  });
  // Always followed by 'close'; ws has already answered a broken frame with its own code.
  socket.on('error', () => undefined);
}
