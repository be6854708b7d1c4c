/*
 * Checks that the payload models survive a round trip through JSON and refuse malformed input. One
 * complete payload serves as the expected output and as the base from which the broken variants
 * are made. Absent texts are tolerated and come back as null, whereas a missing list or a member
 * of the wrong type must throw `JsonTypeError`.
 */
import { describe, expect, it } from 'vitest';
import { Content } from './Content';
import { JsonTypeError } from './json';
import { Loader } from './Loader';
import { User } from './User';

/**
 * The member order here must match that of `User.toJson`, because the round trip is compared as a
 * string.
 */
const payload = {
  uiType: 'LIST',
  header: 'Select the vendor',
  session: 's-1',
  channelid: 'ch-1',
  suggestion: ['Start Over'],
  content: [
    { text: 'Acme Castings', processText: 'V1001' },
    { text: 'Borel Steel', processText: 'V1002' },
  ],
};

describe('User', () => {
  it('reads the payload and writes it back in member order', () => {
    const user = User.fromJson(JSON.parse(JSON.stringify(payload)) as Record<string, unknown>);
    expect(user.content.map((c) => c.processText)).toEqual(['V1001', 'V1002']);
    // `toEqual` would ignore the order of the keys; comparing the strings checks it too.
    expect(JSON.stringify(user.toJson())).toBe(JSON.stringify(payload));
  });

  it('reads missing and null texts as absent and writes them as null', () => {
    const user = User.fromJson({ header: null, suggestion: [], content: [{}] });
    expect([user.uiType, user.header, user.session, user.channelid]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(user.toJson()).toEqual({
      uiType: null,
      header: null,
      session: null,
      channelid: null,
      suggestion: [],
      content: [{ text: null, processText: null }],
    });
  });

  // Each case spoils one member of a valid payload. Setting a member to undefined overrides the
  // spread value but leaves its key in place, so that must count as missing. The number 1001 must
  // be refused, not turned into text.
  it.each<[string, Record<string, unknown>]>([
    ['without suggestion', { ...payload, suggestion: undefined }],
    ['with a null suggestion', { ...payload, suggestion: null }],
    ['without content', { ...payload, content: undefined }],
    ['with content that is not a list', { ...payload, content: {} }],
    ['with a content element that is not an object', { ...payload, content: ['Acme'] }],
    ['with a suggestion that is not text', { ...payload, suggestion: [1] }],
    ['with a header that is not text', { ...payload, header: 1 }],
    ['with a session that is not text', { ...payload, session: true }],
    ['with a process text that is not text', { ...payload, content: [{ processText: 1001 }] }],
  ])('cannot be read %s', (_what, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('Content and Loader', () => {
  it('write their members in order, absent ones as null', () => {
    // The input has `processText` first and the output `text` first, which shows that `toJson`
    // sets the order, not the input.
    expect(JSON.stringify(Content.fromJson({ processText: 'P', text: 'T' }).toJson())).toBe(
      '{"text":"T","processText":"P"}',
    );
    expect(JSON.stringify(Loader.fromJson({ header: 'fetch', uiType: 'N' }).toJson())).toBe(
      '{"uiType":"N","header":"fetch"}',
    );
    expect(Loader.fromJson({}).toJson()).toEqual({ uiType: null, header: null });
  });

  it('reject members of another type', () => {
    expect(() => Content.fromJson({ text: ['x'] })).toThrow(JsonTypeError);
    expect(() => Loader.fromJson({ header: 5 })).toThrow(JsonTypeError);
  });
});
