/**
 * Strict readers for decoded JSON. A missing member or JSON null reads as absent; a member of
 * another JSON type is an error, because a reply of the wrong shape must not be half-understood.
 */

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

/** Parses JSON text whose top level must be an object. */
export function parseObject(text: string, what: string): JsonObject {
  return asObject(JSON.parse(text) as unknown, what);
}

function member<T>(
  json: JsonObject,
  key: string,
  test: (value: unknown) => value is T,
  type: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new JsonTypeError(`member "${key}" is not ${type}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export const readText = (json: JsonObject, key: string): string | undefined =>
  member(json, key, isString, 'a string');

export const readNumber = (json: JsonObject, key: string): number | undefined =>
  member(json, key, isNumber, 'a number');

export const readBoolean = (json: JsonObject, key: string): boolean | undefined =>
  member(json, key, isBoolean, 'a boolean');

export const readObject = (json: JsonObject, key: string): JsonObject | undefined =>
  member(json, key, isJsonObject, 'an object');

export const readArray = (json: JsonObject, key: string): unknown[] | undefined =>
  member(json, key, isArray, 'an array');

/** A number without fraction (JSON cannot carry integers of its own). */
export const readInteger = (json: JsonObject, key: string): number | undefined =>
  member(json, key, isInteger, 'an integer');

export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const list = readArray(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`member "${key}"[${i}] is not a string`);
    return item;
  });
}
