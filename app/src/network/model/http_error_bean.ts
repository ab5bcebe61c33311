import { HttpResultBaseBean } from './http_result_base_bean';

/** The one form in which a failed request reaches its caller. */
export class HttpErrorBean extends HttpResultBaseBean {
  override toString(): string {
    return `[HttpCode.${this.code}] ${this.message}`;
  }
}
