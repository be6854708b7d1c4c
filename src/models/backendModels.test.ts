/*
 * Checks how the backend reply models turn decoded JSON into instances and back. The first table
 * compares serialized text; the rest covers absent members, a round trip and members of the wrong
 * JSON type. No backend is involved, since the cases pass literals straight to a fromJson.
 */
import { describe, expect, it } from 'vitest';
import { Data } from './Data';
import { Getaccesstoken } from './Getaccesstoken';
import { JsonTypeError } from './json';
import { Keys } from './Keys';
import { Update } from './Update';

describe('toJson writes the members in their order, whatever order they came in', () => {
  // Rows carry a function rather than a finished value, so a fromJson that throws fails its own
  // row instead of the building of the table.
  it.each<[string, () => unknown, string]>([
    [
      'Keys',
      () =>
        Keys.fromJson({
          url: 'u',
          status: 'S',
          data: { key_vector: 'v', keys: 'k' },
          message: 'm',
        }).toJson(),
      '{"data":{"keys":"k","key_vector":"v"},"message":"m","status":"S","url":"u"}',
    ],
    [
      'Update',
      () => Update.fromJson({ url: 'u', status: 'VE', message: 'm', data: 'ignored' }).toJson(),
      '{"message":"m","status":"VE","url":"u"}',
    ],
    [
      'Getaccesstoken',
      () => Getaccesstoken.fromJson({ status: false, expires: 60, access_token: 't' }).toJson(),
      '{"access_token":"t","expires":60,"status":false}',
    ],
    [
      'absent members, as null',
      () => Keys.fromJson({ data: { keys: null } }).toJson(),
      '{"data":{"keys":null,"key_vector":null},"message":null,"status":null,"url":null}',
    ],
  ])('%s', (_model, written, text) => {
    // Text is compared because toEqual ignores key order, while JSON.stringify keeps it and would
    // drop a member left undefined instead of written as null.
    expect(JSON.stringify(written())).toBe(text);
  });
});

describe('fromJson', () => {
  it('reads a missing member and JSON null alike as absent', () => {
    expect(Keys.fromJson({ data: null })).toEqual(
      new Keys(undefined, undefined, undefined, undefined),
    );
    expect(Data.fromJson({ keys: null })).toEqual(new Data(undefined, undefined));
    expect(Getaccesstoken.fromJson({})).toEqual(
      new Getaccesstoken(undefined, undefined, undefined),
    );
  });

  it('round-trips what toJson wrote', () => {
    const keys = Keys.fromJson({ data: { keys: 'k' }, status: 'S' });
    // The written form holds null for url, message and key_vector, which the input lacked; they
    // read back as undefined, so the instances still match.
    expect(Keys.fromJson(keys.toJson())).toEqual(keys);
  });

  it.each<[string, () => unknown]>([
    ['Keys.data as text', () => Keys.fromJson({ data: 'k' })],
    ['Keys.data as an array', () => Keys.fromJson({ data: [] })],
    ['Data.keys as a number', () => Keys.fromJson({ data: { keys: 1 } })],
    ['Data.key_vector as an object', () => Data.fromJson({ key_vector: {} })],
    ['Keys.url as a boolean', () => Keys.fromJson({ url: true })],
    ['Update.status as a number', () => Update.fromJson({ status: 0 })],
    ['Update.url as an object', () => Update.fromJson({ url: { href: 'x' } })],
    ['Update.message as an array', () => Update.fromJson({ message: ['m'] })],
    ['expires as text', () => Getaccesstoken.fromJson({ expires: '3600' })],
    ['expires with a fraction', () => Getaccesstoken.fromJson({ expires: 0.5 })],
    ['status as text', () => Getaccesstoken.fromJson({ status: 'true' })],
    ['access_token as a number', () => Getaccesstoken.fromJson({ access_token: 7 })],
  ])('refuses %s', (_case, read) => {
    // Checking the class matters: an incidental TypeError from using a wrong value would not pass.
    // A falsy value such as status 0 must be refused too, not taken for absent.
    expect(read).toThrow(JsonTypeError);
  });
});
