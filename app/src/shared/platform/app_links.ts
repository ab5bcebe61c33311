import { App } from '@capacitor/app';
import { Platform } from './platform';

/**
 * Links the system opens in the app (App Links, Associated Domains, the app's scheme). The plugin keeps the
 * link that launched the app until a listener comes, so this one listener sees that one too.
 */
export function listenAppLinks(onUrl: (url: string) => void): void {
  if (!Platform.isNative) return;
  App.addListener('appUrlOpen', (event) => onUrl(event.url)).catch(() => {
    // Without the plugin no link reaches the app; it starts as usual.
  });
}
