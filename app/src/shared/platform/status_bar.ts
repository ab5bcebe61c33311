import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from './platform';

/** Transparent status bar with dark icons; the web build has none. */
export async function setTransparentDarkStatusBar(): Promise<void> {
  if (!Platform.isNative) return;
  try {
    await StatusBar.setStyle({ style: Style.Light });
    if (Platform.name === 'android') await StatusBar.setOverlaysWebView({ overlay: true });
  } catch {
    // Older shells without the plugin keep their default bar.
  }
}
