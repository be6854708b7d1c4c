/**
 * The speech relay: one WebSocket at RECOGNITION_PATH per streaming recognition call.
 *
 *   client → server  1. a text frame {"streamingConfig": <StreamingRecognitionConfig>}
 *                    2. binary frames, each one audio chunk (16-bit LE PCM as configured), in
 *                       recording order, none larger than MAX_AUDIO_FRAME_BYTES
 *                    3. a text frame {"audioEnd": true}: no more audio (the request stream closes)
 *   server → client  text frames {"response": <StreamingRecognizeResponse>}
 *                             or {"error": {"message": "..."}}
 *                    then a close: NORMAL when the response stream has ended, one of the other
 *                    RECOGNITION_CLOSE codes when the call failed or a limit was reached.
 *
 * The client abandons a call by closing the socket. Configurations and responses are the
 * service's JSON forms (field names in lower camel case).
 */
import { isObject, parseJson, ProtocolError } from './ProtocolError';

export const RECOGNITION_PATH = '/speech/recognize';

/** 100 ms of 16 kHz 16-bit mono audio is 3,200 bytes; a frame is allowed ten times that. */
export const MAX_AUDIO_FRAME_BYTES = 32 * 1024;

/** Close codes. 4000–4999 are the application's own range of the WebSocket protocol. */
export const RECOGNITION_CLOSE = {
  /** The response stream has ended; every response has been sent. */
  NORMAL: 1000,
  /** The server is shutting down. */
  GOING_AWAY: 1001,
  /** A frame out of order or of the wrong form, a missing configuration among them. */
  PROTOCOL: 4400,
  /** The page's origin may not use the relay, or the caller named no origin at all. */
  FORBIDDEN_ORIGIN: 4403,
  /** The stream has run longer than a call may. */
  TOO_LONG: 4408,
  /**
   * An audio frame larger than MAX_AUDIO_FRAME_BYTES. A frame many times larger is cut off by
   * the WebSocket layer itself, with its own 1009, before it is read whole.
   */
  FRAME_TOO_LARGE: 4413,
  /** Too many streams open, for this client or in all. */
  TOO_MANY_STREAMS: 4429,
  /** The recognition service failed or could not be reached; an error frame says how. */
  SERVICE_FAILED: 4502,
} as const;

export type RecognitionCloseCode = (typeof RECOGNITION_CLOSE)[keyof typeof RECOGNITION_CLOSE];

export interface RecognitionConfig {
  encoding: string;
  sampleRateHertz: number;
  audioChannelCount: number;
  enableSeparateRecognitionPerChannel: boolean;
  languageCode: string;
  maxAlternatives: number;
  profanityFilter: boolean;
  speechContexts: unknown[];
  enableWordTimeOffsets: boolean;
  enableAutomaticPunctuation: boolean;
  diarizationConfig: Record<string, unknown>;
  metadata: Record<string, unknown>;
  model: string;
  useEnhanced: boolean;
}

export interface StreamingRecognitionConfig {
  config: RecognitionConfig;
  singleUtterance: boolean;
  interimResults: boolean;
}

export interface StreamingRecognizeResponse {
  results?: {
    alternatives?: { transcript?: string; confidence?: number }[];
    isFinal?: boolean;
    stability?: number;
  }[];
  speechEventType?: string;
}

export type ClientFrame =
  | { kind: 'config'; streamingConfig: Record<string, unknown> }
  | { kind: 'audio'; audio: Uint8Array }
  | { kind: 'audioEnd' };

export type ServerFrame =
  { kind: 'response'; response: StreamingRecognizeResponse } | { kind: 'error'; message: string };

export function encodeConfigFrame(streamingConfig: StreamingRecognitionConfig): string {
  return JSON.stringify({ streamingConfig });
}

export function encodeAudioEndFrame(): string {
  return JSON.stringify({ audioEnd: true });
}

export function encodeResponseFrame(response: StreamingRecognizeResponse): string {
  return JSON.stringify({ response });
}

export function encodeErrorFrame(message: string): string {
  return JSON.stringify({ error: { message } });
}

/** Reads one frame from the app: binary frames are audio, text frames configuration or end. */
export function decodeClientFrame(data: string | Uint8Array): ClientFrame {
  if (typeof data !== 'string') {
    if (data.length === 0) throw new ProtocolError('an audio frame must not be empty');
    if (data.length > MAX_AUDIO_FRAME_BYTES) {
      throw new ProtocolError(`an audio frame must be at most ${MAX_AUDIO_FRAME_BYTES} bytes`);
    }
    return { kind: 'audio', audio: data };
  }
  const frame = parseJson(data, 'the frame');
  if (!isObject(frame)) throw new ProtocolError('the frame is not a JSON object');
  const keys = Object.keys(frame);
  if (keys.length === 1 && keys[0] === 'audioEnd') {
    if (frame.audioEnd !== true) throw new ProtocolError('audioEnd must be true');
    return { kind: 'audioEnd' };
  }
  if (keys.length === 1 && keys[0] === 'streamingConfig') {
    const streamingConfig = frame.streamingConfig;
    if (!isObject(streamingConfig) || !isObject(streamingConfig.config)) {
      throw new ProtocolError('streamingConfig must be an object holding a config object');
    }
    return { kind: 'config', streamingConfig };
  }
  throw new ProtocolError('the frame is neither a configuration nor the end of the audio');
}

/** Reads one frame from the relay. */
export function decodeServerFrame(data: unknown): ServerFrame {
  if (typeof data !== 'string') throw new ProtocolError('the relay sent a binary frame');
  const frame = parseJson(data, 'the frame');
  if (!isObject(frame)) throw new ProtocolError('the frame is not a JSON object');
  if (frame.error !== undefined) {
    const message = isObject(frame.error) ? frame.error.message : undefined;
    return { kind: 'error', message: typeof message === 'string' ? message : 'recognition failed' };
  }
  if (isObject(frame.response)) {
    return { kind: 'response', response: frame.response };
  }
  throw new ProtocolError('the frame is neither a response nor an error');
}
