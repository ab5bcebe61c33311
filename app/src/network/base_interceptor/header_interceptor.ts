import type { InternalAxiosRequestConfig } from 'axios';
import { UtilTool } from '../../shared/tool/util_tool';
import type { HttpInterceptor } from './http_interceptor';

type CapacitorWindow = { XMLHttpRequest?: unknown; CapacitorWebXMLHttpRequest?: { fullObject?: unknown } };

/**
 * Browsers refuse a script's "User-Agent" (and log an error for it). It can be set in Node and where
 * Capacitor's native HTTP has replaced the web view's XMLHttpRequest.
 */
export function userAgentSettable(): boolean {
  const g = globalThis as CapacitorWindow;
  if (typeof g.XMLHttpRequest === 'undefined') return true;
  const original = g.CapacitorWebXMLHttpRequest?.fullObject;
  return original !== undefined && g.XMLHttpRequest !== original;
}

/** Stamps every request with the app's and the device's identity and the signed-in user's token. */
export class HeaderInterceptor implements HttpInterceptor {
  /** The signed-in user's token comes from whoever installs the configuration; the pipeline knows no account. */
  constructor(private readonly _tokenOf: () => string | null | undefined = () => null) {}

  /** "tovrin/<version> (<model>; <platform>/<system version>)". */
  static userAgent(): string {
    return `tovrin/${UtilTool.appVersion} (${UtilTool.deviceModel}; ${UtilTool.osType}/${UtilTool.systemVersion})`;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const deviceId = UtilTool.deviceId;
    const appType = String(UtilTool.osAppType);
    const common: Record<string, string> = {
      os_type: UtilTool.osType,
      device_id: deviceId,
      app_name: 'tovrin',
      app_type: appType,
      source: appType,
      lang: 'zh',
      'Device-Id': deviceId,
      'app-version': UtilTool.appVersion,
    };
    if (userAgentSettable()) common['User-Agent'] = HeaderInterceptor.userAgent();
    // A request's own sign-in token comes first; then the stored token wins over one the caller passed in
    // its headers; without either the caller's header stays.
    const token = config.authToken ?? this._tokenOf();
    if (token) common['X-AUTH-TOKEN'] = token;
    for (const [name, value] of Object.entries(common)) config.headers.set(name, value);
    return config;
  }
}
