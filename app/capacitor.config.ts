import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The sign-in registration values, the same build settings the web code reads (application ids and the
// universal link only: secrets stay on the server).
const env = (name: string, fallback: string) => process.env[name] || fallback;
export const signInIds = {
  wechatAppId: env('VITE_WECHAT_APP_ID', 'wx5c3e81a27fd94b06'),
  wechatUniversalLink: env('VITE_WECHAT_UNIVERSAL_LINK', 'https://app.tovrin.cn/wechat/'),
  qqAppId: env('VITE_QQ_APP_ID', '102364871'),
  qqUniversalLink: env('VITE_QQ_UNIVERSAL_LINK', 'https://app.tovrin.cn/qq_conn/102364871/'),
};

const config: CapacitorConfig = {
  appId: 'cn.tovrin.app',
  appName: 'Tovrin',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: a web view may not set "User-Agent" itself.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The enum's value, named without loading the plugin into the CLI.
    Keyboard: { resize: 'ionic' as KeyboardResize },
    CapacitorWechat: { appId: signInIds.wechatAppId, universalLink: signInIds.wechatUniversalLink },
    TovrinQQ: { appId: signInIds.qqAppId, universalLink: signInIds.qqUniversalLink },
    // Only Sign in with Apple: the other providers' SDKs stay out of the phones' builds; warnings and errors only.
    SocialLogin: { providers: { apple: true, google: false, facebook: false, twitter: false }, logLevel: 1 },
  },
};

export default config;
