import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { newAppleNonce } from './apple_nonce';
import { Platform, type PlatformName } from './platform';
import { TovrinQQ, type TovrinQQPlugin } from './qq_sign_in_plugin';
import type { SocialPlatform, SocialRegistration, SocialSignInSdk, SocialState, SocialUserAnswer } from './social_sign_in';

/** The bridges' plugins; tests hand in fakes. */
export interface SocialPlugins {
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'auth'>;
  apple: Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout'>;
  qq: TovrinQQPlugin;
}

const nativePlugins: SocialPlugins = { wechat: CapacitorWechat, apple: SocialLogin, qq: TovrinQQ };

/** A rejected authorisation: the plugins say "cancel" in their messages when the user backed out. */
const refused = (e: unknown): SocialUserAnswer => ({
  state: (/cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancel' : 'fail') satisfies SocialState,
  userData: null,
  credential: null,
  error: e,
});

const failed = (error: string): SocialUserAnswer => ({ state: 'fail', userData: null, credential: null, error });

/**
 * The user data in the shape the login page reads per phone (iOS under "rawData" with the nickname beside
 * it, Android as JSON text under "dbInfo").
 */
function userDataOf(os: PlatformName, account: { id: string; avatar: string; nickname: string }, avatarKey: string): Record<string, unknown> {
  if (os === 'ios') return { nickname: account.nickname, rawData: { unionid: account.id, [avatarKey]: account.avatar } };
  return { dbInfo: JSON.stringify({ unionid: account.id, icon: account.avatar, nickname: account.nickname }) };
}

const randomState = (): string => {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * The phones' sign-in SDK: WeChat through its Capacitor plugin, Apple through the social-login plugin, QQ
 * through the app's own plugin. Each authorisation answers the provider's proof; the server finds the
 * account from it. Nothing here holds a secret.
 */
export class NativeSocialSignIn implements SocialSignInSdk {
  private _privacyGranted = false;
  private _registered: Promise<void> | null = null;

  constructor(
    private readonly _plugins: SocialPlugins = nativePlugins,
    private readonly _os: () => PlatformName = () => Platform.name,
  ) {}

  async uploadPrivacyPermissionStatus(granted: boolean): Promise<void> {
    this._privacyGranted = granted;
  }

  register(registration: SocialRegistration, onEvent: (text: string) => void, onError: (text: string) => void): Promise<void> {
    const { wechat, apple, qq } = this._plugins;
    const steps: [string, () => Promise<void>][] = [
      ['wechat', () => wechat.initialize({ appId: registration.wechat.appId, universalLink: registration.wechat.universalLink })],
      ['qq', () => qq.initialize({ appId: registration.qq.appId, privacyGranted: this._privacyGranted })],
    ];
    // Sign in with Apple is an iOS service; Android shows no Apple button.
    if (this._os() === 'ios') steps.push(['apple', () => apple.initialize({ apple: { redirectUrl: '' } })]);
    this._registered = Promise.all(
      steps.map(([name, run]) =>
        run().then(
          () => onEvent(`${name} registered`),
          (e: unknown) => onError(`${name} not registered: ${e instanceof Error ? e.message : String(e)}`),
        ),
      ),
    ).then(() => undefined);
    return this._registered;
  }

  async getUserInfo(platform: SocialPlatform): Promise<SocialUserAnswer> {
    // A sign-in tapped while registration still runs waits for it.
    await this._registered;
    if (platform === 'wechat') return this._wechat();
    if (platform === 'qq') return this._qq();
    return this._apple();
  }

  async cancelAuthorize(platform: SocialPlatform): Promise<void> {
    // WeChat keeps no sign-in on the phone: its SDK has nothing to cancel.
    if (platform === 'qq') await this._plugins.qq.logout();
    if (platform === 'apple' && this._os() === 'ios') await this._plugins.apple.logout({ provider: 'apple' });
  }

  /** WeChat hands the app only a code; the server exchanges it and reads the account and its profile. */
  private async _wechat(): Promise<SocialUserAnswer> {
    const state = randomState();
    let answer: { code: string; state?: string };
    try {
      answer = await this._plugins.wechat.auth({ scope: 'snsapi_userinfo', state });
    } catch (e) {
      return refused(e);
    }
    if (!answer.code) return failed('WeChat answered without a code');
    // An answer to another request (another app's, or an old one) is not this sign-in.
    if (answer.state !== undefined && answer.state !== state) return failed('WeChat answered another request');
    return {
      state: 'success',
      userData: userDataOf(this._os(), { id: '', avatar: '', nickname: '' }, 'headimgurl'),
      credential: { platform: 'wechat', code: answer.code },
      error: null,
    };
  }

  private async _qq(): Promise<SocialUserAnswer> {
    let answer: Awaited<ReturnType<TovrinQQPlugin['login']>>;
    try {
      answer = await this._plugins.qq.login();
    } catch (e) {
      return refused(e);
    }
    if (!answer.openId || !answer.accessToken) return failed('QQ answered without open id or access token');
    return {
      state: 'success',
      userData: userDataOf(this._os(), { id: answer.openId, avatar: answer.avatar ?? '', nickname: answer.nickname ?? '' }, 'figureurl_qq_1'),
      credential: { platform: 'qq', accessToken: answer.accessToken },
      error: null,
    };
  }

  /** Apple signs the nonce's hash into the identity token; the login sends the nonce itself. */
  private async _apple(): Promise<SocialUserAnswer> {
    if (this._os() !== 'ios') return failed('Sign in with Apple runs on iOS only');
    const nonce = await newAppleNonce();
    let result;
    try {
      const answer = await this._plugins.apple.login({ provider: 'apple', options: { scopes: [], nonce: nonce.hashed } });
      if (answer.provider !== 'apple') return failed('Apple answered for another provider');
      result = answer.result;
    } catch (e) {
      return refused(e);
    }
    if (!result.idToken || !result.profile?.user) return failed('Apple answered without identity token or user');
    return {
      state: 'success',
      userData: { rawData: { user: result.profile.user } },
      credential: {
        platform: 'apple',
        identityToken: result.idToken,
        // Without the token exchange the plugin hands the authorisation code over as the access token.
        authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? '',
        nonce: nonce.raw,
      },
      error: null,
    };
  }
}
