import { App } from '@capacitor/app';
import { Platform } from './platform';

/**
 * Android's shell hands the back button to the page (as the "backbutton" event that Ionic turns into
 * `ionBackButton`) only while the app listens for it; without a listener the button only steps back through
 * the web view's history and never closes the app at the root.
 */
export function takeOverHardwareBack(): void {
  if (Platform.name !== 'android' || !Platform.isNative) return;
  App.addListener('backButton', () => {
    // The navigator's ionBackButton handlers do the work.
  }).catch(() => {
    // Without the plugin the web view's own back behaviour stays.
  });
}
