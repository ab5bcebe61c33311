import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * A step the pipeline runs around every request. Each hook hands the request or response on;
 * none answers or stops a request by itself.
 */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: unknown): void;
}
