/**
 * The text-to-speech call. The app posts the service's own request to its server, without any
 * key; the server adds the key and forwards it, or answers it with the speech stand-in.
 */
import { isObject, ProtocolError, utf8Length } from './ProtocolError';

export const SYNTHESIZE_PATH = '/v1beta1/text:synthesize';

/** The content type of the request body, which is UTF-8 JSON text. */
export const SYNTHESIZE_CONTENT_TYPE = 'application/json';

/** The header that carries the service's API key. Only the server sends it, never the app. */
export const API_KEY_HEADER = 'X-Goog-Api-Key';

/** The service's own limit on the text of one request. */
export const MAX_SYNTHESIS_TEXT_BYTES = 5000;

/** Voice names and language codes are short tags such as "en-US-Wavenet-F". */
const VOICE_TAG = /^[A-Za-z0-9-]{1,64}$/;

export interface SynthesizeRequest {
  input: { text: string };
  voice: { name: string; languageCode: string };
  audioConfig: { audioEncoding: 'MP3' };
}

/** The answer; `audioContent` is the MP3 audio in standard Base64. */
export interface SynthesizeAnswer {
  audioContent?: string;
}

/** The answer to a request, from its MP3 audio in standard Base64. */
export function synthesizeAnswer(audioContent: string): SynthesizeAnswer {
  return { audioContent };
}

/**
 * Reads an answer: only `audioContent` counts, and a missing or null one means there is no
 * audio. An answer of another shape is refused, never half-understood.
 */
export function decodeSynthesizeAnswer(json: unknown): SynthesizeAnswer {
  if (!isObject(json)) throw new ProtocolError('the answer must be an object');
  const audioContent = json.audioContent;
  if (audioContent === undefined || audioContent === null) return {};
  if (typeof audioContent !== 'string') {
    throw new ProtocolError('audioContent must be a string');
  }
  return { audioContent };
}

/** The request body, its members in the service's documented order. */
export function synthesizeRequest(
  text: string,
  name: string,
  languageCode: string,
): SynthesizeRequest {
  return { input: { text }, voice: { name, languageCode }, audioConfig: { audioEncoding: 'MP3' } };
}

function exactly(value: unknown, where: string, keys: readonly string[]): Record<string, unknown> {
  if (!isObject(value)) throw new ProtocolError(`${where} must be an object`);
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw new ProtocolError(`${where} has an unexpected member`);
  }
  return value;
}

function text(parent: Record<string, unknown>, where: string, key: string): string {
  const value = parent[key];
  if (typeof value !== 'string') throw new ProtocolError(`${where}.${key} must be a string`);
  return value;
}

/**
 * Accepts exactly the request the app sends: its four texts and nothing else, so that whatever is
 * forwarded upstream is rebuilt from checked values.
 */
export function decodeSynthesizeRequest(json: unknown): SynthesizeRequest {
  const body = exactly(json, 'the request', ['input', 'voice', 'audioConfig']);
  const input = exactly(body.input, 'input', ['text']);
  const voice = exactly(body.voice, 'voice', ['name', 'languageCode']);
  const audioConfig = exactly(body.audioConfig, 'audioConfig', ['audioEncoding']);
  const spoken = text(input, 'input', 'text');
  if (utf8Length(spoken) > MAX_SYNTHESIS_TEXT_BYTES) {
    throw new ProtocolError(`input.text must be at most ${MAX_SYNTHESIS_TEXT_BYTES} bytes`);
  }
  const name = text(voice, 'voice', 'name');
  const languageCode = text(voice, 'voice', 'languageCode');
  if (!VOICE_TAG.test(name)) throw new ProtocolError('voice.name is not a voice name');
  if (!VOICE_TAG.test(languageCode))
    throw new ProtocolError('voice.languageCode is not a language code');
  if (text(audioConfig, 'audioConfig', 'audioEncoding') !== 'MP3') {
    throw new ProtocolError('audioConfig.audioEncoding must be "MP3"');
  }
  return synthesizeRequest(spoken, name, languageCode);
}
