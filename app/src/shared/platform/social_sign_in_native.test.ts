import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../../../server/src/testing';
import { readSocialIdentity } from '../../modules/my/login/social_identity';
import { recordToasts } from '../../modules/my/login/testing/toast_recorder';
import { openLogin } from '../../modules/my/login/testing/open_login';
import { UserRepo } from '../../modules/my/user/user_repo';
import { freshClient } from '../../test_support/client_fixture';
import type { PlatformName } from './platform';
import { SocialSignIn, type SocialPlatform } from './social_sign_in';
import { NativeSocialSignIn, type SocialPlugins } from './social_sign_in_native';
import { standInCredential } from './social_sign_in_standin';

/** Plugins that answer what a test sets and record each call. */
function fakePlugins() {
  const calls: string[] = [];
  const answers = {
    wechat: async (state?: string): Promise<{ code: string; state?: string }> => ({ code: 'wx-code-1', state }),
    qq: async (): Promise<Awaited<ReturnType<SocialPlugins['qq']['login']>>> => ({
      openId: 'qq-open-1',
      accessToken: 'qq-token-1',
      expiresIn: 7776000,
      nickname: '小Q',
      avatar: 'https://q/a.png',
    }),
    apple: async (nonce: string) => ({
      provider: 'apple' as const,
      result: {
        idToken: `header.${nonce}.sig`,
        profile: { user: '001.apple', email: null, givenName: null, familyName: null },
        accessToken: null,
        authorizationCode: 'ac-1',
      },
    }),
  };
  const plugins: SocialPlugins = {
    wechat: {
      initialize: async (o) => void calls.push(`wechat.initialize ${JSON.stringify(o)}`),
      auth: async (o) => {
        calls.push(`wechat.auth ${o.scope}`);
        return answers.wechat(o.state);
      },
    },
    qq: {
      initialize: async (o) => void calls.push(`qq.initialize ${JSON.stringify(o)}`),
      login: async () => {
        calls.push('qq.login');
        return answers.qq();
      },
      logout: async () => void calls.push('qq.logout'),
    },
    apple: {
      initialize: async (o) => void calls.push(`apple.initialize ${JSON.stringify(o)}`),
      login: (async (o: { options: { nonce?: string; scopes?: string[] } }) => {
        calls.push(`apple.login scopes=${JSON.stringify(o.options.scopes)}`);
        return answers.apple(o.options.nonce ?? '');
      }) as unknown as SocialPlugins['apple']['login'],
      logout: async (o) => void calls.push(`apple.logout ${o.provider}`),
    },
  };
  return { plugins, calls, answers };
}

const sdkOn = (os: PlatformName, fake = fakePlugins()) => ({ ...fake, sdk: new NativeSocialSignIn(fake.plugins, () => os) });
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const registration = { qq: { appId: '102364871' }, wechat: { appId: 'wx5c3e81a27fd94b06', universalLink: 'https://app.tovrin.cn/wechat/' } };

describe('phone sign-in bridges', () => {
  it.each(['ios', 'android'] as const)('WeChat on %s answers its code, in the shape the login page reads', async (os) => {
    const { sdk, calls } = sdkOn(os);
    const answer = await sdk.getUserInfo('wechat');
    expect(answer).toMatchObject({ state: 'success', credential: { platform: 'wechat', code: 'wx-code-1' } });
    // The account is known only once the server has exchanged the code.
    expect(readSocialIdentity('wechat', os, answer.userData)).toEqual({ openId: '', avatar: '', name: '' });
    expect(calls).toEqual(['wechat.auth snsapi_userinfo']);
  });

  it.each(['ios', 'android'] as const)('QQ on %s answers its access token with the account', async (os) => {
    const { sdk } = sdkOn(os);
    const answer = await sdk.getUserInfo('qq');
    expect(answer).toMatchObject({ state: 'success', credential: { platform: 'qq', accessToken: 'qq-token-1' } });
    expect(readSocialIdentity('qq', os, answer.userData)).toEqual({ openId: 'qq-open-1', avatar: 'https://q/a.png', name: '小Q' });
  });

  it('Apple answers its identity token and the nonce whose hash it asked Apple to sign', async () => {
    const { sdk, calls } = sdkOn('ios');
    const answer = await sdk.getUserInfo('apple');
    const credential = answer.credential;
    if (credential?.platform !== 'apple') throw new Error('no Apple credential');
    // The fake puts the nonce it was given into the token's middle part.
    expect(credential.identityToken).toBe(`header.${sha256(credential.nonce)}.sig`);
    expect(credential.authorizationCode).toBe('ac-1');
    expect(readSocialIdentity('apple', 'ios', answer.userData)).toEqual({ openId: '001.apple', avatar: '', name: 'Tovrin' });
    // No name or e-mail is asked for: the app names Apple accounts after itself.
    expect(calls).toEqual(['apple.login scopes=[]']);
  });

  it('two Apple sign-ins use two nonces', async () => {
    const { sdk } = sdkOn('ios');
    const nonces = await Promise.all([sdk.getUserInfo('apple'), sdk.getUserInfo('apple')]).then((a) =>
      a.map((x) => (x.credential?.platform === 'apple' ? x.credential.nonce : null)),
    );
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  type Fault = [string, SocialPlatform, (a: ReturnType<typeof fakePlugins>['answers']) => void, 'cancel' | 'fail'];
  const faults: Fault[] = [
    ['WeChat cancelled', 'wechat', (a) => (a.wechat = () => Promise.reject(new Error('User cancelled'))), 'cancel'],
    ['WeChat refused', 'wechat', (a) => (a.wechat = () => Promise.reject(new Error('Auth denied'))), 'fail'],
    ['WeChat answering another request', 'wechat', (a) => (a.wechat = async () => ({ code: 'c', state: 'someone-else' })), 'fail'],
    ['WeChat without a code', 'wechat', (a) => (a.wechat = async (state) => ({ code: '', state })), 'fail'],
    ['QQ cancelled', 'qq', (a) => (a.qq = () => Promise.reject(new Error('login cancelled'))), 'cancel'],
    ['QQ without a token', 'qq', (a) => (a.qq = async () => ({ openId: 'o', accessToken: '', expiresIn: 0 })), 'fail'],
    ['Apple failing', 'apple', (a) => (a.apple = () => Promise.reject(new Error('ASAuthorizationError 1000'))), 'fail'],
    [
      'Apple without an identity token',
      'apple',
      (a) =>
        (a.apple = async () => ({
          provider: 'apple' as const,
          result: {
            idToken: null as unknown as string,
            profile: { user: 'u', email: null, givenName: null, familyName: null },
            accessToken: null,
            authorizationCode: '',
          },
        })),
      'fail',
    ],
  ];

  it.each(faults)('%s answers %s without a proof', async (_case, platform, breakIt, state) => {
    const fake = fakePlugins();
    breakIt(fake.answers);
    const answer = await sdkOn('ios', fake).sdk.getUserInfo(platform);
    expect(answer).toMatchObject({ state, credential: null, userData: null });
  });

  it('Apple on Android fails without asking the plugin', async () => {
    const { sdk, calls } = sdkOn('android');
    expect((await sdk.getUserInfo('apple')).state).toBe('fail');
    expect(calls).toEqual([]);
  });

  it('registers with application ids and the universal link only, after the privacy consent; Apple on iOS only', async () => {
    for (const os of ['ios', 'android'] as const) {
      const { sdk, calls } = sdkOn(os);
      await sdk.uploadPrivacyPermissionStatus(true);
      const events: string[] = [];
      await sdk.register(
        registration,
        (t) => events.push(t),
        (t) => events.push(`error ${t}`),
      );
      expect(calls.sort()).toEqual(
        [
          'qq.initialize {"appId":"102364871","privacyGranted":true}',
          'wechat.initialize {"appId":"wx5c3e81a27fd94b06","universalLink":"https://app.tovrin.cn/wechat/"}',
          ...(os === 'ios' ? ['apple.initialize {"apple":{"redirectUrl":""}}'] : []),
        ].sort(),
      );
      expect(events.every((e) => !e.startsWith('error'))).toBe(true);
    }
  });

  it('a bridge that cannot register reports it and leaves the others working', async () => {
    const fake = fakePlugins();
    fake.plugins.qq.initialize = () => Promise.reject(new Error('SDK missing'));
    const { sdk } = sdkOn('android', fake);
    const errors: string[] = [];
    await sdk.register(
      registration,
      () => {},
      (t) => errors.push(t),
    );
    expect(errors).toEqual(['qq not registered: SDK missing']);
    expect((await sdk.getUserInfo('wechat')).state).toBe('success');
  });

  it('logout cancels QQ’s and Apple’s authorisation through their own calls (WeChat has none)', async () => {
    await freshClient();
    const { sdk, calls } = sdkOn('ios');
    SocialSignIn.install(sdk);
    UserRepo.shared.logout();
    await vi.waitFor(() => expect(calls.sort()).toEqual(['apple.logout apple', 'qq.logout']));
  });

  it('a cancel that fails does not stop the logout', async () => {
    await freshClient();
    const fake = fakePlugins();
    fake.plugins.qq.logout = () => Promise.reject(new Error('not signed in'));
    SocialSignIn.install(sdkOn('ios', fake).sdk);
    UserRepo.shared.logout();
    expect(UserRepo.shared.isLogin()).toBe(false);
    await vi.waitFor(() => expect(fake.calls).toEqual(['apple.logout apple']));
  });
});

describe('the login page over the phone bridges', () => {
  let server: RunningServer;
  let shown: string[];
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());
  beforeEach(async () => {
    await freshClient({ apiOrigin: server.origin });
    shown = recordToasts();
  });
  afterEach(() => vi.restoreAllMocks());

  it('signs in with the proof a WeChat plugin hands over, though the app never learnt the account', async () => {
    const fake = fakePlugins();
    const proof = await standInCredential('wechat', { openId: 'wx-phone-1', nickname: '手机微信' }, server.origin);
    fake.answers.wechat = async (state) => ({ code: proof.platform === 'wechat' ? proof.code : '', state });
    SocialSignIn.install(sdkOn('android', fake).sdk);
    await (await openLogin(null)).wxLogin();
    expect(UserRepo.shared.currentUser.value?.nickname).toBe('手机微信');
    expect(shown).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
  });

  it.each(['wechat', 'qq', 'apple'] as const)('shows "授权失败" when the %s plugin fails, and sends nothing', async (platform) => {
    const fake = fakePlugins();
    const broken = () => Promise.reject(new Error('not installed'));
    if (platform === 'wechat') fake.answers.wechat = broken;
    if (platform === 'qq') fake.answers.qq = broken;
    if (platform === 'apple') fake.answers.apple = broken;
    SocialSignIn.install(sdkOn('ios', fake).sdk);
    const c = await openLogin(null);
    await { wechat: () => c.wxLogin(), qq: () => c.qqLogin(), apple: () => c.appleLogin() }[platform]();
    expect(shown).toEqual(['loading', 'dismiss', 'toast 授权失败']);
    expect(UserRepo.shared.isLogin()).toBe(false);
  });
});
