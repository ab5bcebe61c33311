import { S } from '../../generated/l10n';
import { HttpCode } from '../http_code';
import { HttpResultBean } from '../model/http_result_bean';
import { decoderOf, type RecordType } from './record_type';
import { errorText, isJsonObject } from './json_value';

/** "message" as a text; null or absent gives the fallback. */
function messageOf(envelope: Record<string, unknown>, fallback: string): string {
  const m = envelope.message;
  if (m === undefined || m === null) return fallback;
  if (typeof m !== 'string') throw new TypeError('"message" is not a text');
  return m;
}

export const HttpJsonUtils = {
  /**
   * Reads the envelope {code, message, result}. Never throws: a body without a usable integer code is a
   * success without data, and a payload that fails to decode is left out (a success then carries the
   * failure's text as its message).
   */
  parseJsonToObject<T>(body: unknown, isList: boolean, type: RecordType<T> = 'raw'): HttpResultBean<T> {
    const result = new HttpResultBean<T>(HttpCode.success, '');
    result.isList = isList;
    if (!isJsonObject(body)) return result;
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) return result;
    try {
      if (code === 0 || code === 200) {
        result.code = HttpCode.success;
        result.message = messageOf(body, 'ok');
      } else {
        result.code = HttpCode.paramError;
        result.message = messageOf(body, S.current.unknown_err);
      }
      result.json = body;
      const payload = body.result;
      if (isList) {
        if (!Array.isArray(payload)) throw new TypeError('"result" is not a list');
        const decode = decoderOf(type);
        const list: T[] = new Array<T>(payload.length);
        for (let i = 0; i < payload.length; i++) {
          const item: unknown = payload[i];
          if (!isJsonObject(item)) throw new TypeError('an element of "result" is not a JSON object');
          list[i] = decode(item);
        }
        result.dataList = list;
      } else {
        if (!isJsonObject(payload)) throw new TypeError('"result" is not a JSON object');
        result.data = decoderOf(type)(payload);
      }
    } catch (e) {
      if (result.code === HttpCode.success) result.message = errorText(e);
    }
    return result;
  },
};
