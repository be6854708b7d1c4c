/*
 * Pins down the text-to-speech request and answer formats. Requests are built with the app's own
 * builder, passed through the strict decoder and expected back unchanged; variants with one member
 * altered must be refused. Answers are read more leniently: extra members are dropped and missing
 * audio is allowed, but a wrong shape still raises a ProtocolError.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError } from './ProtocolError';
import {
  decodeSynthesizeAnswer,
  decodeSynthesizeRequest,
  MAX_SYNTHESIS_TEXT_BYTES,
  synthesizeAnswer,
  synthesizeRequest,
} from './textToSpeech';

/**
 * The quotes, newline, backslash and non-ASCII letter make the text exercise JSON escaping.
 */
const valid = () => synthesizeRequest('Hi "there"\n\\ ñ', 'en-US-Wavenet-F', 'en-US');

describe('the synthesis request', () => {
  it('is written in the order the service documents', () => {
    // Compares the serialized string because toEqual would ignore the order of members.
    expect(JSON.stringify(valid())).toBe(
      '{"input":{"text":"Hi \\"there\\"\\n\\\\ ñ"},' +
        '"voice":{"name":"en-US-Wavenet-F","languageCode":"en-US"},' +
        '"audioConfig":{"audioEncoding":"MP3"}}',
    );
  });

  it('decodes what the app sends, up to the text limit counted in UTF-8 bytes', () => {
    expect(decodeSynthesizeRequest(JSON.parse(JSON.stringify(valid())))).toEqual(valid());
    // 'é' takes two bytes in UTF-8, so 2,500 of them fill the 5,000-byte limit exactly; the
    // refused case below has 2,501, or 5,002 bytes.
    const longest = 'é'.repeat(MAX_SYNTHESIS_TEXT_BYTES / 2);
    expect(decodeSynthesizeRequest(synthesizeRequest(longest, 'a', 'b')).input.text).toBe(longest);
  });

  /** The valid request with the member at `path` set to `value`, or removed when undefined. */
  const change = (path: string[], value: unknown) => {
    const body = JSON.parse(JSON.stringify(valid())) as Record<string, unknown>;
    let parent = body;
    // Stops one key short, so that for ['voice', 'name'] `parent` ends as the voice object, whose
    // `name` is then set or deleted.
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string, unknown>;
    const last = path.at(-1) ?? '';
    if (value === undefined) delete parent[last];
    else parent[last] = value;
    return body;
  };

  // Each altered body breaks one rule while the rest stays valid, so the refusal can come only
  // from that rule.
  it.each<[string, unknown]>([
    ['not an object', ['text']],
    [
      'a text over the limit',
      synthesizeRequest('é'.repeat(MAX_SYNTHESIS_TEXT_BYTES / 2 + 1), 'a', 'b'),
    ],
    ['a text that is not a string', change(['input', 'text'], 42)],
    ['no voice', change(['voice'], undefined)],
    ['an extra member', change(['key'], 'k')],
    ['an extra voice member', change(['voice', 'ssmlGender'], 'FEMALE')],
    ['another encoding', change(['audioConfig', 'audioEncoding'], 'LINEAR16')],
    ['a voice name that is not a tag', change(['voice', 'name'], '../x')],
    ['a language code that is not a tag', change(['voice', 'languageCode'], '')],
  ])('refuses %s', (_case, body) => {
    expect(() => decodeSynthesizeRequest(body)).toThrow(ProtocolError);
  });
});

describe('the synthesis answer', () => {
  it.each<[string, unknown, object]>([
    ['audio', synthesizeAnswer('SUQz'), { audioContent: 'SUQz' }],
    [
      'audio among other members',
      { audioContent: 'SUQz', timepoints: [] },
      { audioContent: 'SUQz' },
    ],
    ['no audio', {}, {}],
    ['null audio', { audioContent: null }, {}],
  ])('reads %s', (_case, json, answer) => {
    expect(decodeSynthesizeAnswer(json)).toEqual(answer);
  });

  it.each<[string, unknown]>([
    ['an array', [{ audioContent: 'SUQz' }]],
    ['a string', 'SUQz'],
    ['null', null],
    ['audio that is not text', { audioContent: 7 }],
  ])('refuses %s', (_case, json) => {
    expect(() => decodeSynthesizeAnswer(json)).toThrow(ProtocolError);
  });
});
