import { isAbsent, optInt, optText, reqText, Sex, sexFromNumber, type Json } from '../../modules/my/user/user';

/**
 * Reading helpers for the content records, beside the basic ones in `user.ts`. Each throws on a
 * present value of the wrong type, which the pipeline turns into "no record" for the whole answer.
 */

/** A key that is absent hands over to `elseKey`; a present one is read as it is, right or wrong. */
export const optTextElse = (json: Json, key: string, elseKey: string): string | null =>
  isAbsent(json[key]) ? optText(json, elseKey) : optText(json, key);

export const reqTextElse = (json: Json, key: string, elseKey: string): string =>
  isAbsent(json[key]) ? reqText(json, elseKey) : reqText(json, key);

export function reqInt(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is required and must be an integer`);
  return v;
}

/** Any JSON number, a fraction truncated toward zero. */
export function optTruncated(json: Json, key: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** Server flags are set only by the number 1: "1" as text or `true` read as false. */
export const isOne = (v: unknown): boolean => v === 1;

/** Deletion flags compare the value's text, so both "1" and 1 count. */
export const isTextOne = (v: unknown): boolean => !isAbsent(v) && String(v) === '1';

/** A JSON array whose string elements are kept in order; other elements are skipped. */
export function optTextList(json: Json, key: string): string[] | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not an array`);
  return v.filter((e): e is string => typeof e === 'string');
}

/** A nested JSON object. */
export function optObject(json: Json, key: string): Json | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not an object`);
  return v as Json;
}

/** "sex" as an integer: 0 male, 1 female, anything else (and absent) unknown. */
export function readSex(json: Json): Sex {
  const n = optInt(json, 'sex');
  return n === null ? Sex.unknow : sexFromNumber(n);
}
