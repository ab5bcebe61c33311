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

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The token this one request signs with, in place of the stored user's: the profile fetch of a sign-in,
     * which must ask for the account just signed in while another one may still be stored.
     */
    authToken?: string;
  }
}
