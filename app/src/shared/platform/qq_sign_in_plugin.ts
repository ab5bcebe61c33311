import { registerPlugin } from '@capacitor/core';

/**
 * The app's own QQ sign-in plugin (app/android and app/ios, over Tencent's open SDK): the registry's QQ
 * bridges are Cordova plugins, which the iOS project's Swift Package Manager set-up cannot load.
 */
export interface TovrinQQPlugin {
  /** Registers the app with the SDK; `privacyGranted` tells the SDK the user accepted the privacy policy. */
  initialize(options: { appId: string; privacyGranted: boolean }): Promise<void>;
  /** Runs QQ's authorisation; rejects when it is cancelled or fails. */
  login(): Promise<{ openId: string; accessToken: string; expiresIn: number; nickname?: string; avatar?: string }>;
  /** Forgets the authorisation on this phone. */
  logout(): Promise<void>;
}

export const TovrinQQ = registerPlugin<TovrinQQPlugin>('TovrinQQ');
