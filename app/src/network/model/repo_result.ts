import type { HttpErrorBean } from './http_error_bean';

/** What a repository call completes with: the value or none, and the error of the failed call or none. */
export interface RepoResult<T> {
  data: T | null;
  error: HttpErrorBean | null;
}

export type { ActionResult } from '../../shared/state/action_result';
