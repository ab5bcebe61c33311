/*
 * Tests the login controller from the button methods down to the request body and the stored
 * member. A scripted SDK stands for the sign-in services, while the account service is either the
 * reference server, for real outcomes, or a scripted one, for chosen failures. Overlay calls are
 * recorded in one ordered list, so a test can tell how far a sign-in got: one loading and dismiss
 * pair for the SDK, a second for the account service. Each group makes a fresh client before every
 * test and opens the login route through the shared helper.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RunningServer } from '../../../../../server/src/testing';
import { freshClient, type ClientFixture } from '../../../test_support/client_fixture';
import { envelope, startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../../network/testing/scripted_server';
import { Platform, type PlatformName } from '../../../shared/platform/platform';
import { SocialSignIn, type SocialCredential, type SocialPlatform, type SocialSignInSdk, type SocialUserAnswer } from '../../../shared/platform/social_sign_in';
import { standInAvatar, standInCredential } from '../../../shared/platform/social_sign_in_standin';
import { RouteManager } from '../../../shared/router/route_manager';
import { User } from '../user/user';
import { UserRepo } from '../user/user_repo';
import { recordToasts } from './testing/toast_recorder';
import { openLogin } from './testing/open_login';

/** An SDK that answers what the test says and records what it was asked. */
function scriptedSdk(answer: (p: SocialPlatform) => SocialUserAnswer | Promise<SocialUserAnswer>) {
  // The caller gets this same array, so platforms asked for after the install still appear in it.
  const asked: SocialPlatform[] = [];
  const sdk: SocialSignInSdk = {
    uploadPrivacyPermissionStatus: async () => {},
    register: async () => {},
    cancelAuthorize: async () => {},
    // Because the function is async, a rejected promise from the answer makes the whole call
    // reject, which is how a test plays an SDK that throws.
    getUserInfo: async (p) => {
      asked.push(p);
      return answer(p);
    },
  };
  SocialSignIn.install(sdk);
  return asked;
}

const success = (userData: Record<string, unknown>, credential: SocialCredential | null): SocialUserAnswer => ({
  state: 'success',
  userData,
  credential,
  error: null,
});
/**
 * It matches a QQ sign-in, and it serves as the wrong provider's proof in a WeChat one.
 */
const anyProof: SocialCredential = { platform: 'qq', accessToken: 'qq-token' };
/**
 * Outside iOS the account's fields are read from JSON text, so the object is turned into a string
 * here.
 */
const dbInfo = (f: Record<string, string>) => ({ dbInfo: JSON.stringify(f) });

let fx: ClientFixture;

let shown: string[];

// This outer hook runs before the hooks of the groups below, so the recorder is in place before a
// login page opens.
beforeEach(() => {
  shown = recordToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginController arguments', () => {
  beforeEach(async () => (fx = await freshClient()));

  it('reads the start-up arguments', async () => {
    const skip = vi.fn();
    const done = vi.fn();
    const c = await openLogin({ showSkip: true, skipCallback: skip, loginSuccessCallback: done });
    expect([c.showSkip, c.skipCallback, c.loginSuccessCallback]).toEqual([true, skip, done]);
  });

  it('shows no skip and has no actions when opened without arguments', async () => {
    const c = await openLogin(null);
    // With no arguments the constructor's comparison with true gives false, and both callbacks
    // fall back to null.
    expect([c.showSkip, c.skipCallback, c.loginSuccessCallback, c.isAgreed]).toEqual([false, null, null, false]);
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as [PlatformName, boolean][])('offers Apple on %s: %s', async (os, expected) => {
    Platform.setForTesting(os);
    expect((await openLogin(null)).hasApple).toBe(expected);
  });
});

describe('LoginController sign-in against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());
  beforeEach(async () => (fx = await freshClient({ apiOrigin: server.origin })));

  // Reads the stored member back by open id, so the test checks what the server kept and not just
  // what the client believes. The quoted aliases keep their capitals in the keys of the row.
  const identityRow = (openId: string) =>
    server.ctx.db.get(
      `SELECT i.source_type AS "sourceType", m.nickname AS nickname, m.head_image AS "headImage"
         FROM member_identities i JOIN members m ON m.id = i.member_id WHERE i.open_id = ?`,
      [openId],
    );

  // The rows cover the three shapes of user data: JSON text on Android, a nested object with the
  // nickname beside it on iOS, and Apple's bare user id. For Apple the client sends an empty
  // avatar and the app's name, and the member is expected to have no head image.
  it.each([
    [
      'WeChat on Android',
      'android',
      'wechat',
      dbInfo({ unionid: 'wx-and-1', icon: 'https://p/wx.png', nickname: '阿微' }),
      'wx-and-1',
      // WeChat's own user info names and pictures the account, not what the app read.
      { sourceType: 1, nickname: '阿微', headImage: standInAvatar('wechat', '阿微') },
    ],
    [
      'QQ on iOS',
      'ios',
      'qq',
      { nickname: '小Q', rawData: { unionid: 'qq-ios-1', figureurl_qq_1: 'https://p/qq.png' } },
      'qq-ios-1',
      { sourceType: 2, nickname: '小Q', headImage: 'https://p/qq.png' },
    ],
    ['Apple on iOS', 'ios', 'apple', { rawData: { user: '001.apple-1' } }, '001.apple-1', { sourceType: 0, nickname: 'Tovrin', headImage: null }],
  ] as const)('%s signs in a new member and runs the success action without a toast', async (_label, os, platform, data, openId, row) => {
    Platform.setForTesting(os);
    // The proof is made for the same open id and nickname that the SDK's user data will carry, so
    // the two agree when the server compares them with the row expected below.
    const credential = await standInCredential(platform, { openId, nickname: row.nickname }, server.origin);
    const asked = scriptedSdk(() => success(data, credential));
    const done = vi.fn();
    const c = await openLogin({ loginSuccessCallback: done });
    // The table holds functions, so looking up the platform starts that one sign-in and not the
    // other two.
    await { wechat: () => c.wxLogin(), qq: () => c.qqLogin(), apple: () => c.appleLogin() }[platform]();

    expect(asked).toEqual([platform]);
    expect(await identityRow(openId)).toEqual(row);
    expect(UserRepo.shared.currentUser.value?.isNewMember).toBe(true);
    expect(done).toHaveBeenCalledOnce();
    // The first pair surrounds the SDK call and the second the request to the account service. A
    // success adds no toast after them.
    expect(shown).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
  });

  it('stays put after a sign-in when no success action was given', async () => {
    const credential = await standInCredential('qq', { openId: 'qq-stay', nickname: 'n' }, server.origin);
    scriptedSdk(() => success(dbInfo({ unionid: 'qq-stay', icon: '', nickname: 'n' }), credential));
    const c = await openLogin(null);
    await c.qqLogin();
    expect(UserRepo.shared.isLogin()).toBe(true);
    // Leaving the page is up to the success action; without one the login route stays on top.
    expect(RouteManager.top?.name).toBe('/login');
  });

  it('logs a success action that fails; the sign-in still completes as a success', async () => {
    const credential = await standInCredential('qq', { openId: 'qq-throw', nickname: 'n' }, server.origin);
    const c = await openLogin({
      loginSuccessCallback: () => {
        throw new Error('next screen missing');
      },
    });
    // Keeps the expected error off the test output; the log entry itself is checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The inner method is called directly because it returns the result, while the button methods
    // resolve to nothing.
    await expect(c.thirdPartyLogin('qq', 'qq-throw', '', 'n', credential)).resolves.toEqual({ success: true, message: null });
    expect(UserRepo.shared.isLogin()).toBe(true);
    expect(fx.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['loginSuccessCallback 异常: Error: next screen missing']);
  });

  // The first two rows stop at the state check. The third has no open id, so no identity can be
  // read, and the last two fail the check that a proof exists and belongs to the platform asked.
  it.each([
    ['a cancelled authorisation', { state: 'cancel', userData: null, error: null }],
    ['a failed authorisation', { state: 'fail', userData: null, error: 'denied' }],
    ['a success without an open id', success(dbInfo({ icon: 'i', nickname: 'n' }), { platform: 'wechat', code: 'c' })],
    ['a success without the provider’s proof', success(dbInfo({ unionid: 'u', icon: 'i', nickname: 'n' }), null)],
    ['a success with another provider’s proof', success(dbInfo({ unionid: 'u', icon: 'i', nickname: 'n' }), anyProof)],
  ] as [string, SocialUserAnswer][])('stops at %s with "授权失败" after the overlay closes', async (_label, answer) => {
    scriptedSdk(() => answer);
    const done = vi.fn();
    const c = await openLogin({ loginSuccessCallback: done });
    await c.wxLogin();
    // A single pair shows that the account service was never asked, and the toast comes after the
    // overlay has gone.
    expect(shown).toEqual(['loading', 'dismiss', 'toast 授权失败']);
    expect(UserRepo.shared.isLogin()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal of a forged proof, and signs nobody in', async () => {
    scriptedSdk(() => success(dbInfo({ unionid: 'qq-forged', icon: '', nickname: 'n' }), { platform: 'qq', accessToken: 'made-up' }));
    const c = await openLogin(null);
    await c.qqLogin();
    // The client checks just the platform of a proof, so this one passes and reaches the server.
    // The second pair and the server's own message show that the refusal came from there.
    expect(shown).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'toast 登录凭证无效, 请重新授权']);
    expect(UserRepo.shared.isLogin()).toBe(false);
    expect(await identityRow('qq-forged')).toBeUndefined();
  });

  it('treats an SDK that throws as a failed authorisation', async () => {
    // The controller catches the rejection and treats it as a failed state, so the overlay is
    // still dismissed before the toast.
    scriptedSdk(() => Promise.reject(new Error('bridge gone')));
    const c = await openLogin(null);
    await c.qqLogin();
    expect(shown).toEqual(['loading', 'dismiss', 'toast 授权失败']);
  });
});

describe('LoginController when the account service fails', () => {
  let scripted: ScriptedServer;
  // The server reads this variable at each request, so a test sets it before signing in. While it
  // is null, the server answers with a success envelope around an empty object.
  let answer: ScriptedAnswer | null;
  beforeAll(async () => {
    scripted = await startScriptedServer(() => answer ?? { body: envelope(0, {}) });
  });
  afterAll(() => scripted.close());
  beforeEach(async () => {
    // The short receive timeout makes a reply that does not arrive fail within 300 milliseconds.
    fx = await freshClient({ apiOrigin: scripted.origin, receiveTimeoutMs: 300 });
    scriptedSdk(() => success(dbInfo({ unionid: 'u-1', icon: '', nickname: 'n' }), anyProof));
  });

  // In the last row the service reports success but gives no token, which counts as a failed
  // login. There is no message to pass on, so the result holds null and the toast uses the default
  // text.
  it.each([
    ['an envelope with an error code', { body: envelope(1001, null, '账号已停用') }, '账号已停用'],
    ['a 500 whose JSON names the error', { status: 500, body: JSON.stringify({ error: '服务器维护中' }) }, '服务器维护中'],
    ['a success without a token', { body: envelope(0, { isNewMember: true }) }, null],
  ] as [string, ScriptedAnswer, string | null][])('shows the message of %s, or "登录失败", and keeps the page as it was', async (_label, reply, message) => {
    answer = reply;
    const done = vi.fn();
    const c = await openLogin({ showSkip: true, loginSuccessCallback: done });
    c.isAgreed = true;
    const result = await c.thirdPartyLogin('qq', 'u-1', '', 'n');
    expect(result).toEqual({ success: false, message });
    expect(shown).toEqual(['loading', 'dismiss', `toast ${message ?? '登录失败'}`]);
    // A failed login must leave the agreement tick, the skip button and the success action as they
    // were, so the user can try again on the same page.
    expect([c.isAgreed, c.showSkip, c.loginSuccessCallback, UserRepo.shared.isLogin()]).toEqual([true, true, done, false]);
    expect(done).not.toHaveBeenCalled();
  });

  it('reports a failed login as failed although an earlier user is still signed in', async () => {
    answer = { body: envelope(1001, null, '账号已停用') };
    // With an earlier user already held, being signed in says nothing about this attempt. The
    // outcome has to come from the error in the reply.
    UserRepo.shared.storeUser(Object.assign(new User('m-old'), { token: 't-old' }));
    const done = vi.fn();
    const c = await openLogin({ loginSuccessCallback: done });
    expect(await c.thirdPartyLogin('wx', 'u-2', '', 'n')).toEqual({ success: false, message: '账号已停用' });
    expect(shown).toEqual(['loading', 'dismiss', 'toast 账号已停用']);
    expect(done).not.toHaveBeenCalled();
  });

  // The proof's own fields are sent beside the account's fields, but its platform is not. An
  // unknown source such as "weibo" gets number 0, and a null proof adds no keys.
  it.each([
    ['wx', 1, { platform: 'wechat', code: 'wx-code' }, { code: 'wx-code' }],
    ['qq', 2, { platform: 'qq', accessToken: 'qq-at' }, { accessToken: 'qq-at' }],
    [
      'apple',
      0,
      { platform: 'apple', identityToken: 'id.tok.en', authorizationCode: 'ac', nonce: 'n0' },
      { identityToken: 'id.tok.en', authorizationCode: 'ac', nonce: 'n0' },
    ],
    ['weibo', 0, null, {}],
  ] as [string, number, SocialCredential | null, Record<string, string>][])(
    'sends source "%s" as sourceType %i with the provider’s proof beside the account’s fields',
    async (source, sourceType, credential, proofKeys) => {
      // An error is enough here, since the test looks at the request and not at what follows it.
      answer = { body: envelope(1001, null, 'no') };
      // All tests in this group share one server, so the list is emptied to make the first entry
      // this test's own request.
      scripted.seen.length = 0;
      const c = await openLogin(null);
      await c.thirdPartyLogin(source, 'o-1', 'a', 'n', credential);
      expect(JSON.parse(scripted.seen[0].body)).toEqual({ openId: 'o-1', sourceType, name: 'n', avatar: 'a', ...proofKeys });
    },
  );
});
