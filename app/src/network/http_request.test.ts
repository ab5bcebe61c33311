/*
 * Sends requests through the shared NetworkTool over real HTTP to a scripted local server and
 * checks what was sent, which callbacks ran and what was logged. A test sets `answer`, sends
 * through requestObject or requestList, then compares the collected outcome, `scripted.seen` and
 * `fx.logs`. The scripted server runs for the whole run, while its record of requests, its answer
 * and the client are renewed before each test, so `answer` has to be set inside the test and
 * before the request. The upload tests use the reference server instead, and the last test puts in
 * a transport that does not answer.
 */
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type RunningServer } from '../../../server/src/testing';
import { S } from '../generated/l10n';
import { User } from '../modules/my/user/user';
import { UserRepo } from '../modules/my/user/user_repo';
import { DeviceInfo } from '../shared/platform/device_info';
import { Platform } from '../shared/platform/platform';
import { UtilTool } from '../shared/tool/util_tool';
import { HttpCode } from './http_code';
import { HttpMethod, NetworkTool, type RecordType } from './http_request';
import type { HttpErrorBean } from './model/http_error_bean';
import { HttpConfigImpl } from './config/http_config_impl';
import { freshClient, type ClientFixture } from '../test_support/client_fixture';
import { envelope, startScriptedServer, type ScriptedAnswer, type ScriptedServer, type SeenRequest } from './testing/scripted_server';

/**
 * Looked up at each call, so no helper holds on to an instance across the freshClient call that
 * precedes each test.
 */
const net = () => NetworkTool.shared;

/**
 * Arrays instead of single values, so a callback that runs twice, or success and error both
 * running, shows up in a comparison. In `objects`, [null] means success was called once with null,
 * while [] means it was not called.
 */
interface Outcome<T> {
  errors: HttpErrorBean[];
  objects: (T | null)[];
  lists: T[][];
}
const outcome = <T>(): Outcome<T> => ({ errors: [], objects: [], lists: [] });

/**
 * Failures do not reject the returned promise: they land in `errors`, so a test has to check that
 * array to notice them. Parameters loses the method's own T, which is why `type` is added again
 * here, bound to the T of the caller.
 */
async function requestObject<T>(url: string, opts: Parameters<NetworkTool['request']>[3] & { type?: RecordType<T> } = {}) {
  const o = outcome<T>();
  await net().request<T>(
    url,
    (e) => o.errors.push(e),
    (d) => o.objects.push(d),
    opts,
  );
  return o;
}
/**
 * The success callback gets the whole list at once. One call with no records therefore gives
 * lists: [[]], and no call gives lists: [].
 */
async function requestList<T>(url: string, opts: { type?: RecordType<T>; method?: HttpMethod; params?: Record<string, unknown> } = {}) {
  const o = outcome<T>();
  await net().requestList<T>(
    url,
    (e) => o.errors.push(e),
    (l) => o.lists.push(l),
    opts,
  );
  return o;
}

/**
 * The server's handler reads this variable on each request, so a test changes the answers by
 * assigning it, without a restart.
 */
let answer: (req: SeenRequest) => ScriptedAnswer;
let scripted: ScriptedServer;
let fx: ClientFixture;
/**
 * A function because `scripted` is still unset while the it.each tables are being built; it may be
 * called only from hooks and test bodies.
 */
const url = (path = '/api') => `${scripted.origin}${path}`;

beforeAll(async () => {
  // The arrow looks up `answer` when a request arrives. Passing `answer` itself would hand over
  // undefined, as beforeEach has not yet assigned it at this point.
  scripted = await startScriptedServer((req) => answer(req));
});
afterAll(() => scripted.close());
beforeEach(async () => {
  // Emptied in place, so the server object keeps the same array.
  scripted.seen.length = 0;
  answer = () => ({ body: envelope(0, {}) });
  // The 300 ms limit ties in with the delays used below: an answer after 1,500 ms must time out,
  // one after 200 ms must not.
  fx = await freshClient({ receiveTimeoutMs: 300 });
});

/**
 * With null this gives a user who is signed in but has no token, which is a different case from
 * nobody being signed in.
 */
const signInWithToken = (token: string | null) => {
  const u = new User('m-1');
  u.token = token;
  UserRepo.shared.storeUser(u);
};

describe('sending', () => {
  // GET parameters go into the query and leave the body empty. The other methods send JSON, and
  // "{}" when there are no parameters, so the server gets a parsable body either way.
  it.each([
    { method: HttpMethod.get, params: { page: 1 }, path: '/api?page=1', body: '' },
    { method: undefined, params: undefined, path: '/api', body: '' },
    { method: HttpMethod.post, params: { id: 'p1', isLike: 1 }, path: '/api', body: '{"id":"p1","isLike":1}' },
    { method: HttpMethod.post, params: undefined, path: '/api', body: '{}' },
    { method: HttpMethod.delete, params: undefined, path: '/api', body: '{}' },
    { method: HttpMethod.patch, params: undefined, path: '/api', body: '{}' },
    { method: HttpMethod.put, params: { a: [1, 2] }, path: '/api', body: '{"a":[1,2]}' },
  ])('$method with $params sends $path and body "$body"', async ({ method, params, path, body }) => {
    const o = await requestObject(url(), { method, params });
    expect(o.errors).toEqual([]);
    expect(scripted.seen).toHaveLength(1);
    const [seen] = scripted.seen;
    // A request without a method falls back to the 'get' of the base options, which arrives as
    // GET.
    expect(seen.method).toBe(method ?? 'GET');
    expect(seen.url).toBe(path);
    expect(seen.body).toBe(body);
    // Checked only where there is a body for the content type to describe.
    if (body !== '') expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Follows HeaderInterceptor's choice. For a signed-in user with a null token the look-up gives
  // null, the header is not set and 'caller-token' stays; with 'stored-token' the header is set
  // last and overwrites the caller's.
  it.each([
    { stored: null, signedIn: false, caller: undefined, sent: undefined },
    { stored: null, signedIn: false, caller: 'caller-token', sent: 'caller-token' },
    { stored: null, signedIn: true, caller: 'caller-token', sent: 'caller-token' },
    { stored: 'stored-token', signedIn: true, caller: 'caller-token', sent: 'stored-token' },
    { stored: 'stored-token', signedIn: true, caller: undefined, sent: 'stored-token' },
  ])('stored token $stored and caller token $caller send $sent', async ({ stored, signedIn, caller, sent }) => {
    if (signedIn) signInWithToken(stored);
    await requestObject(url(), { method: HttpMethod.post, header: caller ? { 'X-AUTH-TOKEN': caller } : undefined });
    expect(scripted.seen[0].headers['x-auth-token']).toBe(sent);
  });

  // `authToken` stands first in the `??`, so 'own-token' is used without asking for the stored
  // one. The second row is a sign-in with nobody stored yet.
  it.each([
    { stored: 'stored-token', caller: 'caller-token' },
    { stored: null, caller: undefined },
  ])("a request's own sign-in token is sent whoever is stored (stored $stored, caller $caller)", async ({ stored, caller }) => {
    if (stored) signInWithToken(stored);
    await requestObject(url(), { method: HttpMethod.post, authToken: 'own-token', header: caller ? { 'X-AUTH-TOKEN': caller } : undefined });
    expect(scripted.seen[0].headers['x-auth-token']).toBe('own-token');
  });

  it('stamps the common headers, with the exact User-Agent on Android', async () => {
    Platform.setForTesting('android');
    DeviceInfo.setForTesting({ identifier: 'android-id-7', model: 'x y', systemVersion: '33' });
    // Both reads must be awaited before sending, because the interceptor takes UtilTool's values
    // at the moment of the request. Without them the headers would be those of the next test.
    await UtilTool.getDeviceInfo();
    await UtilTool.getPackageInfo();
    // The interceptor sets its headers after the caller's, so `lang` and `app_name` are
    // overwritten with 'zh' and 'tovrin'. `extra` is not a common header and survives, with the
    // number 5 arriving as the text '5'.
    await requestObject(url(), { header: { lang: 'en', app_name: 'other', extra: 5 } });
    const h = scripted.seen[0].headers;
    expect(h).toMatchObject({
      os_type: 'android',
      device_id: 'android-id-7',
      'device-id': 'android-id-7',
      app_name: 'tovrin',
      app_type: '20',
      source: '20',
      lang: 'zh',
      'app-version': UtilTool.appVersion,
      extra: '5',
    });
    // The other checks compare with UtilTool.appVersion itself and would also hold for an empty
    // version; this one rules that out.
    expect(UtilTool.appVersion).not.toBe('');
    // The header is there only because userAgentSettable returned true, as it does in Node, where
    // no global XMLHttpRequest exists.
    expect(h['user-agent']).toBe(`tovrin/${UtilTool.appVersion} (x y; android/33)`);
  });

  it('sends device headers empty and type 0 before start-up read the device', async () => {
    await requestObject(url());
    // Unread values are still sent: `device_id` must be present as an empty text, not be absent.
    expect(scripted.seen[0].headers).toMatchObject({ os_type: 'unknown', device_id: '', app_type: '0', source: '0' });
  });
});

describe('redirects', () => {
  // A second server listening at the same time has an origin of its own, which makes a redirect to
  // it a cross-origin one.
  let elsewhere: ScriptedServer;
  beforeAll(async () => {
    elsewhere = await startScriptedServer(() => ({ body: envelope(0, { from: 'elsewhere' }) }));
  });
  afterAll(() => elsewhere.close());
  // The outer beforeEach empties only the record of `scripted`.
  beforeEach(() => {
    elsewhere.seen.length = 0;
  });

  // Only /hop redirects; other paths get an envelope, so a redirect back to the same server ends
  // at /landing instead of looping.
  const redirectTo = (target: () => string) => (req: SeenRequest) =>
    req.url === '/hop' ? { status: 302, headers: { Location: target() }, body: '' } : { body: envelope(0, { from: 'here' }) };

  it('followed to another origin leave the token behind', async () => {
    signInWithToken('secret-token');
    answer = redirectTo(() => `${elsewhere.origin}/landing`);
    const o = await requestObject<{ from: string }>(url('/hop'));
    expect(o.objects).toEqual([{ from: 'elsewhere' }]);
    // The first hop must have carried the token; otherwise its absence at the second server would
    // prove nothing.
    expect(scripted.seen[0].headers['x-auth-token']).toBe('secret-token');
    expect(elsewhere.seen.map((r) => r.url)).toEqual(['/landing']);
    // This rests on `sensitiveHeaders` in the base options, which names the token header for the
    // client's own redirect handling.
    expect(elsewhere.seen[0].headers['x-auth-token']).toBeUndefined();
    // The rest of the common headers still go along.
    expect(elsewhere.seen[0].headers['app_name']).toBe('tovrin');
  });

  it('within the same origin keep it', async () => {
    signInWithToken('secret-token');
    answer = redirectTo(() => url('/landing'));
    await requestObject(url('/hop'));
    // Both hops reach the same server, so they stand in one record in order of arrival.
    expect(scripted.seen.map((r) => [r.url, r.headers['x-auth-token']])).toEqual([
      ['/hop', 'secret-token'],
      ['/landing', 'secret-token'],
    ]);
  });
});

describe('envelope outcomes', () => {
  // An answer that arrives but whose result does not fit still counts as success: an object
  // request gets null, a list request an empty list. The code has to be a number for the result to
  // be read, so '0' as text gives null although a record is there.
  it.each([
    { name: 'object, null result', isList: false, body: envelope(0, null), objects: [null], lists: [] },
    { name: 'list, null result', isList: true, body: envelope(0, null), objects: [], lists: [[]] },
    { name: 'list, object result', isList: true, body: envelope(0, { memberId: 'a' }), objects: [], lists: [[]] },
    { name: 'object, list result', isList: false, body: envelope(200, [{ memberId: 'a' }]), objects: [null], lists: [] },
    { name: 'text code', isList: false, body: envelope('0', { memberId: 'a' }), objects: [null], lists: [] },
    { name: 'not JSON', isList: true, body: '<html>ok</html>', objects: [], lists: [[]] },
  ])('$name: success with nothing decoded', async ({ isList, body, objects, lists }) => {
    answer = () => ({ body });
    const o = isList ? await requestList(url(), { type: User }) : await requestObject(url(), { type: User });
    // Comparing the whole outcome also shows that the error callback and the other kind of success
    // stayed silent.
    expect(o).toEqual({ errors: [], objects, lists });
  });

  it('decodes the records of a list', async () => {
    answer = () => ({ body: envelope(0, [{ memberId: 'a', sex: 1 }, { memberId: 'b' }]) });
    const o = await requestList(url(), { type: User });
    // The instanceof check tells decoded records from plain JSON objects, and `userId` shows that
    // `memberId` was mapped.
    expect(o.lists[0].map((u) => [u instanceof User, u.userId])).toEqual([
      [true, 'a'],
      [true, 'b'],
    ]);
  });

  // These rejections come in an envelope over a successful HTTP answer, so both 401 and 500 give
  // paramError; an HTTP status of 500 gives serverError instead. S.current is read while the table
  // is built, before any hook has run.
  it.each([
    { name: '401 with a message', body: envelope(401, null, '请先登录'), code: HttpCode.paramError, message: '请先登录' },
    { name: '500 without a message', body: envelope(500, null), code: HttpCode.paramError, message: S.current.unknown_err },
  ])('envelope $name reaches the error callback', async ({ body, code, message }) => {
    // Signing in first gives the final isLogin check a session that could be lost.
    signInWithToken('t-1');
    answer = () => ({ body });
    const o = await requestObject(url(), { type: User });
    expect(o.objects).toEqual([]);
    expect(o.errors.map((e) => [e.code, e.message])).toEqual([[code, message]]);
    expect(String(o.errors[0])).toBe(`[HttpCode.paramError] ${message}`);
    // A rejection does not sign out.
    expect(UserRepo.shared.isLogin()).toBe(true);
  });
});

describe('transport failures', () => {
  // For the 5xx rows the body does not matter. For the 4xx rows the message is the body's "error"
  // when that is a text: "id missing" is passed on, while the number 42 and an envelope's message
  // 'x' both give way to the unknown-error text.
  it.each([
    {
      name: 'HTTP 502 with HTML',
      answer: { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      code: HttpCode.serverError,
      message: '服务器异常，请稍后重试',
    },
    { name: 'HTTP 500 with a JSON list', answer: { status: 500, body: '[1]' }, code: HttpCode.serverError, message: '服务器异常，请稍后重试' },
    { name: 'HTTP 400 with an error text', answer: { status: 400, body: '{"error":"id missing"}' }, code: HttpCode.paramError, message: 'id missing' },
    { name: 'HTTP 400 with an error number', answer: { status: 400, body: '{"error":42}' }, code: HttpCode.paramError, message: S.current.unknown_err },
    { name: 'HTTP 404 with an envelope', answer: { status: 404, body: envelope(404, null, 'x') }, code: HttpCode.paramError, message: S.current.unknown_err },
    {
      name: 'no answer within the receive time-out',
      answer: { delayMs: 1_500, body: envelope(0, {}) },
      code: HttpCode.receiveTimeout,
      message: '请求超时，请稍后重试',
    },
  ])('$name → $code', async ({ answer: a, code, message }) => {
    // The row's answer is renamed `a` in the parameters, because `answer` here must be the outer
    // variable the server reads.
    answer = () => a;
    const o = await requestList(url(), { type: User });
    expect(o.lists).toEqual([]);
    expect(o.errors.map((e) => [e.code, e.message])).toEqual([[code, message]]);
  });

  it.each([
    ['while it runs', false],
    ['before it was sent', true],
  ])("a caller's signal aborted %s ends the request as cancelled, and nothing succeeds", async (_when, before) => {
    // Aborting after 20 ms falls well before the answer at 200 ms and the time-out at 300 ms, so
    // neither can decide the outcome.
    answer = () => ({ delayMs: 200, body: envelope(0, [{ memberId: 'late' }]) });
    const caller = new AbortController();
    if (before) caller.abort();
    const o = outcome<User>();
    // Not awaited yet: the abort timer has to be set while the request is under way.
    const running = net().requestList<User>(
      url(),
      (e) => o.errors.push(e),
      (l) => o.lists.push(l),
      { type: User, signal: caller.signal },
    );
    // In the case aborted beforehand this second abort has no effect, as a signal aborts only
    // once.
    setTimeout(() => caller.abort(), 20);
    await running;
    expect(o.lists).toEqual([]);
    // Exactly one error is expected, so the cancellation must not be reported twice.
    expect(o.errors.map((e) => e.code)).toEqual([HttpCode.cancel]);
  });

  it('a refused connection → other, in Chinese', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const gone = await startScriptedServer(() => ({}));
    await gone.close();
    const o = await requestObject(`${gone.origin}/api`);
    expect(o.errors.map((e) => [e.code, e.message])).toEqual([[HttpCode.other, '网络连接失败，请检查网络设置']]);
    // The log keeps the client's own description.
    expect(fx.logs.some((l) => l.text.includes('ECONNREFUSED'))).toBe(true);
  });

  // The errors are handed to the mapping directly, as two of them stand for what a browser's
  // connection reports. With clarifyTimeoutError a time-out comes as ETIMEDOUT, so ECONNABORTED
  // must map to `other` and not to receiveTimeout.
  it.each([
    ['a cancelled request', new CanceledError(), HttpCode.cancel, '请求已取消'],
    ['a connection the browser aborted', new AxiosError('Request aborted', AxiosError.ECONNABORTED), HttpCode.other, '网络连接失败，请检查网络设置'],
    ['a dropped connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), HttpCode.other, '网络连接失败，请检查网络设置'],
  ])('%s maps to %s with "%s"', (_what, error, code, message) => {
    const bean = NetworkTool._createErrorEntity(error);
    expect([bean.code, bean.message]).toEqual([code, message]);
  });

  it('both string tables give the transport texts in Chinese', async () => {
    const { en, zhCN } = await import('../generated/messages');
    // Equal entries in both tables mean that switching the language leaves these messages as they
    // are.
    for (const key of ['http_cancel', 'http_network_error', 'http_server_error', 'http_timeout'] as const) expect(en[key]).toBe(zhCN[key]);
  });
});

describe('callbacks', () => {
  const boom = () => {
    throw new Error('boom');
  };
  // A null callback in a row is replaced by one that records its call. `calls` must stay empty: an
  // exception in the success callback may not be passed on to the error callback as if the request
  // had failed.
  it.each([
    { name: 'a throwing success callback', body: envelope(0, {}), onSuccess: boom, onError: null, log: '_handleSuccessResponse 方法回调异常:boom}' },
    {
      name: 'a rejecting async success callback',
      body: envelope(0, {}),
      // An async callback does not throw but returns a rejected promise, which a plain try/catch
      // around the call would miss.
      onSuccess: async () => boom(),
      onError: null,
      log: '_handleSuccessResponse 方法回调异常:boom}',
    },
    { name: 'a throwing error callback', body: envelope(1, null, 'no'), onSuccess: null, onError: boom, log: '_handleErrorResponse 方法回调异常:boom}' },
  ])('$name is logged and the request completes', async ({ body, onSuccess, onError, log }) => {
    answer = () => ({ body });
    const calls: string[] = [];
    await expect(net().request(url(), onError ?? (() => calls.push('error')), onSuccess ?? (() => calls.push('success')))).resolves.toBeUndefined();
    // One turn of the timer queue lets a rejected callback promise be handled and logged, even if
    // the request did not wait for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    expect(fx.logs).toContainEqual({ level: 'error', text: log });
  });

  it('missing callbacks are skipped', async () => {
    // Status 500 leads to the error path, so the missing error callback is the one skipped here.
    answer = () => ({ status: 500, body: 'x' });
    await expect(net().request(url(), null, null)).resolves.toBeUndefined();
    await expect(net().requestList(url(), null, null)).resolves.toBeUndefined();
  });
});

describe('logs', () => {
  // Error-level entries are left out, so the remaining ones can be taken by position: the request
  // first, then the response or the transport error.
  const texts = () => fx.logs.filter((l) => l.level === 'info').map((l) => l.text);

  it('writes request and response in the fixed layouts', async () => {
    const body = envelope(0, { id: 'c1' }, 'ok');
    answer = () => ({ body });
    await requestObject(url('/circles'), { params: { page: 1 } });
    const [req, res, ...rest] = texts();
    // No third entry: the final address equals the requested one, so no redirect is logged.
    expect(rest).toEqual([]);
    const lines = req.split('\n');
    expect(lines[0]).toBe('**************** onRequest *******************');
    // The colon after "url" is the full-width one in the request layout and a plain one in the
    // response layout.
    expect(lines.slice(1, 3)).toEqual([`url：${url('/circles')}?page=1`, 'method: GET']);
    // Parsed and matched in part, so the order of the headers and those the client adds itself do
    // not matter.
    expect(JSON.parse(lines[3].replace(/^header: /, ''))).toMatchObject({ app_name: 'tovrin', lang: 'zh', os_type: 'unknown' });
    expect(lines.slice(4)).toEqual(['params: {"page":1}']);
    expect(res).toBe(`**************** onResponse ******************\nurl: ${url('/circles')}?page=1\nstatusCode: 200\n\nResponse Text: ${body}`);
  });

  it('writes a transport error and the body of a POST', async () => {
    answer = () => ({ status: 502, contentType: 'text/html', body: '<html></html>' });
    await requestObject(url(), { method: HttpMethod.post, params: { id: 'p1' } });
    const [req, err] = texts();
    const lines = req.split('\n');
    // The entry's lines are title, url, method, header and params, hence the indexes 2 and 4.
    expect([lines[2], lines[4]]).toEqual(['method: POST', 'params: {"id":"p1"}']);
    expect(err).toMatch(/^\*{16} onError \*{21}\nerr: AxiosError \[ERR_BAD_RESPONSE\]: Request failed with status code 502$/);
    // The title is 16 stars, a space, the 7 letters of "onError", a space and 21 stars: 16 + 1 + 7
    // + 1 + 21 = 46.
    expect(err.split('\n')[0]).toHaveLength(46);
  });

  it('adds an entry with the final address of a redirect', async () => {
    // The Location is relative, yet the log must show the full address the client resolved it to.
    answer = (req) => (req.url === '/old' ? { status: 302, headers: { Location: '/new' } } : { body: envelope(0, {}) });
    await requestObject(url('/old'));
    expect(texts().slice(-1)).toEqual([`redirect: ${url('/new')}`]);
  });

  it('writes *** for token values in headers, bodies and response texts', async () => {
    signInWithToken('stored-secret');
    answer = () => ({ body: envelope(0, { 'X-AUTH-TOKEN': 'answered-secret', nested: { token: 'deep-secret' } }) });
    // Each planted token contains the word "secret", so a single pattern covers the header, the
    // request body and both depths of the answer. `keep` shows that neighbouring values stay
    // readable.
    await requestObject(url(), { method: HttpMethod.post, params: { token: 'body-secret', keep: 'visible' } });
    const all = texts().join('\n');
    expect(all).not.toMatch(/secret/);
    expect(all).toContain('"X-AUTH-TOKEN":"***"');
    expect(all).toContain('"token":"***","keep":"visible"');
    // Only the log is masked: the request carried the real token.
    expect(scripted.seen[0].headers['x-auth-token']).toBe('stored-secret');
  });

  // The escaped key does not match the token pattern; the backslash-u in the text is what sends it
  // through parsing, after which the key reads "token" and is masked. In the second row the spaces
  // survive only because the text is not parsed and written again.
  it.each([
    [
      'a key written in escapes is masked',
      '{"code":0,"result":{"\\u0074oken":"escaped-secret"},"message":"ok"}',
      '{"code":0,"result":{"token":"***"},"message":"ok"}',
    ],
    ['an answer without tokens is logged as the server wrote it', '{ "code": 0, "result": { "name": "a" } }', '{ "code": 0, "result": { "name": "a" } }'],
  ])('a response text: %s', async (_case, body, logged) => {
    answer = () => ({ body });
    await requestObject(url());
    expect(texts()[1].split('Response Text: ')[1]).toBe(logged);
  });
});

describe('upload to the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The server decodes and re-encodes every picture: on a busy machine that takes longer than the
  // short limit the scripted answers above are held to.
  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its client. `fx` is reassigned too, so the log
    // checks read the entries of this client.
    fx = await freshClient({ receiveTimeoutMs: 10_000 });
  });

  it('sends the picture as part "file" although its log entry is skipped', async () => {
    // Pictures are uploaded by signed-in members (the composer, the education proof).
    signInWithToken(await signIn(server, 'uploader'));
    const o = outcome<Record<string, unknown>>();
    const target = `${server.origin}/tovrin-boot/front/index/schoolUpload`;
    // `tinyPng` is declared further down as a const; that works because this body runs only after
    // the whole module has been evaluated.
    await net().uploadImage<Record<string, unknown>>(
      target,
      new Blob([tinyPng], { type: 'image/png' }),
      (e) => o.errors.push(e),
      (d) => o.objects.push(d),
      { type: 'map', fileName: 'proof.png' },
    );
    expect(o.errors).toEqual([]);
    expect(String(o.objects[0]?.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    const texts = fx.logs.map((l) => l.text);
    // Writing the form as JSON throws in logValue, and onRequest catches that and passes the
    // request on unlogged. The response is text and is logged as usual.
    expect(texts.filter((t) => t.includes('onRequest'))).toEqual([]);
    expect(texts.filter((t) => t.startsWith(`**************** onResponse ******************\nurl: ${target}\nstatusCode: 200`))).toHaveLength(1);
  });
});

// A 1×1 PNG.
const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('a transport that ignores the time-out', () => {
  /** Answers nothing and honours only cancellation, as the phones' native HTTP does for requests with a body. */
  class DeafTransport extends HttpConfigImpl {
    /**
     * Only the adapter is added; the time-out and the other base options stay as they are.
     */
    override configBaseOptions() {
      return {
        ...super.configBaseOptions(),
        // In axios the adapter is what enforces `timeout`. This one ignores it, so the request can
        // end only if the pipeline itself aborts the signal.
        adapter: (config: InternalAxiosRequestConfig) =>
          new Promise<never>((_, reject) => {
            const signal = config.signal as AbortSignal | undefined;
            // Without this listener the promise would stay pending for good and the awaiting test
            // would hang.
            signal?.addEventListener('abort', () => reject(new CanceledError(undefined, undefined, config)));
          }),
      };
    }
  }

  it('still ends a POST as a time-out shortly after the limit', async () => {
    // Takes the place of the configuration freshClient installed, for this test alone.
    net().setConfig(new DeafTransport({ receiveTimeoutMs: 100 }));
    const started = Date.now();
    const o = await requestObject(url(), { method: HttpMethod.post, params: { a: 1 } });
    // The transport rejects with a cancellation, yet the outcome must be receiveTimeout: the
    // pipeline has to tell its own abort at the limit from a caller's, which gives `cancel`.
    expect(o.errors.map((e) => [e.code, e.message])).toEqual([[HttpCode.receiveTimeout, S.current.http_timeout]]);
    // A generous bound for a 100 ms limit, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
