/*
 * Runs the account calls of `UserRepo` over real HTTP, first against a server whose answers the
 * tests script and then against the reference server. The scripted suite controls failures and
 * inspects what was sent; the reference suite follows a real account through sign-in, restart and
 * deletion. Both share `fx` and `signIns`, which are rebuilt before each test, so a test starts
 * without a signed-in user unless it stores one. Checks look at the returned data and error, the
 * user text in the preference store, and the sign-ins reported to analytics.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../../../server/src/testing';
import { uploadedPicture } from '../../../../../server/src/testing/pictures';
import { HttpCode } from '../../../network/http_code';
import { freshClient, type ClientFixture } from '../../../test_support/client_fixture';
import { envelope, startScriptedServer, type ScriptedAnswer, type ScriptedServer, type SeenRequest } from '../../../network/testing/scripted_server';
import { Analytics, loggingAnalytics } from '../../../shared/platform/analytics';
import { CacheManager, USER_KEY } from '../../../shared/tool/cache_manager';
import { Sex, User } from './user';
import { UserRepo } from './user_repo';
import { standInCredential } from '../../../shared/platform/social_sign_in_standin';

/**
 * The scripted tests compare these with the whole request URL, so a query string added to a call
 * would fail them.
 */
const LOGIN = '/tovrin-boot/front/index/login';
const MEMBER_INFO = '/tovrin-boot/after/member/getMemberInfo';
const SET_MEMBER = '/tovrin-boot/after/member/setMember';

/**
 * Replaced before each test, and once more inside the restart test; helpers read the variable when
 * called and so see the current client.
 */
let fx: ClientFixture;
let signIns: string[];

/**
 * Keeps the other analytics calls as `loggingAnalytics` has them and replaces just the sign-in
 * report. The callback looks `signIns` up when it runs, so it pushes into the array made here.
 */
const useAnalyticsRecorder = () => {
  signIns = [];
  Analytics.install({ ...loggingAnalytics, profileSignIn: (id) => signIns.push(id) });
};

/**
 * Reads the raw text under `USER_KEY` instead of asking the repository, so a test sees what a
 * later launch would find. The flush comes first so that a write still pending is not missed; a
 * missing key gives null.
 */
const storedUser = async (): Promise<Record<string, unknown> | null> => {
  await CacheManager.instance.flush();
  const text = fx.store.data.get(USER_KEY);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
};

describe('account calls against a scripted server', () => {
  let server: ScriptedServer;
  let answer: (req: SeenRequest) => ScriptedAnswer;
  beforeAll(async () => {
    // The wrapper looks `answer` up on each request. Passing `answer` itself would hand over the
    // still unassigned variable, as the tests set it later, before their first call.
    server = await startScriptedServer((req) => answer(req));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // One server serves the whole suite, so requests of the previous test must go, or indexes such
    // as `seen[0]` would point at old ones.
    server.seen.length = 0;
    fx = await freshClient({ apiOrigin: server.origin });
    useAnalyticsRecorder();
  });

  const paths = () => server.seen.map((r) => r.url);

  // Login takes two steps: the login call yields a token, then the profile is fetched with it.
  // This answer has no token in its body, so the second step must not start. The script would
  // answer a profile request too, so the path check is what proves that none was sent.
  it('sends the login body and, without a token in the answer, fetches and stores nothing', async () => {
    // A token in a response header does not count.
    answer = () => ({ body: envelope(0, { isNewMember: true }), headers: { 'X-AUTH-TOKEN': 'header-token' } });
    const r = await UserRepo.shared.thirdPartyLogin('', '小明', 'open-1', 2);
    expect(r).toEqual({ data: null, error: null });
    expect(paths()).toEqual([LOGIN]);
    expect(server.seen[0].method).toBe('POST');
    // Pins the argument order: the empty first argument is the avatar and the second the name.
    expect(JSON.parse(server.seen[0].body)).toEqual({ openId: 'open-1', sourceType: 2, name: '小明', avatar: '' });
    expect(await storedUser()).toBeNull();
    expect(UserRepo.shared.isLogin()).toBe(false);
  });

  // Three ways for the second step to fail: a refusal in the envelope, an HTTP failure, and a
  // numeric `memberId` where text is needed. All end like a login without a token, with null data
  // and null error, so a caller cannot tell them apart by the result.
  it.each([
    { name: 'an error envelope', profile: { body: envelope(401, null, '请先登录') } },
    { name: 'HTTP 500 with HTML', profile: { status: 500, contentType: 'text/html', body: '<h1>down</h1>' } },
    { name: 'a profile that does not decode', profile: { body: envelope(0, { memberId: 42 }) } },
  ])('a login whose profile fetch fails ($name) holds no user and no error', async ({ profile }) => {
    answer = (req) => (req.url === LOGIN ? { body: envelope(0, { 'X-AUTH-TOKEN': 'tok-1', isNewMember: true }) } : profile);
    const r = await UserRepo.shared.thirdPartyLogin('a.png', 'n', 'open-1', 1);
    expect(r).toEqual({ data: null, error: null });
    expect(paths()).toEqual([LOGIN, MEMBER_INFO]);
    // No user is stored at this point, so `tok-1` can only have come straight from the login
    // answer.
    expect([server.seen[1].method, server.seen[1].headers['x-auth-token'], server.seen[1].body]).toEqual(['POST', 'tok-1', '{}']);
    expect(await storedUser()).toBeNull();
    // Analytics hears of a sign-in once a profile has arrived, not when the token does.
    expect(signIns).toEqual([]);
  });

  describe('signing in while another account is still stored', () => {
    // Leaves a signed-in user whose token differs from the one the login will give. The object is
    // returned so that a test can check by identity that it stayed current.
    const oldAccount = () => {
      const u = new User('m-old');
      u.token = 'old-token';
      UserRepo.shared.storeUser(u);
      return u;
    };
    // The profile answered is the account of the token the request carries.
    const profileByToken = (profile: (token: string) => ScriptedAnswer) => (req: SeenRequest) =>
      req.url === LOGIN ? { body: envelope(0, { 'X-AUTH-TOKEN': 'new-token', isNewMember: false }) } : profile(String(req.headers['x-auth-token']));

    // If the fetch used the stored token, the script would answer `m-old` and the wrong account
    // would be kept. With `new-token` it answers `m-new`, and the nickname echoes the token
    // received.
    it('fetches the new account with the token just given and stores it under that token', async () => {
      oldAccount();
      answer = profileByToken((token) => ({ body: envelope(0, { memberId: token === 'new-token' ? 'm-new' : 'm-old', nickname: token }) }));
      const r = await UserRepo.shared.thirdPartyLogin('', '乙', 'open-2', 2);
      expect(server.seen[1].headers['x-auth-token']).toBe('new-token');
      expect([r.error, r.data?.userId, r.data?.token]).toEqual([null, 'm-new', 'new-token']);
      expect(await storedUser()).toMatchObject({ memberId: 'm-new', token: 'new-token' });
      expect(signIns).toEqual(['m-new']);
    });

    // The second case is a successful envelope with null data: even without an error code, an
    // empty profile must not displace the stored account.
    it.each([
      { name: 'is rejected', profile: { body: envelope(401, null, '请先登录') } },
      { name: 'holds no profile', profile: { body: envelope(0, null) } },
    ])('when the new profile fetch $name, the old account stays stored and the sign-in gives no user', async ({ profile }) => {
      const old = oldAccount();
      answer = profileByToken(() => profile);
      const r = await UserRepo.shared.thirdPartyLogin('', '乙', 'open-2', 2);
      expect(r).toEqual({ data: null, error: null });
      // Identity, not equality: the current user must be the very object stored before, not a copy
      // or a reloaded one.
      expect(UserRepo.shared.currentUser.value).toBe(old);
      expect(await storedUser()).toMatchObject({ memberId: 'm-old', token: 'old-token' });
    });
  });

  // Three tokens could be confused here. The request carries `fetch-token`, the profile names
  // `server-token`, and the stored user must keep the first, since that is the one the server just
  // accepted. `speedStatus` 1 reads as muted.
  it('stores the profile with the token used for the fetch, not the one in the profile', async () => {
    answer = () => ({ body: envelope(0, { memberId: 'm-9', token: 'server-token', nickname: '甲', speedStatus: 1 }) });
    const r = await UserRepo.shared.requestUserInfo('fetch-token');
    expect(r.error).toBeNull();
    expect([r.data?.userId, r.data?.token, r.data?.isMuted]).toEqual(['m-9', 'fetch-token', true]);
    expect(UserRepo.shared.currentUser.value).toBe(r.data);
    expect(await storedUser()).toMatchObject({ memberId: 'm-9', token: 'fetch-token', nickname: '甲' });
    expect(signIns).toEqual(['m-9']);
  });

  // Called without a token, the fetch falls back to the stored user's. The result then holds both
  // the kept user and the error, so non-null data does not mean that the fetch succeeded.
  it('a failed profile fetch keeps the signed-in user and passes the error on', async () => {
    const u = new User('m-1');
    u.token = 'old';
    UserRepo.shared.storeUser(u);
    answer = () => ({ body: envelope(401, null, '请先登录') });
    const r = await UserRepo.shared.requestUserInfo();
    expect(server.seen[0].headers['x-auth-token']).toBe('old');
    expect(r.data).toBe(u);
    // The envelope's 401 surfaces as `HttpCode.paramError`, while the server's message passes
    // through unchanged.
    expect([r.error?.code, r.error?.message]).toEqual([HttpCode.paramError, '请先登录']);
  });

  // Fixes the wire numbers of the enum: 0 male, 1 female, 2 unknown.
  it.each([
    [Sex.male, 0],
    [Sex.female, 1],
    [Sex.unknow, 2],
  ])('updateUserInfo with %s sends sex %i', async (sex, number) => {
    answer = () => ({ body: envelope(0, { memberId: 'm-1' }) });
    // The second argument goes out as `specialtyCircleListId` and the third as
    // `schoolCircleListId`; both are plain text, so swapping them would compile.
    const r = await UserRepo.shared.updateUserInfo(['https://x/1.jpg'], 'major-1', 'school-1', sex);
    expect(r).toEqual({ data: true, error: null });
    expect(paths()).toEqual([SET_MEMBER]);
    expect(server.seen[0].method).toBe('POST');
    expect(JSON.parse(server.seen[0].body)).toEqual({
      schoolCircleListId: 'school-1',
      specialtyCircleListId: 'major-1',
      sex: number,
      provePictures: ['https://x/1.jpg'],
    });
    // The caller fetches the profile afterwards.
    expect(UserRepo.shared.currentUser.value).toBeNull();
  });

  // An HTML body with status 502 holds no envelope to read, so the error code comes out as
  // `serverError`. Data is false here, where the login and profile calls use null for no result.
  it('cleanAccount sends DELETE with "{}" and reports a failure as false with the error', async () => {
    answer = () => ({ status: 502, contentType: 'text/html', body: '<html></html>' });
    const r = await UserRepo.shared.cleanAccount();
    expect([server.seen[0].method, server.seen[0].body]).toEqual(['DELETE', '{}']);
    expect([r.data, r.error?.code]).toEqual([false, HttpCode.serverError]);
  });
});

// Requests are not recorded in this suite, so the checks rest on results, the stored user and the
// client's log.
describe('account calls against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The client is new for each test but the server runs for the whole suite, so accounts and
  // pictures on it are not reset in between.
  beforeEach(async () => {
    fx = await freshClient({ apiOrigin: server.origin });
    useAnalyticsRecorder();
  });

  it('signs in a new member, stores the token, and after a restart sends it on every request', async () => {
    // The proof is issued for the same `openId` that the login below sends, and by the same server
    // that will check it.
    const credential = await standInCredential('qq', { openId: 'open-new-member', nickname: '新同学' }, server.origin);
    const r = await UserRepo.shared.thirdPartyLogin('https://img.example/a.png', '新同学', 'open-new-member', 2, credential);
    expect(r.error).toBeNull();
    const user = r.data!;
    expect(user.isNewMember).toBe(true);
    // At least 20 characters without white space; the exact form of the token is left open.
    expect(user.token).toMatch(/^\S{20,}$/);
    expect(signIns).toEqual([user.userId]);
    // The new-member flag lives in memory only.
    expect(await storedUser()).toMatchObject({ memberId: user.userId, token: user.token, isNewMember: false });
    // The texts are collected before `fx` is replaced below. Finding the masked entry shows that
    // the header was logged at all; without that, the absence of the token would prove little.
    // Filtering to an empty list makes a failure print the offending lines.
    const logged = fx.logs.map((l) => l.text);
    expect(logged.some((t) => t.includes('"X-AUTH-TOKEN":"***"'))).toBe(true);
    expect(logged.filter((t) => t.includes(user.token!))).toEqual([]);
    // The login request went out with the provider's proof, which the log masks as well.
    expect(logged.some((t) => t.includes('"accessToken":"***"'))).toBe(true);
    // The platform test narrows the credential type so that `accessToken` can be read.
    expect(logged.filter((t) => t.includes(credential.platform === 'qq' ? credential.accessToken : '?'))).toEqual([]);

    // The next launch: a fresh preference store over the same data and a fresh repository.
    fx = await freshClient({ apiOrigin: server.origin, store: fx.store });
    // Must be read after `freshClient`, which sets up a new repository. The token is expected
    // before any request, so it comes from the store.
    const restored = UserRepo.shared;
    expect(restored.currentUser.value?.token).toBe(user.token);
    const profile = await restored.requestUserInfo();
    expect([profile.error, profile.data?.userId]).toEqual([null, user.userId]);
    // A proof is a picture the member uploaded.
    const proof = await uploadedPicture(server.origin, user.token!);
    expect(await restored.updateUserInfo([proof], '', '', Sex.unknow)).toEqual({ data: true, error: null });
    // Has to follow the calls that need a working token, as deleting the account ends it.
    expect(await restored.cleanAccount()).toEqual({ data: true, error: null });
    // Deleted: the token names no member any more.
    const after = await restored.requestUserInfo();
    expect([after.error?.code, after.error?.message]).toEqual([HttpCode.paramError, '请先登录']);
  });

  // Nobody has signed in on this client, so the calls carry no user's token, and the refusal comes
  // back as false with the server's message instead of a thrown error.
  it("signed out, the account calls are rejected with the server's message", async () => {
    expect(await UserRepo.shared.cleanAccount()).toEqual({ data: false, error: expect.objectContaining({ message: '请先登录' }) });
    const r = await UserRepo.shared.updateUserInfo(['https://img.example/p.jpg'], '', '', Sex.male);
    expect([r.data, r.error?.code, r.error?.message]).toEqual([false, HttpCode.paramError, '请先登录']);
  });

  // Here the login step itself fails, on an empty `openId` and no credential, and its error
  // reaches the caller, unlike a failed profile fetch after a good login. The wording is not
  // pinned, just that there is some.
  it('a rejected login completes with the error and no user', async () => {
    const r = await UserRepo.shared.thirdPartyLogin('', 'n', '', 1);
    expect(r.data).toBeNull();
    expect(r.error?.code).toBe(HttpCode.paramError);
    expect(r.error?.message).not.toBe('');
  });
});
