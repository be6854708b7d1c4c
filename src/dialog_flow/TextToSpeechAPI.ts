/**
 * The text-to-speech client. It posts the service's own request to the Tessaro server, which adds
 * the API key and forwards it (or answers it with its speech stand-in), so no key ships in the
 * app. Every failure on the way ends in an absent result and one diagnostic line; only an answer
 * of the wrong shape reaches the caller, as an error.
 */
import {
  decodeSynthesizeAnswer,
  SYNTHESIZE_CONTENT_TYPE,
  SYNTHESIZE_PATH,
  synthesizeRequest,
} from '../../protocol/textToSpeech';
import { serverUrl } from '../config';
import { asObject, type JsonObject } from '../models/json';
import { logLine } from '../platform/diagnostics';

/** Sends one request; the page's fetch, whose keep-alive connections the browser reuses. */
export type HttpClient = (request: Request) => Promise<Response>;

const BAD_RESPONSE = 'Bad Response';

function logFailure(error: unknown): void {
  logLine(String(error));
}

export class TextToSpeechAPI {
  /** The one instance of the run. */
  static _singleton: TextToSpeechAPI | undefined;

  /** Created with the instance and used for every request of the run. */
  readonly _client: HttpClient = (request) => fetch(request);

  /** Returns the one instance, creating it with its HTTP client on first use. */
  constructor() {
    const existing = TextToSpeechAPI._singleton;
    if (existing !== undefined) return existing;
    TextToSpeechAPI._singleton = this;
  }

  /** The MP3 audio of the text in Base64, or undefined when there is none to be had. */
  async synthesizeText(
    text: string,
    name: string,
    languageCode: string,
  ): Promise<string | undefined> {
    const uri = serverUrl(SYNTHESIZE_PATH);
    const body = synthesizeRequest(text, name, languageCode);
    const result = await this._postJson(uri, body);
    if (result === undefined) return undefined;
    return decodeSynthesizeAnswer(result).audioContent;
  }

  async _postJson(uri: string, map: object): Promise<JsonObject | undefined> {
    let request: Request;
    try {
      request = new Request(uri, { method: 'POST' });
    } catch (error) {
      logFailure(error);
      return undefined;
    }
    const bytes = new TextEncoder().encode(JSON.stringify(map));
    return this._processRequestIntoJsonResponse(request, bytes);
  }

  async _processRequestIntoJsonResponse(
    request: Request,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<JsonObject | undefined> {
    let json: unknown;
    try {
      const response = await this._client(
        new Request(request, { headers: { 'content-type': SYNTHESIZE_CONTENT_TYPE }, body: bytes }),
      );
      if (response.status !== 200) {
        // Not read, only let go, so that the connection can serve the next request.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(BAD_RESPONSE);
      }
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      json = JSON.parse(text);
    } catch (error) {
      logFailure(error);
      return undefined;
    }
    return asObject(json, 'the synthesis answer');
  }
}
