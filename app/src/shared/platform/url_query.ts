import { AppLauncher } from '@capacitor/app-launcher';
import { Platform } from './platform';

/** Whether an address such as "weixin://" can be opened. The web build answers yes so every sign-in path can be tried. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!Platform.isNative) return url.startsWith('weixin://');
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    return false;
  }
}
