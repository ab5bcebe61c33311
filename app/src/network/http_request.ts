import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { S } from '../generated/l10n';
import { LogUtils } from '../shared/tool/log_utils';
import { LogsInterceptor } from './base_interceptor/logs_interceptor';
import { HttpConfigImpl } from './config/http_config_impl';
import { HttpCode } from './http_code';
import { HttpErrorBean } from './model/http_error_bean';
import type { RecordType } from './util/record_type';
import { decodeBody, errorText, isJsonObject } from './util/json_value';

export type { RecordType } from './util/record_type';

export enum HttpMethod {
  get = 'GET',
  post = 'POST',
  patch = 'PATCH',
  put = 'PUT',
  delete = 'DELETE',
}

type ErrorCallback = ((e: HttpErrorBean) => void) | null;

interface CommonRequest<T> {
  url: string;
  isList: boolean;
  method?: HttpMethod;
  onError: ErrorCallback;
  params?: Record<string, unknown>;
  header?: Record<string, unknown>;
  /** Sent as "X-AUTH-TOKEN" instead of the stored user's token. */
  authToken?: string;
  formData?: FormData;
  type: RecordType<T>;
  onObject?: ((data: T | null) => void) | null;
  onList?: ((list: T[]) => void) | null;
  /** The caller's cancellation: aborting it ends the request as cancelled. */
  signal?: AbortSignal;
}

/** The one door to the REST API: every outcome reaches exactly one callback, nothing is thrown. */
/** How much longer than the client's own time-out the watchdog waits. */
const WATCHDOG_GRACE_MS = 1_000;

export class NetworkTool {
  private static _shared?: NetworkTool;
  static get shared(): NetworkTool {
    return (NetworkTool._shared ??= new NetworkTool());
  }

  private _config: HttpConfigImpl | null = null;
  private _client: AxiosInstance | null = null;

  /** Tests start from a pipeline without a configuration. */
  static resetForTesting(): void {
    NetworkTool._shared = undefined;
  }

  /** Installed by start-up before any request (BaseLibPlugin.installHttpConfig, after consent). */
  setConfig(config: HttpConfigImpl): void {
    this._config = config;
    this._client = null;
  }

  request<T>(
    url: string,
    onError: ErrorCallback,
    onSuccess: ((data: T | null) => void) | null,
    opts: {
      type?: RecordType<T>;
      header?: Record<string, unknown>;
      method?: HttpMethod;
      params?: Record<string, unknown>;
      authToken?: string;
      signal?: AbortSignal;
    } = {},
  ): Promise<void> {
    return this._commonRequest<T>({ ...opts, url, isList: false, onError, onObject: onSuccess, type: opts.type ?? 'raw' });
  }

  requestList<T>(
    url: string,
    onError: ErrorCallback,
    onSuccess: ((list: T[]) => void) | null,
    opts: { type?: RecordType<T>; method?: HttpMethod; params?: Record<string, unknown>; signal?: AbortSignal } = {},
  ): Promise<void> {
    return this._commonRequest<T>({ ...opts, url, isList: true, onError, onList: onSuccess, type: opts.type ?? 'raw' });
  }

  /** POST of a multipart form with one part "file". */
  uploadImage<T>(
    url: string,
    file: Blob,
    onError: ErrorCallback,
    onSuccess: ((data: T | null) => void) | null,
    opts: { type?: RecordType<T>; fileName?: string } = {},
  ): Promise<void> {
    const form = new FormData();
    const name = opts.fileName ?? (file as Partial<File>).name ?? 'image.jpg';
    form.append('file', file, name);
    return this._commonRequest<T>({
      url,
      isList: false,
      method: HttpMethod.post,
      onError,
      onObject: onSuccess,
      type: opts.type ?? 'raw',
      formData: form,
      // A JSON content type would make the client send the form as JSON; the client sets the boundary.
      header: { 'Content-Type': 'multipart/form-data' },
    });
  }

  private _http(): { config: HttpConfigImpl; client: AxiosInstance } {
    const config = (this._config ??= new HttpConfigImpl());
    if (!this._client) {
      const client = axios.create(config.configBaseOptions());
      const steps = [...config.configInterceptors(), new LogsInterceptor()];
      // The client runs request hooks last-added first: add them backwards so they run in list order. They
      // are synchronous, and said to be: the request then leaves at once instead of a few promise turns
      // later, behind whatever rendering was queued meanwhile.
      for (const step of [...steps].reverse()) {
        if (step.onRequest) client.interceptors.request.use((c) => step.onRequest!(c), null, { synchronous: true });
      }
      for (const step of steps) {
        client.interceptors.response.use(
          (r) => (step.onResponse ? step.onResponse(r) : r),
          (e: unknown) => {
            try {
              step.onError?.(e);
            } catch (logFailure) {
              LogUtils.e(`interceptor failed: ${errorText(logFailure)}`);
            }
            return Promise.reject(e);
          },
        );
      }
      this._client = client;
    }
    return { config, client: this._client };
  }

  private async _commonRequest<T>(r: CommonRequest<T>): Promise<void> {
    // A fresh cancellation handle per request, dropped with it: the watchdog and the caller's signal (a
    // screen that was closed) end the request through it.
    const cancel = new AbortController();
    const callerAborted = () => cancel.abort();
    if (r.signal?.aborted) cancel.abort();
    else r.signal?.addEventListener('abort', callerAborted, { once: true });
    // The phones' native HTTP ignores the client's time-out for requests with a body: the same limit,
    // a little later, ends such a request here as a time-out.
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    try {
      const { config, client } = this._http();
      watchdog = setTimeout(() => {
        timedOut = true;
        cancel.abort();
      }, config.receiveTimeoutMs + WATCHDOG_GRACE_MS);
      const method = r.method ?? HttpMethod.get;
      const options: AxiosRequestConfig = {
        url: r.url,
        method,
        timeout: config.receiveTimeoutMs,
        // The caller's headers first; the common ones replace those of the same name.
        headers: { ...(r.header ?? {}) } as AxiosRequestConfig['headers'],
        signal: cancel.signal,
        authToken: r.authToken,
      };
      const params = r.params ?? {};
      if (method === HttpMethod.get) options.params = params;
      else options.data = method === HttpMethod.post && r.formData ? r.formData : params;

      const response = await client.request<unknown>(options);
      const bean = config.parseJsonToObject<T>(decodeBody(response.data), r.isList, r.type);
      if (bean.code === HttpCode.success) {
        this._handleSuccessResponse(r, bean.data, bean.dataList);
      } else {
        this._handleErrorResponse(r.onError, bean.obtainErrorBean());
      }
    } catch (e) {
      if (timedOut) {
        this._handleErrorResponse(r.onError, new HttpErrorBean(HttpCode.receiveTimeout, S.current.http_timeout));
      } else if (axios.isAxiosError(e)) {
        this._handleErrorResponse(r.onError, NetworkTool._createErrorEntity(e));
      } else {
        const text = errorText(e);
        LogUtils.e(`异常: ${text}`);
        this._handleErrorResponse(r.onError, new HttpErrorBean(HttpCode.other, text));
      }
    } finally {
      clearTimeout(watchdog);
      r.signal?.removeEventListener('abort', callerAborted);
    }
  }

  /**
   * A transport error of the HTTP client as the error callers see, in the app's own words (the client's are
   * English; the log keeps them). The HTTP status is not kept.
   */
  static _createErrorEntity(error: AxiosError): HttpErrorBean {
    const s = S.current;
    if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return new HttpErrorBean(HttpCode.cancel, s.http_cancel);
    // The client reports time-outs as ETIMEDOUT (clarifyTimeoutError); ECONNABORTED is an aborted
    // connection, which is no time-out.
    if (error.code === AxiosError.ETIMEDOUT) return new HttpErrorBean(HttpCode.receiveTimeout, s.http_timeout);
    if (error.response) {
      const body = decodeBody(error.response.data);
      if (!isJsonObject(body)) return new HttpErrorBean(HttpCode.serverError, s.http_server_error);
      // An "error" that is not a text says nothing the user can read.
      const text = typeof body.error === 'string' ? body.error : s.unknown_err;
      return new HttpErrorBean(HttpCode.paramError, text);
    }
    return new HttpErrorBean(HttpCode.other, s.http_network_error);
  }

  private _handleSuccessResponse<T>(r: CommonRequest<T>, data: T | null, list: T[] | null): void {
    if (r.isList) {
      const cb = r.onList;
      if (cb) NetworkTool._guard('_handleSuccessResponse', () => cb(list ?? []));
    } else {
      const cb = r.onObject;
      if (cb) NetworkTool._guard('_handleSuccessResponse', () => cb(data ?? null));
    }
  }

  private _handleErrorResponse(callback: ErrorCallback, bean: HttpErrorBean): void {
    if (callback) NetworkTool._guard('_handleErrorResponse', () => callback(bean));
  }

  /** A failing callback, also an async one, is logged and never fails the request. */
  private static _guard(where: string, run: () => unknown): void {
    const report = (e: unknown) => LogUtils.e(`${where} 方法回调异常:${errorText(e)}}`);
    try {
      const out = run();
      if (out instanceof Promise) out.catch(report);
    } catch (e) {
      report(e);
    }
  }
}
