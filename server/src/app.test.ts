import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './app.js';
import { ok } from './http/envelope.js';
import { requireMember } from './http/auth.js';
import { intEnum, objectOf, text, textList } from './http/schemas.js';
import { settingsFromEnv } from './settings.js';
import { rawRequest, signIn } from './testing.js';
import { useTestServer } from './testing/test_server.js';

/**
 * The title doubles as a marker: the 404 tests look for "Tovrin app" in a body to tell that the
 * page was served by mistake.
 */
const INDEX_HTML = '<!doctype html><title>Tovrin app</title><div id="root"></div>';
/**
 * Holds word0 to word399, repetitive enough to compress well. The encoding test decodes each
 * answer and compares it with this same string.
 */
const BIG_JS = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};`;

let outside: string;
/**
 * Assigned only in the setup hook, so the server takes its options as a function; a plain object
 * would capture undefined while the module loads.
 */
let webRoot: string;

// The build sits in a folder next to a file that must never be served.
beforeAll(() => {
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-web-'));
  // Lies one level above the web root, where a path that climbs out of the build would land. Its
  // text is searched for in the 404 tests.
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  webRoot = path.join(outside, 'dist');
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(webRoot, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // The copies the build compresses: the server must send them, not compress anything itself.
  fs.writeFileSync(path.join(webRoot, 'assets', 'big-3c4d.js'), BIG_JS);
  fs.writeFileSync(path.join(webRoot, 'assets', 'big-3c4d.js.br'), zlib.brotliCompressSync(BIG_JS));
  fs.writeFileSync(path.join(webRoot, 'assets', 'big-3c4d.js.gz'), zlib.gzipSync(BIG_JS));
  fs.writeFileSync(path.join(webRoot, '.hidden.txt'), 'hidden');
  // A folder whose name looks like a file with an extension, so a check of the name alone would
  // take it for a servable file.
  fs.mkdirSync(path.join(webRoot, 'assets.d'));
});
// Removing the outer folder also takes the build inside it and whatever the rebuild test added
// later.
afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));

/** A server with a built web app and a few probe routes that exercise the shared plumbing. */
const server = useTestServer(
  () => ({ webRoot }),
  (app) => {
    // Does not check the member itself: only the hook guards it.
    app.get(`${API_PREFIX}/after/probe/who`, async (req) => ok({ memberId: req.memberId }));
    // `kind` is required and must be 1 or 2, while `pageNo` may be left out and then becomes 1.
    // Echoing the query shows the values after validation, when the strings of the address have
    // become numbers.
    app.get<{ Querystring: { pageNo: number; kind: number } }>(
      `${API_PREFIX}/front/probe/query`,
      { schema: { querystring: objectOf({ kind: intEnum(1, 2) }, { pageNo: { type: 'integer', minimum: 1, default: 1 } }) } },
      async (req) => ok(req.query),
    );
    app.post<{ Body: { title: string; tags: string[] } }>(
      `${API_PREFIX}/front/probe/body`,
      { schema: { body: objectOf({ title: text(10, 1) }, { tags: textList(2) }) } },
      async (req) => ok(req.body),
    );
    // Sits under /front and calls `requireMember` itself, unlike the /after probe, so a success
    // also proves that the token was read on this path.
    app.delete(`${API_PREFIX}/front/probe/delete`, async (req) => ok({ memberId: requireMember(req) }));
    app.get(`${API_PREFIX}/front/probe/crash`, async () => {
      throw new Error('secret detail of a bug');
    });
  },
);

/**
 * The cast checks nothing at run time; a body that is not JSON throws here and so fails the test.
 */
const json = (body: string) => JSON.parse(body) as { code: number; message: string; result: unknown };

describe('sign-in guard', () => {
  // %61 is "a" and %77 is "w", so the encoded addresses name the same route once decoded. A guard
  // that compared the undecoded address with /after would let them pass.
  it.each([`${API_PREFIX}/after/probe/who`, `${API_PREFIX}/%61fter/probe/who`, `${API_PREFIX}/after/probe/%77ho`, `${API_PREFIX}/after/probe/who?x=1`])(
    '%s without a token answers code 401',
    async (p) => {
      const res = await rawRequest(server.origin, p);
      expect(json(res.body)).toEqual({ code: 401, message: '请先登录', result: null });
    },
  );

  it('lets a valid token through and names its member', async () => {
    const token = await signIn(server, 'guard');
    const res = await rawRequest(server.origin, `${API_PREFIX}/%61fter/probe/who`, { headers: { 'X-AUTH-TOKEN': token } });
    expect(json(res.body)).toMatchObject({ code: 0, result: { memberId: expect.any(String) } });
  });
});

describe('validation', () => {
  // Apart from the two good rows, each breaks one rule: not a number, outside the set, below the
  // minimum of 1, and the required `kind` left out.
  it.each([
    ['kind=2&pageNo=3', { code: 0, result: { kind: 2, pageNo: 3 } }],
    ['kind=1', { code: 0, result: { kind: 1, pageNo: 1 } }],
    ['kind=abc', { code: 400 }],
    ['kind=3', { code: 400 }],
    ['kind=1&pageNo=0', { code: 400 }],
    ['pageNo=1', { code: 400 }],
  ])('query %s', async (q, expected) => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/query?${q}`);
    // Refused input is still HTTP 200; only the envelope's code tells the client that it failed.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject(expected);
  });

  // The limits show in the rows: eleven characters against ten for the title, three tags against
  // two. `"title"` and `null` are valid JSON but not objects, and the last row is cut short, so it
  // fails in parsing before a schema can see it.
  it.each([
    ['{"title":"好","tags":["a"]}', 0],
    ['{"title":5}', 400],
    ['{"title":"好","tags":"a"}', 400],
    ['{"title":"好","tags":["a","b","c"]}', 400],
    ['{"title":"12345678901"}', 400],
    ['"title"', 400],
    ['null', 400],
    ['{"title":', 400],
  ])('body %s → code %i, always in the envelope', async (body, code) => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/body`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    expect(res.status).toBe(200);
    const env = (await res.json()) as { code: number; message: string };
    expect(env.code).toBe(code);
    // The range covers Chinese characters, so a validator's bare English message would fail here.
    if (code !== 0) expect(env.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // An empty string is not valid JSON, so a parser that insisted on the declared content type
  // would refuse the first case before the handler ran.
  it.each([
    ['an empty JSON body', { 'Content-Type': 'application/json' }],
    ['no body at all', {}],
  ])('a DELETE with %s reaches the handler', async (_case, headers) => {
    const token = await signIn(server, 'delete-body');
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/delete`, { method: 'DELETE', headers: { ...headers, 'X-AUTH-TOKEN': token } });
    expect(await res.json()).toMatchObject({ code: 0 });
  });

  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  it.each([
    // The body object itself is one level.
    ['31 levels in a field no route reads', `{"title":"好","x":${nested(31)}}`, 0],
    ['32 levels', `{"title":"好","x":${nested(32)}}`, 400],
    ['100,000 levels', `{"title":"好","x":${nested(100_000)}}`, 400],
    ['100,000 unclosed', `{"title":"好","x":${'['.repeat(100_000)}`, 400],
    ['brackets inside a text', `{"title":"好","x":"${'[{'.repeat(1000)}"}`, 0],
    ['brackets after an escaped quote inside a text', `{"title":"好","x":"\\"${'['.repeat(1000)}"}`, 0],
    ['a number no route can use, deep inside', `{"title":"好","x":${nested(20, '1e400')}}`, 400],
  ])('a body nesting %s → code %i', async (_case, body, code) => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/body`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(200);
    const env = (await res.json()) as { code: number; message: string };
    expect(env.code).toBe(code);
    if (body.length > 100_000) expect(env.message).toBe('请求内容嵌套过深（最多 32 层）');
  });

  it('refuses deep nesting on a route that reads no body too', async () => {
    const token = await signIn(server, 'deep-delete');
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/delete`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': token },
      body: nested(100_000),
    });
    expect(await res.json()).toMatchObject({ code: 400, message: '请求内容嵌套过深（最多 32 层）' });
  });

  it('an unexpected failure answers code 500 without its details', async () => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/probe/crash`);
    expect(res.status).toBe(500);
    // The whole body is compared, so the thrown text cannot slip in under another field. Unlike a
    // validation failure, this one also carries HTTP status 500.
    expect(await res.json()).toEqual({ code: 500, message: '服务器内部错误', error: '服务器内部错误', result: null });
  });
});

describe('answer headers', () => {
  it.each([
    ['a signed-in API answer', `${API_PREFIX}/after/probe/who`, true, 'no-store'],
    ['a signed-in failure', `${API_PREFIX}/front/probe/crash`, true, 'no-store'],
    ['a signed-out API answer', `${API_PREFIX}/front/probe/query?kind=1`, false, undefined],
    ['a refusal for want of a token', `${API_PREFIX}/after/probe/who`, false, undefined],
    ['an unknown API address', `${API_PREFIX}/front/nothing`, false, undefined],
    ['the web page', '/', false, 'no-cache'],
    ['an unknown file', '/files/nothing.png', false, undefined],
  ])('%s (%s) says nosniff, and no-store only when signed in', async (_case, address, signedIn, cacheControl) => {
    const headers: Record<string, string> = signedIn ? { 'X-AUTH-TOKEN': await signIn(server, 'headers') } : {};
    const res = await rawRequest(server.origin, address, { headers });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('a preflight from %s allows the client headers and DELETE', async (origin) => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/index/memberLogout`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'content-type,x-auth-token,os_type,device_id,app_name,app_type,source,lang,device-id,app-version',
      },
    });
    expect(res.status).toBe(204);
    // The caller's own origin must come back, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names are case-insensitive and the spacing after commas may vary, so both are evened
    // out before comparing.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    for (const h of ['x-auth-token', 'os_type', 'device_id', 'device-id', 'app-version', 'content-type']) expect(allowed).toContain(h);
  });

  it('other origins get no permission', async () => {
    const res = await fetch(`${server.origin}${API_PREFIX}/front/index/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // A browser refuses the cross-origin call when this header is absent, whatever the preflight's
    // status.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('web build and fallback', () => {
  it.each(['/', '/index.html', '/circles', '/messages', '/my', '/my/', '/post/12?from=feed', '/circle/3/41'])('%s serves the app page', async (p) => {
    const res = await rawRequest(server.origin, p);
    expect(res.status).toBe(200);
    expect(res.body).toBe(INDEX_HTML);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves fingerprinted assets with long caching', async () => {
    const res = await rawRequest(server.origin, '/assets/app-1a2b.js');
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // Each row gives the header sent, the Content-Encoding expected back and the matching decoder.
  // For `identity` the header must be absent and the bytes are already the source.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with the build’s copy (%s)', async (accepted, encoding, decode) => {
    // Plain `http.get` leaves the body compressed and lists the headers as sent; `fetch` would
    // decompress it. Chunks stay Buffers until joined, since turning compressed bytes into text
    // would corrupt them.
    const res = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server.origin}/assets/big-3c4d.js`, { headers: { 'Accept-Encoding': accepted } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString()).toBe(BIG_JS);
  });

  it.each(['/', '/index.html', '/post/12'])('%s runs under a policy of scripts from this origin only and is never framed', async (p) => {
    const res = await rawRequest(server.origin, p);
    const policy = res.headers['content-security-policy'] as string;
    expect(policy.split('; ')).toEqual(expect.arrayContaining(["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]));
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('lets the agreement pages be framed by the app only', async () => {
    const res = await rawRequest(server.origin, '/privacy.html');
    const policy = res.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self' capacitor://localhost https://localhost http://localhost");
  });

  it('serves what a rebuild wrote after the start, as the fresh page asks for it', async () => {
    // Written while the server is already running, so a list of files taken once at start would
    // miss it.
    fs.writeFileSync(path.join(webRoot, 'assets', 'app-9z8y.js'), 'console.log(2)');
    fs.writeFileSync(path.join(webRoot, 'logo-new.svg'), '<svg/>');
    const asset = await rawRequest(server.origin, '/assets/app-9z8y.js');
    expect([asset.status, asset.body]).toEqual([200, 'console.log(2)']);
    expect(asset.headers['cache-control']).toContain('immutable');
    const head = await rawRequest(server.origin, '/logo-new.svg', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // A file outside the assets folder must be revalidated, even though it was written in the same
    // rebuild.
    expect(head.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing asset', 'GET', '/assets/missing.js'],
    ['a file beside the build', 'GET', '/..%2Fsecret.txt'],
    ['a file beside the build, dots encoded', 'GET', '/assets/%2e%2e/%2e%2e/secret.txt'],
    ['a file beside the build, plain dots', 'GET', '/assets/../../secret.txt'],
    ['a hidden file of the build', 'GET', '/.hidden.txt'],
    ['a folder of the build', 'GET', '/assets.d'],
    ['a POST to a page address', 'POST', '/post/12'],
    ['a missing asset without an extension', 'GET', '/assets/chunk'],
    ['a missing picture', 'GET', '/images/no_such.webp'],
    ['a missing picture under a screen address', 'GET', '/post/images/nav_back.webp'],
    ['a route name that is no address', 'GET', '/main_tab'],
    ['a post without an id', 'GET', '/post/'],
    ['a post id that is no number', 'GET', '/post/abc'],
    ['a circle of no type', 'GET', '/circle/7/41'],
    ['a circle without its type', 'GET', '/circle/41'],
    ['/files itself', 'GET', '/files'],
    ['an encoded parent of files', 'GET', '/files/..%2Fetc'],
    ['encoded dots', 'GET', '/files/%2e%2e'],
    ['an encoded way out', 'GET', '/files/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a plain way out', 'GET', '/files/../index.html'],
    ['backslashes', 'GET', '/files/..\\..\\index.html'],
    ['a deeper path', 'GET', '/files/a/b'],
    ['an unknown stored name', 'GET', '/files/0123456789abcdef0123456789abcdef.png'],
    ['an upper-case name', 'GET', '/files/0123456789ABCDEF0123456789ABCDEF.png'],
    ['another extension', 'GET', '/files/0123456789abcdef0123456789abcdef.svg'],
  ])('%s is a plain 404, not the app page', async (_case, method, p) => {
    const res = await rawRequest(server.origin, p, { method });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('Tovrin app');
    expect(res.body).not.toContain('not for the web');
    expect(res.body).not.toBe('hidden');
  });

  it.each([
    ['GET', `${API_PREFIX}/front/nothing`],
    ['GET', `${API_PREFIX}/after/nothing`],
    ['POST', `${API_PREFIX}`],
  ])('an unknown API address (%s %s) answers the envelope', async (method, p) => {
    const res = await rawRequest(server.origin, p, { method });
    // The code is left open here because an address under /after may be stopped by the sign-in
    // guard before it is found to be unknown.
    expect(json(res.body)).toMatchObject({ code: expect.any(Number), result: null });
    expect(json(res.body).code).not.toBe(0);
  });

  it.each([
    ['GET', `${API_PREFIX}/front/nothing`],
    ['POST', `${API_PREFIX}/front/index/nothing`],
  ])('an unknown API address (%s %s) is an HTTP 404 whose text is also in "error", where clients read it', async (method, p) => {
    const res = await rawRequest(server.origin, p, { method });
    expect(res.status).toBe(404);
    expect(json(res.body)).toEqual({ code: 404, message: '接口不存在', error: '接口不存在', result: null });
  });
});

describe('time-outs', () => {
  // A server of its own, so the 300 ms limit does not touch the other tests.
  const slow = useTestServer({ requestTimeoutMs: 300 });

  /** Sends `sent` on a fresh connection and answers what comes back until the server closes it. */
  const sendAndWait = (sent: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      // The origin is read inside the call, because the body of `describe` runs before any server
      // has started.
      const { port } = new URL(slow.origin);
      const started = Date.now();
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(sent));
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      socket.on('error', reject);
      // Settles on close, not on the first data, so an answer that left the connection open would
      // not pass.
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      // Never closed from this side: a server without a time-out fails the test by its own time-out.
    });

  // The first request promises 100 bytes and sends 10; the second lacks the blank line that ends
  // the headers. Either way the server is left waiting for more.
  it.each([
    [
      'a body that stops half-way',
      `POST ${API_PREFIX}/front/index/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"openId":`,
    ],
    ['headers that never end', `GET ${API_PREFIX}/front/index/findIndaxTab HTTP/1.1\r\nHost: x\r\n`],
  ])('%s is answered 408 and its connection closed', async (_case, sent) => {
    const { answer, ms } = await sendAndWait(sent);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The lower bound shows that the server waited instead of refusing at once; 250 against the
    // limit of 300 leaves room for timer inaccuracy.
    expect(ms).toBeGreaterThanOrEqual(250);
  });

  it('reads the setting in seconds, 30 by default', () => {
    expect(settingsFromEnv({}).requestTimeoutMs).toBe(30_000);
    expect(settingsFromEnv({ TOVRIN_REQUEST_TIMEOUT_SECONDS: '5' }).requestTimeoutMs).toBe(5_000);
  });
});

describe('settings', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOVRIN_REVIEW_SECONDS', '-1'],
    ['TOVRIN_REVIEW_SECONDS', '1.5'],
    ['TOVRIN_WORKERS', '0'],
    ['TOVRIN_SQLITE_SYNCHRONOUS', 'off'],
    ['TOVRIN_UPLOAD_QUOTA_MB', '0'],
    ['TOVRIN_DATABASE_URL', 'mysql://u:pw@db/tovrin'],
    ['TOVRIN_DATABASE_URL', 'not an address'],
    ['TOVRIN_PG_POOL', '0'],
    ['TOVRIN_COMPRESS_FROM_KB', '0'],
  ])('%s=%s is refused with a message naming it', (key, value) => {
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });

  it('reads valid numbers and defaults', () => {
    const s = settingsFromEnv({ PORT: '9000', TOVRIN_REVIEW_SECONDS: '0' });
    expect(s).toMatchObject({ port: 9000, reviewSeconds: 0, seedScale: 1, compressFromBytes: 32 * 1024 });
    expect(settingsFromEnv({ TOVRIN_COMPRESS_FROM_KB: '4' }).compressFromBytes).toBe(4096);
  });

  it('syncs every commit of a file database unless told otherwise', () => {
    expect(settingsFromEnv({}).synchronous).toBe('full');
    // Upper case is accepted and comes back in lower case.
    expect(settingsFromEnv({ TOVRIN_SQLITE_SYNCHRONOUS: 'NORMAL' }).synchronous).toBe('normal');
  });

  it('serves from one worker per core, and from one process for an in-memory database', () => {
    expect(settingsFromEnv({ TOVRIN_DB: '/tmp/x.sqlite' }).workers).toBe(os.availableParallelism());
    expect(settingsFromEnv({ TOVRIN_DB: '/tmp/x.sqlite', TOVRIN_WORKERS: '3' }).workers).toBe(3);
    // An in-memory database belongs to the process that opened it, so several workers would each
    // see different data; the explicit 3 is therefore overruled.
    expect(settingsFromEnv({ TOVRIN_DB: ':memory:', TOVRIN_WORKERS: '3' }).workers).toBe(1);
  });

  it('runs on PostgreSQL when given its address, with one worker per core, and never repeats a refused address', () => {
    const url = 'postgres://tovrin:secret@db.example:5432/tovrin';
    expect(settingsFromEnv({ TOVRIN_DATABASE_URL: url, TOVRIN_DB: ':memory:' })).toMatchObject({
      databaseUrl: url,
      postgresPoolSize: 8,
      workers: os.availableParallelism(),
    });
    expect(settingsFromEnv({}).databaseUrl).toBeNull();
    // The address may carry a password.
    expect(() => settingsFromEnv({ TOVRIN_DATABASE_URL: 'mysql://tovrin:secret@db/tovrin' })).toThrow(/^(?!.*secret).*$/);
  });
});
