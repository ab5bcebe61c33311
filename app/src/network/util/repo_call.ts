import { HttpMethod, NetworkTool, type RecordType } from '../http_request';
import type { RepoResult } from '../model/repo_result';

type Params = Record<string, unknown>;

export { PAGE_SIZE } from '../../shared/state/paged_list';

/** One record (or map, or raw value) from the pipeline, completed as a `RepoResult`. */
export async function requestResult<T>(
  url: string,
  opts: { type?: RecordType<T>; method?: HttpMethod; params?: Params; signal?: AbortSignal } = {},
): Promise<RepoResult<T>> {
  const result: RepoResult<T> = { data: null, error: null };
  await NetworkTool.shared.request<T>(
    url,
    (e) => (result.error = e),
    (d) => (result.data = d),
    opts,
  );
  return result;
}

/** A list from the pipeline; a success whose records failed to decode gives an empty list. `signal` cancels it. */
export async function requestListResult<T>(url: string, type: RecordType<T>, params?: Params, signal?: AbortSignal): Promise<RepoResult<T[]>> {
  const result: RepoResult<T[]> = { data: null, error: null };
  await NetworkTool.shared.requestList<T>(
    url,
    (e) => (result.error = e),
    (list) => (result.data = list),
    { type, params, signal },
  );
  return result;
}

/** A POST whose answer only says whether it worked: true on success, false with the error otherwise. */
export async function postAction(url: string, params: Params): Promise<RepoResult<boolean>> {
  const r = await requestResult<unknown>(url, { type: 'raw', method: HttpMethod.post, params });
  return r.error ? { data: false, error: r.error } : { data: true, error: null };
}

/** Flags travel to the server as the numbers 1 and 0. */
export const flagParam = (flag: boolean): 0 | 1 => (flag ? 1 : 0);
