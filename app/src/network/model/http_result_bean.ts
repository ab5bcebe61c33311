import { HttpCode } from '../http_code';
import { HttpErrorBean } from './http_error_bean';
import { HttpResultBaseBean } from './http_result_base_bean';

/** A decoded envelope: the outcome, and the record or the list of records it carried. */
export class HttpResultBean<T> extends HttpResultBaseBean {
  isList = false;
  data: T | null = null;
  dataList: T[] | null = null;
  /** The envelope as received. */
  json: Record<string, unknown> | null = null;

  constructor(code: HttpCode = HttpCode.success, message = '') {
    super(code, message);
  }

  obtainErrorBean(): HttpErrorBean {
    return new HttpErrorBean(this.code, this.message);
  }
}
