import { OfflineStore } from '../../shared/tool/offline_store';
import type { RepoResult } from '../model/repo_result';
import type { RecordType } from './record_type';
import { HttpJsonUtils } from './http_json_utils';
import { requestListResult, requestResult } from './repo_call';

type Params = Record<string, unknown>;

/**
 * Reads kept on the device for reading offline: the same request as `requestListResult`, whose answer is also
 * kept as it came under `key`; `readKeptList` decodes what was kept the way the pipeline decodes an answer.
 */
export async function requestKeptList<T>(key: string, url: string, type: RecordType<T>, params?: Params, signal?: AbortSignal): Promise<RepoResult<T[]>> {
  const raw = await requestListResult<unknown>(url, 'raw', params, signal);
  if (raw.error || !raw.data) return { data: null, error: raw.error };
  void OfflineStore.keep(key, raw.data);
  return { data: decodeList(raw.data, type) ?? [], error: null };
}

/** One record, kept as `requestKeptList` keeps a list. */
export async function requestKept<T>(key: string, url: string, type: RecordType<T>, params?: Params): Promise<RepoResult<T>> {
  const raw = await requestResult<unknown>(url, { type: 'raw', params });
  if (raw.error) return { data: null, error: raw.error };
  if (raw.data !== null && raw.data !== undefined) void OfflineStore.keep(key, raw.data);
  return { data: decodeOne(raw.data, type), error: null };
}

/** The list kept under `key`, or null when none was. */
export async function readKeptList<T>(key: string, type: RecordType<T>): Promise<T[] | null> {
  const kept = await OfflineStore.read(key);
  return kept === undefined ? null : decodeList(kept, type);
}

/** The record kept under `key`, or null when none was. */
export async function readKept<T>(key: string, type: RecordType<T>): Promise<T | null> {
  const kept = await OfflineStore.read(key);
  return kept === undefined ? null : decodeOne(kept, type);
}

const decodeList = <T>(result: unknown, type: RecordType<T>): T[] | null => HttpJsonUtils.parseJsonToObject<T>({ code: 0, result }, true, type).dataList;
const decodeOne = <T>(result: unknown, type: RecordType<T>): T | null => HttpJsonUtils.parseJsonToObject<T>({ code: 0, result }, false, type).data;
