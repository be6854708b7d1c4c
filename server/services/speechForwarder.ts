import { ProtocolError, parseJson } from '../../protocol/ProtocolError.js';
import {
  decodeSynthesizeRequest,
  MAX_SYNTHESIS_TEXT_BYTES,
  SYNTHESIZE_PATH,
} from '../../protocol/textToSpeech.js';
import { decodeUtf8, HttpError, readBody } from '../http.js';
import type { Service } from './service.js';
import type { SpeechUpstream } from './speechUpstream.js';

/**
 * The largest body a text within the limit can need: JSON may spell each of its bytes as a
 * six-character escape. Whatever is larger is refused before it is read.
 */
export const SYNTHESIZE_BODY_LIMIT = 6 * MAX_SYNTHESIS_TEXT_BYTES + 1024;

/**
 * The service answers within a second or two; the stand-in needs several seconds for the longest
 * text. Beyond this a reply comes too late to be worth hearing.
 */
export const DEFAULT_SPEECH_TIMEOUT_MS = 20_000;

export interface SpeechForwarderOptions {
  timeoutMs?: number;
}

function upstreamFailure(status: number): HttpError {
  // The upstream's own text stays here: it is the service's, not the app's, to read.
  const refused = status >= 400 && status < 600;
  return refused
    ? new HttpError(status, `The speech service answered ${status}.`)
    : new HttpError(502, `The speech service answered ${status}.`);
}

/**
 * The text-to-speech forwarder: the app's only way to the speech service. It takes exactly the
 * request the app sends (the server has already refused foreign origins) and sends the checked
 * request, nothing else, to the one configured upstream, which adds the key. It forwards no other
 * path, header or query.
 */
export function createSpeechForwarder(
  upstream: SpeechUpstream,
  options: SpeechForwarderOptions = {},
): Service {
  const timeoutMs = options.timeoutMs ?? DEFAULT_SPEECH_TIMEOUT_MS;
  return {
    name: 'speech forwarder',
    routes: [
      {
        path: SYNTHESIZE_PATH,
        methods: ['POST'],
        async handle(req, res) {
          const text = decodeUtf8(await readBody(req, SYNTHESIZE_BODY_LIMIT));
          let request;
          try {
            request = decodeSynthesizeRequest(parseJson(text, 'the request'));
          } catch (error) {
            if (error instanceof ProtocolError) throw new HttpError(400, error.message);
            throw error;
          }

          const timeout = AbortSignal.timeout(timeoutMs);
          // A caller that has gone away needs no answer, and the upstream need not finish one.
          const gone = new AbortController();
          const onClose = () => {
            if (!res.writableEnded) gone.abort();
          };
          res.on('close', onClose);
          let answer;
          try {
            answer = await upstream.synthesize(request, AbortSignal.any([timeout, gone.signal]));
          } catch (error) {
            if (timeout.aborted) {
              throw new HttpError(504, 'The speech service did not answer in time.');
            }
            if (gone.signal.aborted) return;
            throw error;
          } finally {
            res.off('close', onClose);
          }
          if (answer.status !== 200) throw upstreamFailure(answer.status);
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': answer.body.length,
            'Cache-Control': 'no-store',
          });
          res.end(answer.body);
        },
      },
    ],
  };
}
