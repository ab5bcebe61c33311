import type { HttpErrorBean } from './http_error_bean';

/** What a repository call completes with: the value or none, and the error of the failed call or none. */
export interface RepoResult<T> {
  data: T | null;
  error: HttpErrorBean | null;
}

/** What a controller action completes with; the page shows the message (or its own fallback) as a toast. */
export interface ActionResult {
  success: boolean;
  message: string | null;
}
