import { isJsonObject } from './json_value';

/** A record class the pipeline can decode: it decodes itself. */
export interface RecordClass<T> {
  fromJson(json: Record<string, unknown>): T;
}

/** A record type passed at run time: a class with a static fromJson, or 'map' (raw JSON object) / 'raw' (raw JSON value). */
export type RecordType<T> = RecordClass<T> | 'map' | 'raw';

const asIs = (json: unknown): unknown => json;

function objectOf(json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) throw new TypeError('the record is not a JSON object');
  return json;
}

/**
 * The decoder for `type`, chosen once, for a list whose every element has the same type. 'map' and records
 * need a JSON object; 'raw' hands the JSON value on as it is. The decoder throws when a record fails to decode.
 */
export function decoderOf<T>(type: RecordType<T>): (json: unknown) => T {
  if (type === 'raw') return asIs as (json: unknown) => T;
  if (type === 'map') return objectOf as (json: unknown) => T;
  return (json) => type.fromJson(objectOf(json));
}
