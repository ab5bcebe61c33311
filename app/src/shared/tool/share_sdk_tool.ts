import { settings } from '../config/settings';
import { SocialSignIn } from '../platform/social_sign_in';

/** Registers the social sign-in SDK once the user has accepted the privacy policy. */
export const ShareSDKTool = {
  async register(): Promise<void> {
    const sdk = SocialSignIn.sdk;
    await sdk.uploadPrivacyPermissionStatus(true);
    await sdk.register(
      {
        qq: { appId: settings.qqAppId },
        wechat: { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
      },
      // Events may name the account: printed only where the full log is on.
      (text) => {
        if (settings.verboseLog) console.log(`event: ${text}`);
      },
      (text) => console.warn(`error: ${text}`),
    );
  },
};
