import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  MAX_AUDIO_FRAME_BYTES,
  RECOGNITION_CLOSE,
  RECOGNITION_PATH,
} from '../../protocol/recognition.js';
import type { Logger } from '../http.js';
import { relayRecognition } from './recognitionBridge.js';
import type { RecognitionTarget } from './recognitionTarget.js';
import type { Service, UpgradeContext } from './service.js';
import { connectSpeechService, type SpeechService } from './speechService.js';

export interface RelayLimits {
  /** How long one stream may last. */
  maxDurationMs: number;
  /** Streams open at once from one client address (a whole office behind one NAT counts once). */
  maxStreamsPerAddress: number;
  /** Streams open at once in all. */
  maxStreams: number;
}

export const RELAY_LIMITS: RelayLimits = {
  maxDurationMs: 5 * 60_000,
  maxStreamsPerAddress: 16,
  maxStreams: 256,
};

/**
 * Frames up to this size are read and then judged (an audio frame over its limit gets the relay's
 * own close code); larger ones are cut off by the WebSocket layer itself with 1009 before they
 * are held whole in memory.
 */
const MAX_MESSAGE_BYTES = 4 * MAX_AUDIO_FRAME_BYTES;

const CLOSE_GRACE_MS = 1000;

export interface RecognitionRelayOptions {
  /** Read when the relay starts, after the stand-ins have. */
  target: () => RecognitionTarget;
  limits?: Partial<RelayLimits>;
  log: Logger;
  /** The recognition service's client; the client library's by default. */
  connect?: (target: RecognitionTarget) => Promise<SpeechService>;
}

/**
 * The speech relay: the app's recognition WebSocket on one side, a StreamingRecognize call with
 * the server's credentials on the other. A socket that may not stream is still accepted and then
 * closed at once with a code that says why, which a browser would not learn from a refused
 * handshake.
 */
export function createRecognitionRelay(options: RecognitionRelayOptions): Service {
  const limits = { ...RELAY_LIMITS, ...options.limits };
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  const perAddress = new Map<string, number>();
  let open = 0;
  let speech: SpeechService | undefined;

  function admit(socket: WebSocket, req: IncomingMessage, context: UpgradeContext): void {
    // Browsers always send an Origin with a WebSocket; without one the caller is no page of ours.
    if (!context.originAllowed) {
      socket.close(RECOGNITION_CLOSE.FORBIDDEN_ORIGIN, 'origin not allowed');
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (speech === undefined) {
      socket.close(RECOGNITION_CLOSE.GOING_AWAY, 'the relay is not running');
      return;
    }
    if (open >= limits.maxStreams || fromAddress >= limits.maxStreamsPerAddress) {
      socket.close(RECOGNITION_CLOSE.TOO_MANY_STREAMS, 'too many streams open');
      return;
    }
    open += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    relayRecognition(socket, speech, { maxDurationMs: limits.maxDurationMs, log: options.log });
  }

  return {
    name: 'recognition relay',
    routes: [],
    upgrades: [
      {
        path: RECOGNITION_PATH,
        handle(req, socket, head, context) {
          sockets.handleUpgrade(req, socket, head, (ws) => admit(ws, req, context));
        },
      },
    ],
    async start() {
      speech = await (options.connect ?? connectSpeechService)(options.target());
    },
    async close() {
      for (const socket of sockets.clients) {
        socket.close(RECOGNITION_CLOSE.GOING_AWAY, 'the server is closing');
      }
      const closed = new Promise<void>((resolve) => sockets.close(() => resolve()));
      // Sockets whose other end does not answer the close soon are dropped.
      const drop = setTimeout(() => {
        for (const socket of sockets.clients) socket.terminate();
      }, CLOSE_GRACE_MS);
      await closed;
      clearTimeout(drop);
      const closing = speech;
      speech = undefined;
      await closing?.close();
    },
  };
}
