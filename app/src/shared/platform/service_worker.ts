/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { LogUtils } from '../tool/log_utils';
import { Platform } from './platform';

/**
 * The web build's service worker: the app shell from its own cache, so the app starts without a network, and
 * pictures cached as they are shown (vite.config.ts). Registered once the first screen is up, so its
 * downloads never compete with the start. A new version waits until every tab of the app has closed: it
 * never reloads a page in use. Phones carry the shell themselves.
 */
export function registerServiceWorker(): void {
  if (Platform.isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    // The app runs as well without it (a browser that blocks workers): worth a note, not an error.
    onRegisterError: (e: unknown) => LogUtils.i(`service worker not registered: ${String(e)}`),
  });
}
