// Build settings. Values come from VITE_… variables at build time, with defaults for development.
const env = import.meta.env ?? ({} as ImportMetaEnv);

const read = (name: string, fallback: string): string => {
  const v = (env as unknown as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
};
const readFlag = (name: string, fallback: boolean): boolean => {
  const v = (env as unknown as Record<string, string | boolean | undefined>)[name];
  if (v === undefined || v === '') return fallback;
  return v === true || v === 'true' || v === '1';
};

/** The page's own origin on the web build, so the reference server can serve everything from one address. */
const ownOrigin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';

const isDevOrTest = env.MODE === 'development' || env.MODE === 'test';

export const settings = {
  /** API host and web host per environment (all three the same in this build). */
  apiHost: read('VITE_API_HOST', ownOrigin),
  webHost: read('VITE_WEB_HOST', ownOrigin),
  /** Official QQ group shown in settings. */
  qqGroupNumber: read('VITE_QQ_GROUP', '826413579'),
  /**
   * Social sign-in registration values: application ids and the universal link only. The WeChat secret and
   * the QQ key are the server's settings; whoever holds them can act as the app.
   */
  qqAppId: read('VITE_QQ_APP_ID', '102364871'),
  wechatAppId: read('VITE_WECHAT_APP_ID', 'wx5c3e81a27fd94b06'),
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK', 'https://app.tovrin.cn/wechat/'),
  /** Analytics application keys (24 lower-case hex characters) and channel. */
  analyticsAndroidKey: read('VITE_ANALYTICS_ANDROID_KEY', '6571a3f2c9e04d18b7a5e3c1'),
  analyticsIosKey: read('VITE_ANALYTICS_IOS_KEY', '6571a41bd3f0e92a84c6b7d5'),
  analyticsChannel: read('VITE_ANALYTICS_CHANNEL', 'store'),
  /** Debug account: the tap-run length on the card tab and the fixed sign-in identifier. */
  fakeAccountTapCount: Number(read('VITE_FAKE_ACCOUNT_TAP_COUNT', '7')),
  debugAccountId: read('VITE_DEBUG_ACCOUNT_ID', 'tovrin_debug_account_0001'),
  /** The debug account page exists only in development and test builds. */
  debugAccountEnabled: readFlag('VITE_DEBUG_ACCOUNT_ENABLED', isDevOrTest),
  /** Where the web build's sign-in stand-in gets its proofs: the local server's stand-in provider. */
  standInProviderOrigin: read('VITE_STAND_IN_PROVIDER', ownOrigin),
  /** The full request and response log is for development and test builds; release builds log warnings and errors. */
  verboseLog: readFlag('VITE_VERBOSE_LOG', isDevOrTest),
  /** Test builds switch page and overlay animations off. */
  animationsEnabled: !readFlag('VITE_NO_ANIMATIONS', env.MODE === 'test'),
  /** The web host whose post and circle links the phones open in the app, and the app's own link scheme. */
  appLinkHost: read('VITE_APP_LINK_HOST', 'app.tovrin.cn'),
  appLinkScheme: read('VITE_APP_LINK_SCHEME', 'tovrin'),
  /** Version name of the web build (phones read their package version). */
  webAppVersion: read('VITE_APP_VERSION', '1.0.0'),
};
