import type { CreateAxiosDefaults } from 'axios';
import { HeaderInterceptor } from '../base_interceptor/header_interceptor';
import type { HttpInterceptor } from '../base_interceptor/http_interceptor';
import type { HttpResultBean } from '../model/http_result_bean';
import type { RecordType } from '../util/record_type';
import { HttpJsonUtils } from '../util/http_json_utils';

export const RECEIVE_TIMEOUT_MS = 10_000;
/** The header that carries the signed-in user's token. */
export const TOKEN_HEADER = 'X-AUTH-TOKEN';

export interface HttpConfigOptions {
  /** How long a request waits for its response; tests shorten it. */
  receiveTimeoutMs?: number;
  /** The stored token of the signed-in user, read at every request. */
  tokenOf?: () => string | null | undefined;
}

/** What start-up installs into the pipeline: the client's base options, its interceptors and the envelope decoder. */
export class HttpConfigImpl {
  readonly receiveTimeoutMs: number;
  private readonly _tokenOf: () => string | null | undefined;

  constructor(options: HttpConfigOptions = {}) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._tokenOf = options.tokenOf ?? (() => null);
  }

  /**
   * No base address: every endpoint is a full address. The browser's HTTP has no separate connect or
   * send time-out, so the one time-out covers the whole wait for the response.
   */
  configBaseOptions(): CreateAxiosDefaults {
    return {
      timeout: this.receiveTimeoutMs,
      method: 'get',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // The body stays text: the log shows it as received and the pipeline decodes it itself.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Time-outs come as ETIMEDOUT, apart from aborted connections.
      transitional: { clarifyTimeoutError: true },
      // The app keeps no XSRF cookie (the token travels in its own header). Looking for one goes through the
      // browser's asynchronous cookie store, which holds every request back until the next frame is drawn.
      withXSRFToken: false,
      // Where the client follows redirects itself (Node), the token stays behind when one leads to
      // another origin.
      sensitiveHeaders: [TOKEN_HEADER],
    };
  }

  /** The pipeline appends its LogsInterceptor after these, so the log shows the final headers. */
  configInterceptors(): HttpInterceptor[] {
    return [new HeaderInterceptor(this._tokenOf)];
  }

  parseJsonToObject<T>(body: unknown, isList: boolean, type: RecordType<T> = 'raw'): HttpResultBean<T> {
    return HttpJsonUtils.parseJsonToObject(body, isList, type);
  }
}
