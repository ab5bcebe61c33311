/** The outcome of a request; the value is the member's name, so logs and error texts read the same. */
export enum HttpCode {
  success = 'success',
  paramError = 'paramError',
  serverError = 'serverError',
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  cancel = 'cancel',
  other = 'other',
}
