import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer, type RunningServer } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { DEFAULT_DEBUG_ACCOUNT_ID, settingsFromEnv, testSettings } from '../settings.js';
import { signInThroughStandIn, standInProof, type StandInPlatform } from './stand_in_login.js';
import { startServerProcess } from '../testing/server_process.js';
import { sharedDatabase } from '../testing/shared_database.js';
import { newStandInKeys, STAND_IN_KEYS_ENV } from './dev_provider.js';

/**
 * Shared by the tests below. Helpers read its origin and database when they are called, so they
 * must run inside a test or hook, not while the suite is being collected.
 */
const server = useTestServer();

type Login = { 'X-AUTH-TOKEN': string; isNewMember: boolean };
/**
 * Only the origin is asked of the caller; the cast satisfies the wider parameter type of
 * `callApi`.
 */
const loginAt = (s: Pick<RunningServer, 'origin'>, body: unknown) => callApi<Login>(s as RunningServer, '/front/index/login', { body });
const login = (body: unknown) => loginAt(server, body);
/**
 * Reads from the shared server, so the token must have been issued there and not by a server a
 * test started for itself.
 */
const profile = (token: string) => callApi<Record<string, unknown>>(server, '/after/member/getMemberInfo', { token, body: {} });
/**
 * Counts stored tokens directly in the database, so a refusal that still wrote a token would show
 * up even though its answer carries none. The `!` holds because COUNT returns one row even for an
 * empty table.
 */
const tokenCount = async () => (await server.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM access_tokens'))!.n;

/**
 * Must stay equal to `SourceType` in proof_check.ts. There 1 and 2 select WeChat and QQ, and any
 * other number falls through to the Apple check.
 */
const sourceType: Record<StandInPlatform, number> = { apple: 0, wechat: 1, qq: 2 };
let counter = 0;
/**
 * The counter runs across the whole suite, giving ids such as `qq-proof-3`. Reusing an id would
 * make `isNewMember` false where a test expects a first login.
 */
const freshId = (platform: StandInPlatform) => `${platform}-proof-${(counter += 1)}`;
/** A body as the app sends it for `id`, with the stand-in's proof made with `options`. */
const bodyFor = async (platform: StandInPlatform, id: string, options = {}): Promise<Record<string, unknown>> => ({
  openId: id,
  sourceType: sourceType[platform],
  name: '测试同学',
  avatar: '',
  ...(await standInProof(server.origin, platform, { id, nickname: '授权昵称', avatar: 'https://img.example/a.png' }, options)),
});

/**
 * These texts are written out instead of taken from `LoginRefusal`, so changing a message there
 * fails the tests here until both agree.
 */
const MISSING = '缺少登录凭证, 请重新授权';
const INVALID = '登录凭证无效, 请重新授权';
const EXPIRED = '登录凭证已过期, 请重新授权';
const USED = '登录凭证已使用, 请重新授权';
const OTHER_APP = '登录凭证不属于本应用';
const OTHER_ACCOUNT = '登录账号与授权账号不一致';

describe('a login with the provider’s proof', () => {
  it('WeChat: the code’s account signs in, named and pictured by WeChat’s user info', async () => {
    const id = freshId('wechat');
    // The name is placed after the spread and so replaces the one from `bodyFor`. It differs from
    // the authorised nickname, which lets the profile check below tell which of the two was
    // stored.
    const env = await login({ ...(await bodyFor('wechat', id)), name: '客户端写的名字' });
    expect(env).toMatchObject({ code: 0, result: { isNewMember: true } });
    // The nickname and picture were sealed into the code by the authorize call, copied into the
    // access token at the exchange, and returned by the user info request.
    expect((await profile(env.result!['X-AUTH-TOKEN'])).result).toMatchObject({ nickname: '授权昵称', headImage: 'https://img.example/a.png' });
  });

  it('WeChat: a phone that knows only the code sends an empty open id', async () => {
    const id = freshId('wechat');
    // With an empty open id, `ProofChecker.check` skips the comparison with the proof's ids, and
    // the account comes from the proof alone.
    const first = await login({ ...(await bodyFor('wechat', id)), openId: '' });
    // A second body is built because a code can be exchanged once. Its new code carries the same
    // union id, which is the key both logins resolve to.
    const again = await login(await bodyFor('wechat', id));
    expect(first.result!.isNewMember).toBe(true);
    expect(again.result!.isNewMember).toBe(false);
    expect((await profile(first.result!['X-AUTH-TOKEN'])).result!.memberId).toBe((await profile(again.result!['X-AUTH-TOKEN'])).result!.memberId);
  });

  it.each(['qq', 'apple'] as const)(
    '%s: the proof’s account signs in with the name the app sent; the same account again is the same member',
    async (platform) => {
      const id = freshId(platform);
      const first = await login({ ...(await bodyFor(platform, id)), name: '小红' });
      const again = await login(await bodyFor(platform, id));
      expect(first).toMatchObject({ code: 0, result: { isNewMember: true } });
      expect(again).toMatchObject({ code: 0, result: { isNewMember: false } });
      // Read after both logins. The second one sent a different name, so finding 小红 here also
      // shows that a returning member keeps the first name.
      const user = (await profile(first.result!['X-AUTH-TOKEN'])).result!;
      expect(user.nickname).toBe('小红');
      expect((await profile(again.result!['X-AUTH-TOKEN'])).result!.memberId).toBe(user.memberId);
    },
  );

  it('QQ: the body may name the token’s open id instead of its union id', async () => {
    const id = freshId('qq');
    const env = await login({ ...(await bodyFor('qq', id)), openId: `o_${id}` });
    expect(env.code).toBe(0);
  });
});

describe('a login is refused, with no token,', () => {
  // Overwrites the last four characters, which belong to the signature, and leaves the payload
  // readable. A token already ending in AAAA gets BBBB, since otherwise the "forged" token would
  // equal the real one.
  const forge = (token: string) => token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
  // Test title, body maker and expected message. The body is a function so that its proof is
  // requested when the test runs, with the server up, and not while the table is being built.
  type Case = [string, () => Promise<Record<string, unknown>>, string];
  const cases: Case[] = [
    ['WeChat without a code', async () => ({ openId: 'x', sourceType: 1, name: '', avatar: '' }), MISSING],
    [
      'WeChat with a forged code',
      async () => ({ ...(await bodyFor('wechat', 'w-forged')), code: forge(String((await bodyFor('wechat', 'w-forged')).code)) }),
      INVALID,
    ],
    ['WeChat with an expired code', () => bodyFor('wechat', 'w-expired', { expiresIn: -10 }), EXPIRED],
    ['WeChat with a code for another app', () => bodyFor('wechat', 'w-other-app', { appId: 'wx0000000000000000' }), INVALID],
    ['WeChat whose body names another account', async () => ({ ...(await bodyFor('wechat', 'w-mine')), openId: 'w-someone-else' }), OTHER_ACCOUNT],
    ['QQ without an access token', async () => ({ openId: 'x', sourceType: 2, name: '', avatar: '' }), MISSING],
    ['QQ with a forged access token', async () => ({ ...(await bodyFor('qq', 'q-forged')), accessToken: 'not-a-token' }), INVALID],
    ['QQ with an expired access token', () => bodyFor('qq', 'q-expired', { expiresIn: -10 }), EXPIRED],
    ['QQ with an access token of another app', () => bodyFor('qq', 'q-other-app', { appId: '100000000' }), OTHER_APP],
    ['QQ whose body names another account', async () => ({ ...(await bodyFor('qq', 'q-mine')), openId: 'q-someone-else' }), OTHER_ACCOUNT],
    ['Apple without an identity token', async () => ({ openId: 'x', sourceType: 0, name: '', avatar: '' }), MISSING],
    ['Apple without the nonce', async () => ({ ...(await bodyFor('apple', 'a-no-nonce')), nonce: undefined }), MISSING],
    [
      'Apple with a forged signature',
      async () => {
        // The nonce and the token must come from the same body, so that the damaged signature is
        // the only thing wrong with the login.
        const body = await bodyFor('apple', 'a-forged');
        return { ...body, identityToken: forge(String(body.identityToken)) };
      },
      INVALID,
    ],
    [
      'Apple with a token another party signed',
      async () => {
        // Claims copied from a real token, signed with a key the published set does not hold.
        const body = await bodyFor('apple', 'a-self-signed');
        // The header is kept, and with it the key id, so the published key is found and the
        // refusal comes from the signature check, not from a failed key lookup.
        const [header, payload] = String(body.identityToken).split('.');
        // 256 filler bytes are as long as a signature by a 2048-bit RSA key.
        return { ...body, identityToken: `${header}.${payload}.${Buffer.from('x'.repeat(256)).toString('base64url')}` };
      },
      INVALID,
    ],
    ['Apple with a token of another issuer', () => bodyFor('apple', 'a-issuer', { issuer: 'https://issuer.example' }), INVALID],
    ['Apple with a token for another app', () => bodyFor('apple', 'a-audience', { audience: 'com.example.other' }), OTHER_APP],
    ['Apple with an expired token', () => bodyFor('apple', 'a-expired', { expiresIn: -120 }), EXPIRED],
    ['Apple with another nonce', async () => ({ ...(await bodyFor('apple', 'a-nonce')), nonce: 'guessed' }), INVALID],
    ['Apple whose body names another account', async () => ({ ...(await bodyFor('apple', 'a-mine')), openId: 'a-someone-else' }), OTHER_ACCOUNT],
    [
      'Apple with the debug account’s id and a token of another account',
      async () => ({ ...(await bodyFor('apple', 'a-debug')), openId: DEFAULT_DEBUG_ACCOUNT_ID }),
      OTHER_ACCOUNT,
    ],
  ];

  it.each(cases)('%s', async (_case, body, message) => {
    const sent = await body();
    // Counted after the body is ready and just before the login, so the difference below belongs
    // to this one request.
    const before = await tokenCount();
    const env = await login(sent);
    expect(env).toMatchObject({ message, result: null });
    // Only "not 0" is checked, because the table mixes codes: a missing proof gives 400 and the
    // other refusals give 401.
    expect(env.code).not.toBe(0);
    expect(await tokenCount()).toBe(before);
  });

  it.each(['wechat', 'apple'] as const)('%s: a proof used once already', async (platform) => {
    // The same body is sent twice on purpose; calling `bodyFor` again would make a new, unused
    // proof.
    const body = await bodyFor(platform, freshId(platform));
    expect((await login(body)).code).toBe(0);
    const before = await tokenCount();
    expect(await login(body)).toMatchObject({ code: 401, message: USED, result: null });
    expect(await tokenCount()).toBe(before);
  });

  // Covers the claim of a proof across servers: a record kept only in one server's memory would
  // let the other accept the proof again.
  describe('two processes of one server, on one database', () => {
    let dir: string;
    let shared: Awaited<ReturnType<typeof sharedDatabase>>;
    let servers: RunningServer[] = [];
    // Taken while the suite is collected, before `beforeAll` overwrites the variable, so that
    // `afterAll` can put it back.
    const keysBefore = process.env[STAND_IN_KEYS_ENV];
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-proofs-'));
      shared = await sharedDatabase(dir, 'proofs');
      // Every process of one server signs its stand-in proofs with the same keys, as `npm start` hands them down.
      process.env[STAND_IN_KEYS_ENV] = JSON.stringify(await newStandInKeys());
      // Both servers get the same database settings, which is what lets a claim made through one
      // be seen by the other.
      const at = { dbPath: shared.env.TOVRIN_DB, databaseUrl: shared.env.TOVRIN_DATABASE_URL ?? null };
      servers = [await startTestServer(at), await startTestServer(at)];
    }, 60_000);
    afterAll(async () => {
      // Assigning undefined to an environment variable would store the text "undefined", which
      // `standInKeys` would then try to parse as JSON. An unset variable therefore has to be
      // deleted.
      if (keysBefore === undefined) delete process.env[STAND_IN_KEYS_ENV];
      else process.env[STAND_IN_KEYS_ENV] = keysBefore;
      // The servers close before the database they use is dropped, and the directory goes last.
      await Promise.all(servers.map((s) => s.close()));
      await shared?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it.each(['wechat', 'apple'] as const)('%s: a proof used through one is refused by the other', async (platform) => {
      const [first, second] = servers;
      const id = freshId(platform);
      // Built by hand because `bodyFor` always asks the shared server, whose keys are not the
      // pair's.
      const body = { openId: id, sourceType: sourceType[platform], name: '测试同学', avatar: '', ...(await standInProof(first.origin, platform, { id })) };
      expect((await loginAt(first, body)).code).toBe(0);
      // The expected message is USED, not INVALID: the second server has to recognise the proof as
      // genuine before it can find it already claimed. With different keys it would fail at the
      // signature.
      expect(await loginAt(second, body)).toMatchObject({ code: 401, message: USED, result: null });
    });
  });
});

describe('the debug account', () => {
  it('signs in by its id alone while the debug setting is on, as the seeded, verified member', async () => {
    // No proof is sent. For an ordinary id, source type 0 without an identity token is refused as
    // a missing proof.
    const env = await login({ openId: DEFAULT_DEBUG_ACCOUNT_ID, sourceType: 0, name: DEFAULT_DEBUG_ACCOUNT_ID, avatar: DEFAULT_DEBUG_ACCOUNT_ID });
    expect(env.code).toBe(0);
    expect((await profile(env.result!['X-AUTH-TOKEN'])).result).toMatchObject({ proveStatus: 2 });
  });

  it('is refused while the setting is off', async () => {
    // The setting is given at start, so this case needs a server of its own; `finally` closes it
    // even when the expectation fails.
    const off = await startTestServer({ debugAccountEnabled: false });
    try {
      const env = await loginAt(off, { openId: DEFAULT_DEBUG_ACCOUNT_ID, sourceType: 0, name: '', avatar: '' });
      expect(env).toMatchObject({ code: 403, message: '测试账号未开放', result: null });
    } finally {
      await off.close();
    }
  });
});

describe('providers that cannot be reached', () => {
  /** A provider that answers every request with `status` (or never, for 0). */
  let broken: http.Server;
  let brokenOrigin = '';
  // Read by the handler at each request, so a test sets it before logging in. 0 is not an HTTP
  // status here but the signal to leave the request unanswered.
  let status = 500;
  beforeAll(async () => {
    broken = http.createServer((_req, res) => {
      if (status === 0) return; // hangs past the time-out
      res.writeHead(status, { 'Content-Type': 'text/html' }).end('<h1>busy</h1>');
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // origin must therefore be built after this wait.
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    const addr = broken.address();
    brokenOrigin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(() => {
    // Requests left hanging by status 0 can still hold their sockets, and `close` calls back only
    // after open connections have ended.
    broken.closeAllConnections();
    return new Promise<void>((resolve) => broken.close(() => resolve()));
  });

  // Starts a server whose three providers all point at `base`, keeping the app ids and the secret
  // of the test settings. The 300 ms limit keeps the hanging case short, since each login there
  // waits for it to run out.
  const pointedAt = (base: string) => {
    const providers = testSettings().providers;
    return startTestServer({
      providers: {
        ...providers,
        wechat: { ...providers.wechat, apiBase: base },
        qq: { ...providers.qq, apiBase: base },
        apple: { ...providers.apple, keysUrl: `${base}/auth/keys` },
        timeoutMs: 300,
      },
    });
  };

  // Both failures must end as `ProviderUnavailable`, though by different ways: WeChat and QQ go
  // through `providerJson`, which rejects statuses from 500 up and aborts at the time-out, while
  // Apple's keys are fetched by jose, whose errors `appleRefusal` translates.
  it.each([
    ['an error page', 500],
    ['no answer within the time-out', 0],
  ])('%s answers a retryable 503 without a token, for each provider', async (_case, answer) => {
    status = answer;
    const other = await pointedAt(brokenOrigin);
    try {
      for (const platform of ['wechat', 'qq', 'apple'] as const) {
        // The proof is good: only the provider is away.
        const body = await bodyFor(platform, freshId(platform));
        // Uses `fetch` directly so the HTTP status can be checked as well as the code in the body.
        // `providerUnavailable` passes 503 for both.
        const res = await fetch(`${other.origin}/tovrin-boot/front/index/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        // The second argument names the platform in a failure message, since one test loops over
        // three.
        expect(res.status, platform).toBe(503);
        expect(await res.json(), platform).toMatchObject({ code: 503, message: '登录服务暂时不可用, 请稍后再试', result: null });
      }
    } finally {
      await other.close();
    }
  });

  it('a closed port answers the same', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const addr = closed.address();
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const other = await pointedAt(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);
    try {
      expect(await loginAt(other, await bodyFor('qq', freshId('qq')))).toMatchObject({ code: 503, result: null });
    } finally {
      await other.close();
    }
  });
});

describe('Apple’s published keys', () => {
  it('are fetched once and kept for later logins', async () => {
    let fetched = 0;
    const keys = http.createServer((_req, res) => {
      fetched += 1;
      void fetch(`${server.origin}/dev-provider/apple/auth/keys`)
        .then((r) => r.text())
        .then((text) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(text));
    });
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const addr = keys.address();
    const providers = testSettings().providers;
    // Only the key address is changed; issuer and bundle id stay as they are, so the tokens'
    // claims still match.
    const other = await startTestServer({
      providers: { ...providers, apple: { ...providers.apple, keysUrl: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/keys` } },
    });
    try {
      // Tokens of the first server's stand-in, checked by the second against the same published keys.
      for (let i = 0; i < 3; i += 1) expect((await loginAt(other, await bodyFor('apple', freshId('apple')))).code).toBe(0);
      // Three logins cause one fetch because the checker keeps one key set per address and the
      // tokens all name the same key id. Building a new set for each login would make this 3.
      expect(fetched).toBe(1);
    } finally {
      await other.close();
      await new Promise<void>((resolve) => keys.close(() => resolve()));
    }
  });
});

describe('production mode', () => {
  // A full set of production settings; the tests below remove or add one setting at a time.
  const complete = {
    TOVRIN_MODE: 'production',
    TOVRIN_PUBLIC_ORIGIN: 'https://api.tovrin.example',
    TOVRIN_WECHAT_APP_ID: 'wx1111111111111111',
    TOVRIN_WECHAT_APP_SECRET: 'a'.repeat(32),
    TOVRIN_QQ_APP_ID: '100000001',
    TOVRIN_APPLE_BUNDLE_ID: 'cn.tovrin.app',
  };

  // The mode itself is filtered out, because it is what makes the other five settings required.
  it.each(Object.keys(complete).filter((k) => k !== 'TOVRIN_MODE'))('refuses to start without %s, naming it', (missing) => {
    const env = { ...complete, [missing]: '' };
    // The pattern allows other text between "needs" and the name, so it does not depend on the
    // rest of the message.
    expect(() => settingsFromEnv(env)).toThrow(new RegExp(`needs .*${missing}`));
  });

  it('with its settings: the real providers, no stand-in, no debug account unless asked for', () => {
    const settings = settingsFromEnv(complete);
    expect(settings).toMatchObject({ mode: 'production', debugAccountEnabled: false });
    expect(settings.providers).toMatchObject({
      wechat: { apiBase: 'https://api.weixin.qq.com', appSecret: 'a'.repeat(32) },
      qq: { apiBase: 'https://graph.qq.com' },
      apple: { keysUrl: 'https://appleid.apple.com/auth/keys', issuer: 'https://appleid.apple.com', bundleId: 'cn.tovrin.app' },
    });
    // Production turns the debug account off by default, yet an explicit "on" still enables it.
    expect(settingsFromEnv({ ...complete, TOVRIN_DEBUG_ACCOUNT: 'on' }).debugAccountEnabled).toBe(true);
  });

  it('local mode needs none of them and serves the stand-in', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({ mode: 'local', debugAccountEnabled: true });
    expect(settings.providers.wechat.apiBase).toBeNull();
  });

  it('a production server serves no stand-in provider and refuses the debug account', async () => {
    // The later keys override the production settings so the server can run inside a test: a free
    // port and a database in memory.
    const prod = await startTestServer({ ...settingsFromEnv(complete), port: 0, dbPath: ':memory:', webRoot: null, logger: false, workers: 1 });
    try {
      // In local mode this body would be answered with a token, so a 404 shows that the route is
      // absent and not that the request was malformed.
      const res = await fetch(`${prod.origin}/dev-provider/qq/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"account":{"id":"x"}}',
      });
      expect(res.status).toBe(404);
      expect((await fetch(`${prod.origin}/dev-provider/apple/auth/keys`)).status).toBe(404);
      expect(await loginAt(prod, { openId: DEFAULT_DEBUG_ACCOUNT_ID, sourceType: 0, name: '', avatar: '' })).toMatchObject({ code: 403, result: null });
    } finally {
      await prod.close();
    }
  });

  it('`npm start` in production mode without its settings exits, saying what is missing', async () => {
    // Two levels up from src/auth is the server's root, used both as the working directory and to
    // find main.ts.
    const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TOVRIN_MODE: 'production',
      TOVRIN_DB: ':memory:',
      PORT: '0',
      TOVRIN_LOG: '0',
      TOVRIN_PUBLIC_ORIGIN: 'https://api.tovrin.example',
    };
    // The child inherits this process's environment, so these names are removed in case the
    // machine running the tests has them set. The public origin stays, and so must not appear in
    // the message.
    for (const key of ['TOVRIN_WECHAT_APP_ID', 'TOVRIN_WECHAT_APP_SECRET', 'TOVRIN_QQ_APP_ID', 'TOVRIN_APPLE_BUNDLE_ID']) delete env[key];
    // Runs main.ts with the same Node executable and the tsx loader, so no build is needed first.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
      cwd: serverRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams are gathered into one text, so the checks hold whichever of them carries the
    // message.
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    // The code is null when a signal ended the process, which would fail the check for 1.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // The four missing names come in a single message, so an operator can supply them all at once.
    expect(output).toContain('TOVRIN_MODE=production needs TOVRIN_WECHAT_APP_ID, TOVRIN_WECHAT_APP_SECRET, TOVRIN_QQ_APP_ID, TOVRIN_APPLE_BUNDLE_ID');
    expect(output).not.toContain('reference server on');
  }, 30_000);
});

describe('the server log', () => {
  it('never holds the WeChat app secret, which the code exchange carries in its query', async () => {
    // A distinctive text, so finding it anywhere in the output can only mean that the secret was
    // logged.
    const secret = 'a-secret-that-must-not-be-logged';
    // A separate process is started with its log on, so that its actual output can be searched.
    const proc = await startServerProcess({ TOVRIN_LOG: '1', TOVRIN_WORKERS: '1', TOVRIN_DB: ':memory:', TOVRIN_WECHAT_APP_SECRET: secret });
    try {
      await signInThroughStandIn(proc.origin, 'logged-member', 1);
      // The log is on: the login itself is in it.
      await expect.poll(() => proc.output()).toContain('/tovrin-boot/front/index/login');
      // Checked only after the login has appeared in the log; on output that was still empty, this
      // would pass without proving anything.
      expect(proc.output()).not.toContain(secret);
    } finally {
      await proc.stop();
    }
  }, 30_000);
});
