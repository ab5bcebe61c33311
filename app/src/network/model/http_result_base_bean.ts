/*
 * Holds the code and message that error and result beans share.
 */
import { HttpCode } from '../http_code';

export class HttpResultBaseBean {
  constructor(
    public code: HttpCode = HttpCode.success,
    public message = '',
  ) {}
}
