import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import { Platform } from './platform';

export interface PackageDetails {
  version: string;
}

/** The app package's version name: the native package on phones, the build's version on the web. */
export async function readPackageInfo(): Promise<PackageDetails> {
  if (!Platform.isNative) return { version: settings.webAppVersion };
  const info = await App.getInfo();
  return { version: info.version };
}
