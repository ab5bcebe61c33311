/**
 * Reading helpers for the records. A key is absent when missing or null; each helper throws on a present
 * value of the wrong type, which the pipeline turns into "no record" for the whole answer.
 */

export type Json = Record<string, unknown>;

export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

// Each reader also comes as `…Of(value, key)`, for a record that reads its keys by name: a bulk decoder
// then reads every key at a fixed place, where looking keys up by a variable name is slow.

export function optTextOf(v: unknown, key: string): string | null {
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export const optText = (json: Json, key: string): string | null => optTextOf(json[key], key);

export function reqTextOf(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`"${key}" is required and must be a text`);
  return v;
}

export const reqText = (json: Json, key: string): string => reqTextOf(json[key], key);

export function optIntOf(v: unknown, key: string): number | null {
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

export const optInt = (json: Json, key: string): number | null => optIntOf(json[key], key);

/** A key that is absent hands over to `elseKey`; a present one is read as it is, right or wrong. */
export const optTextElse = (json: Json, key: string, elseKey: string): string | null => (isAbsent(json[key]) ? optText(json, elseKey) : optText(json, key));

export const reqTextElse = (json: Json, key: string, elseKey: string): string => (isAbsent(json[key]) ? reqText(json, elseKey) : reqText(json, key));

export function reqInt(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is required and must be an integer`);
  return v;
}

/** Any JSON number, a fraction truncated toward zero. */
export function optTruncatedOf(v: unknown, key: string): number | null {
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

export const optTruncated = (json: Json, key: string): number | null => optTruncatedOf(json[key], key);

/** Server flags are set only by the number 1: "1" as text or `true` read as false. */
export const isOne = (v: unknown): boolean => v === 1;

/** Deletion flags compare the value's text, so both "1" and 1 count. */
export const isTextOne = (v: unknown): boolean => !isAbsent(v) && String(v) === '1';

/**
 * A JSON array whose string elements are kept in order; other elements are skipped. An array of texts
 * only (the usual case) is handed over as it is, not copied.
 */
export function optTextListOf(v: unknown, key: string): string[] | null {
  if (isAbsent(v)) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not an array`);
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') return v.filter((e): e is string => typeof e === 'string');
  }
  return v as string[];
}

export const optTextList = (json: Json, key: string): string[] | null => optTextListOf(json[key], key);

/** A nested JSON object. */
export function optObject(json: Json, key: string): Json | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not an object`);
  return v as Json;
}
