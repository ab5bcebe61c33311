import { settings } from '../config/settings';
import { SocialSignIn } from '../platform/social_sign_in';

/** Registers the social sign-in SDK once the user has accepted the privacy policy. */
export const ShareSDKTool = {
  async register(): Promise<void> {
    const sdk = SocialSignIn.sdk;
    await sdk.uploadPrivacyPermissionStatus(true);
    await sdk.register(
      {
        qq: { appId: settings.qqAppId, appKey: settings.qqAppKey },
        wechat: { appId: settings.wechatAppId, appSecret: settings.wechatAppSecret, universalLink: settings.wechatUniversalLink },
      },
      (text) => console.log(`event: ${text}`),
      (text) => console.log(`error: ${text}`),
    );
  },
};
