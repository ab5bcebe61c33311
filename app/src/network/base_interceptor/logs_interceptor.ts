import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { LogUtils } from '../../shared/tool/log_utils';
import type { HttpInterceptor } from './http_interceptor';

const REQUEST_TITLE = '**************** onRequest *******************';
const RESPONSE_TITLE = '**************** onResponse ******************';
const ERROR_TITLE = '**************** onError *********************';

/** Keys whose values are credentials: the log shows *** instead. */
const TOKEN_KEYS = new Set(['x-auth-token', 'token']);
export const MASK = '***';
const MAY_HOLD_TOKEN = /"(?:x-auth-token|token)"/i;
/** A login's proof from its provider is a credential too (texts only: the envelope's "code" is a number). */
const PROOF_KEYS = new Set(['code', 'accesstoken', 'identitytoken', 'authorizationcode', 'nonce']);

function logValue(key: string, value: unknown): unknown {
  if ((typeof FormData !== 'undefined' && value instanceof FormData) || (typeof Blob !== 'undefined' && value instanceof Blob)) {
    throw new TypeError('a multipart body cannot be written as JSON');
  }
  if (TOKEN_KEYS.has(key.toLowerCase()) && value !== null && value !== undefined) return MASK;
  if (PROOF_KEYS.has(key.toLowerCase()) && typeof value === 'string') return MASK;
  return value;
}

/** JSON with every token value masked. */
export const maskedJson = (value: unknown): string => JSON.stringify(value, logValue) ?? String(value);

/** A response text with the token values of a JSON body masked; other texts as they are. */
function maskedText(text: unknown): string {
  if (typeof text !== 'string') return maskedJson(text);
  // Most answers carry no token: they are logged as they came, without parsing and writing large lists
  // again. A text with an escape could spell a key in escapes, so it takes the full way.
  if (!MAY_HOLD_TOKEN.test(text) && !text.includes('\\u')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return maskedJson(parsed);
}

/** The final address of a followed redirect: XMLHttpRequest's responseURL, Node's response.responseUrl. */
function finalUrl(response: AxiosResponse): string | undefined {
  const req = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  return req?.responseURL || req?.res?.responseUrl || undefined;
}

function describe(error: unknown): string {
  if (axios.isAxiosError(error)) return `${error.name} [${error.code ?? 'unknown'}]: ${error.message}`;
  return String(error);
}

/** Writes every request, response and transport error to the log in fixed layouts. */
export class LogsInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!LogUtils.infoWanted) return config;
    let entry: string;
    try {
      const params = config.data !== undefined ? config.data : (config.params ?? {});
      entry =
        `${REQUEST_TITLE}\nurl：${axios.getUri(config)}\nmethod: ${(config.method ?? 'get').toUpperCase()}` +
        `\nheader: ${maskedJson(config.headers.toJSON())}\nparams: ${maskedJson(params)}`;
    } catch {
      // An upload's form has no JSON form: it goes unlogged, and unhindered.
      return config;
    }
    LogUtils.i(entry);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    // A list of thousands is a long text to mask and frame for nobody.
    if (!LogUtils.infoWanted) return response;
    const url = axios.getUri(response.config);
    LogUtils.i(`${RESPONSE_TITLE}\nurl: ${url}\nstatusCode: ${response.status}\n\nResponse Text: ${maskedText(response.data)}`);
    const redirected = finalUrl(response);
    if (redirected !== undefined && redirected !== url) LogUtils.i(`redirect: ${redirected}`);
    return response;
  }

  onError(error: unknown): void {
    if (!LogUtils.infoWanted) return;
    LogUtils.i(`${ERROR_TITLE}\nerr: ${describe(error)}`);
  }
}
