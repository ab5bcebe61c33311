import { ApiError } from '../http/envelope.js';

/**
 * Why a login gets no token. Each has its own message, so a user (and whoever reads the log) can tell
 * a stale authorisation from a wrong app.
 */
export const LoginRefusal = {
  missingProof: () => new ApiError(400, '缺少登录凭证, 请重新授权'),
  invalidProof: () => new ApiError(401, '登录凭证无效, 请重新授权'),
  expiredProof: () => new ApiError(401, '登录凭证已过期, 请重新授权'),
  usedProof: () => new ApiError(401, '登录凭证已使用, 请重新授权'),
  otherApp: () => new ApiError(401, '登录凭证不属于本应用'),
  otherAccount: () => new ApiError(401, '登录账号与授权账号不一致'),
  debugAccountOff: () => new ApiError(403, '测试账号未开放'),
  /** The provider could not be reached or answered nonsense: worth trying again shortly. */
  providerUnavailable: () => new ApiError(503, '登录服务暂时不可用, 请稍后再试', 503),
};

/** A provider answer that is not a JSON object, or a failure on the way to it. */
export class ProviderUnavailable extends Error {}

/**
 * GETs a provider's JSON object. Transport failures, time-outs, 5xx answers and bodies that are not a
 * JSON object all throw `ProviderUnavailable`: none of them says anything about the proof.
 */
export async function providerJson(url: URL, timeoutMs: number, fetchImpl: typeof fetch = fetch): Promise<Record<string, unknown>> {
  let res: Response;
  let text: string;
  try {
    res = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs), headers: { Accept: 'application/json' } });
    text = await res.text();
  } catch (e) {
    throw new ProviderUnavailable(`${url.origin}${url.pathname}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (res.status >= 500) throw new ProviderUnavailable(`${url.origin}${url.pathname}: HTTP ${res.status}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ProviderUnavailable(`${url.origin}${url.pathname}: HTTP ${res.status}, not JSON`);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ProviderUnavailable(`${url.origin}${url.pathname}: not a JSON object`);
  return body as Record<string, unknown>;
}

export const textField = (json: Record<string, unknown>, key: string): string | null => {
  const v = json[key];
  return typeof v === 'string' && v !== '' ? v : null;
};
