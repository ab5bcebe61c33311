/*
 * Exercises the picture upload route over real HTTP, from the sign-in check through form reading
 * and re-encoding to the stored file served back. Ordinary cases go through a multipart helper;
 * those about timing, bad framing or oversized bodies write the request piece by piece, because a
 * form built by a library would come out well formed. The refusal tests usually compare the number
 * of stored files before and after, since a correct error code alone would not show that nothing
 * was kept. The limit tests run on a second server with small allowances, so their counts do not
 * mix with the rest.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi, heldRequest, signIn } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { pictureFacts, samplePicture, uploadPicture } from '../testing/pictures.js';
import { detectPictureMime, REENCODE_AT_ONCE, reencodePicture, reencodeQueue, type PictureMime } from '../content/files.js';
import { MAX_UPLOAD_BYTES } from './upload.js';

/**
 * Shared by the tests outside "upload limits", so files pile up from one test to the next; that is
 * why counts are compared with an earlier count and not with fixed numbers.
 */
const server = useTestServer();
let member: string;
beforeAll(async () => {
  member = await signIn(server, 'uploader');
});

/**
 * The keys also name the cases of the tests that loop over the formats. In the WebP entry the four
 * bytes after RIFF are a length field, and the format's own name starts at offset 8.
 */
const signature = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00],
  'image/gif': [...Buffer.from('GIF89a'), 1, 0, 1, 0],
  'image/webp': [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
} as const;

/** Bytes that only start like a picture: its signature, then zeros. */
const lookalike = (mime: keyof typeof signature, size = 64): Uint8Array => {
  // A new Uint8Array is all zeros, so just the signature needs writing. The size must hold the
  // signature, or set() throws; the longest one here is 16 bytes, well inside the default 64.
  const bytes = new Uint8Array(size);
  bytes.set(signature[mime]);
  return bytes;
};
/** A real picture (re-encoding stores only those), padded to `size` bytes when given. */
const picture = (mime: PictureMime, size?: number) => samplePicture(mime, { size });

const UPLOAD_PATH = '/tovrin-boot/front/index/schoolUpload';
/**
 * Gives the whole row, not a bare number, so callers compare two results with toEqual.
 */
const fileCount = () => server.ctx.db.get('SELECT COUNT(*) AS n FROM files');

/**
 * The token falls back with ??, so an empty string is kept and sends the upload signed out, while
 * leaving the token out means the shared member.
 */
const upload = (bytes: Uint8Array, options: { field?: string; filename?: string; type?: string; token?: string } = {}) =>
  uploadPicture(server.origin, options.token ?? member, bytes, options);

describe('picture upload', () => {
  it.each(Object.keys(signature) as (keyof typeof signature)[])('stores a %s under a server-made name and serves it back', async (mime) => {
    // The client's file name and type say otherwise; the bytes decide.
    const bytes = await picture(mime);
    const env = await upload(bytes, { filename: '../../evil.exe', type: 'text/plain' });
    expect(env.code).toBe(0);
    const url = new URL(env.result!.url);
    expect(url.origin).toBe(server.origin);
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    // The extension follows the detected format: "image/png".slice(6) gives "png", and JPEG is the
    // exception with "jpg". The "exe" of the sent name must leave no trace.
    expect(url.pathname.endsWith(`.${mime === 'image/jpeg' ? 'jpg' : mime.slice(6)}`)).toBe(true);

    // Until it stands in a post it is the uploader's only, and no cache keeps it.
    expect((await fetch(url)).status).toBe(404);
    const res = await fetch(url, { headers: { 'X-AUTH-TOKEN': member } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(mime);
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    // Stored as decoded and encoded again: the same picture in the same format.
    expect(await pictureFacts(new Uint8Array(await res.arrayBuffer()))).toMatchObject({ ...(await pictureFacts(bytes)), exif: false });
  });

  it('records the uploader when signed in', async () => {
    const token = await signIn(server, 'uploader');
    const env = await upload(await picture('image/png'), { token });
    const name = env.result!.url.split('/').pop();
    // The last segment of the address is the file's name in the table, so the row can be found
    // from the answer alone.
    const row = (await server.ctx.db.get('SELECT member_id FROM files WHERE name = ?', [name])) as { member_id: string | null };
    expect(row.member_id).not.toBeNull();
  });

  it.each([
    ['signed out', ''],
    ['with an unknown token', 'not-a-token'],
  ])('stores nothing %s (code 401)', async (_case, token) => {
    const before = await fileCount();
    expect(await upload(await picture('image/png'), { token })).toEqual({ code: 401, message: '请先登录', result: null });
    expect(await fileCount()).toEqual(before);
  });

  it('stores nothing for an account deleted while its picture was still arriving', async () => {
    const token = await signIn(server, 'leaves-mid-upload');
    const boundary = 'tovrin-test-boundary';
    const head = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      await picture('image/png'),
    ]);
    const before = await fileCount();
    // The head holds the part's headers and the whole picture, but the closing boundary stays in
    // rest. The server therefore cannot finish reading the form until finish() sends it, which
    // leaves time to delete the account in between.
    const held = heldRequest(server, '/front/index/schoolUpload', {
      token,
      contentType: `multipart/form-data; boundary=${boundary}`,
      head,
      rest: Buffer.from(`\r\n--${boundary}--\r\n`),
    });
    await held.started;
    // A round trip of the same member: by its answer the upload above is under way with its token checked.
    expect((await callApi(server, '/after/member/getMemberInfo', { token, body: {} })).code).toBe(0);
    expect((await callApi(server, '/front/index/memberLogout', { method: 'DELETE', token, body: {} })).code).toBe(0);
    // The token was still good when the upload began, so this 401 has to come from a later look at
    // the account. Checking at the start alone would leave a file owned by nobody.
    expect(await held.finish()).toEqual({ code: 401, message: '请先登录', result: null });
    expect(await fileCount()).toEqual(before);
  });

  it('accepts exactly 10 MiB and refuses one byte more', async () => {
    // Both sizes get past the declared-length check, which allows another 64 KiB for the form. At
    // 10,485,760 bytes the running total equals the limit and passes; at 10,485,761 the form
    // reader still lets the last byte through, and readAtMost refuses it.
    expect((await upload(await picture('image/jpeg', MAX_UPLOAD_BYTES))).code).toBe(0);
    const tooLarge = await upload(await picture('image/jpeg', MAX_UPLOAD_BYTES + 1));
    expect(tooLarge).toEqual({ code: 413, message: '图片不能超过 10 MB', result: null });
  });

  it.each([
    ['text', new TextEncoder().encode('hello, this is not a picture')],
    ['an SVG (scripts inside)', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', new Uint8Array(0)],
    ['a truncated PNG signature', new Uint8Array(signature['image/png'].slice(0, 4))],
    ['a PNG signature with nothing behind it', lookalike('image/png')],
    ['a JPEG signature with nothing behind it', lookalike('image/jpeg', 4096)],
  ])('refuses %s with code 415', async (_case, bytes) => {
    const before = await fileCount();
    // Type and name claim a PNG in every case, so a refusal can only rest on the bytes. The two
    // lookalikes pass the signature test and have to fail at decoding.
    const env = await upload(bytes, { type: 'image/png', filename: 'a.png' });
    expect(env).toMatchObject({ code: 415, result: null });
    expect(await fileCount()).toEqual(before);
  });

  it('refuses a form whose file part is not named "file"', async () => {
    expect((await upload(await picture('image/png'), { field: 'picture' })).code).toBe(400);
  });

  it('refuses a JSON body', async () => {
    // The body is valid JSON with a "file" key, but the route asks isMultipart() before looking
    // for a file, so it ends as a 400.
    const res = await fetch(`${server.origin}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': member },
      body: '{"file": "x"}',
    });
    expect(await res.json()).toMatchObject({ code: 400, result: null });
  });
});

describe('re-encoding', () => {
  it('stores a phone picture without its camera and place', async () => {
    const taken = await samplePicture('image/jpeg', { width: 40, height: 30, camera: true });
    // Makes sure the sample really carries EXIF data; without this the checks below would pass on
    // a picture that had nothing to remove.
    expect((await pictureFacts(taken)).exif).toBe(true);
    const env = await upload(taken);
    const stored = Buffer.from(await (await fetch(env.result!.url, { headers: { 'X-AUTH-TOKEN': member } })).arrayBuffer());
    expect(await pictureFacts(stored)).toEqual({ format: 'jpeg', width: 40, height: 30, exif: false });
    // Searches the raw bytes for the camera's name as well, in case it survived somewhere that
    // pictureFacts does not count as EXIF.
    expect(stored.includes('TestCam')).toBe(false);
  });

  // The limit is on pixels, not bytes: 8000 × 6250 is exactly 50,000,000 and passes, while one
  // more column makes 50,006,250 and is refused. The JPEG case has 48,000,000. Decoding pictures
  // this large is slow, hence the longer timeout.
  it.each([
    ['image/png' as const, 8000, 6250, 0],
    ['image/jpeg' as const, 8000, 6000, 0],
    ['image/png' as const, 8001, 6250, 413],
  ])('a %s of %i×%i pixels → code %i', { timeout: 30_000 }, async (mime, width, height, code) => {
    const env = await upload(await samplePicture(mime, { width, height }));
    expect(env.code).toBe(code);
    if (code === 0) {
      const stored = Buffer.from(await (await fetch(env.result!.url, { headers: { 'X-AUTH-TOKEN': member } })).arrayBuffer());
      expect(await pictureFacts(stored)).toMatchObject({ format: mime.slice(6), width, height });
    } else expect(env.message).toBe('图片尺寸过大, 请选择不超过 5000 万像素的图片');
  });

  it('re-encodes a few pictures at a time however many arrive, and finishes them all', async () => {
    // Made before the watch starts, so that the work measured is the re-encoding alone. Size and
    // noise make each one take long enough for the sampling to catch several running together.
    const pictures = await Promise.all(Array.from({ length: 8 }, () => samplePicture('image/jpeg', { width: 1200, height: 900, noise: true })));
    let most = 0;
    let done = false;
    const watch = (async () => {
      while (!done) {
        most = Math.max(most, reencodeQueue.activeCount);
        // The pause hands control back to the event loop; a loop without it would keep the
        // encodings from ever finishing.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const encoded = await Promise.all(pictures.map((p) => reencodePicture(p)));
    done = true;
    await watch;
    // An exact match checks both sides: more would mean the queue does not hold back, fewer that
    // it does not use its full width. This needs at least REENCODE_AT_ONCE pictures waiting, so
    // raise the eight above if that constant grows past it.
    expect(most).toBe(REENCODE_AT_ONCE);
    for (const e of encoded) expect(await pictureFacts(e.bytes)).toMatchObject({ format: 'jpeg', width: 1200, height: 900 });
  });

  it('refuses a picture that is cut off half-way', async () => {
    const whole = await samplePicture('image/png', { width: 64, height: 64 });
    // The first half keeps the signature intact, so recognition by first bytes accepts it and the
    // decoder has to notice the lost rows.
    expect(await upload(whole.subarray(0, Math.floor(whole.length / 2)))).toMatchObject({ code: 415, result: null });
  });
});

/** Writes a request by hand: `head` and `parts` as given, so that its framing can be wrong. */
function rawPost(path: string, headers: Record<string, string | number>, parts: Buffer[]): Promise<{ body: string; headers: http.IncomingHttpHeaders }> {
  // Resolves with whatever the server answers, error codes included, and rejects only when the
  // connection itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.origin}${path}`, { method: 'POST', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ body, headers: res.headers }));
    });
    req.on('error', reject);
    // Writing before end() without a Content-Length makes Node send the body chunked. The server
    // then sees a complete HTTP request, and only the form inside it is broken.
    for (const p of parts) req.write(p);
    req.end();
  });
}

describe('malformed forms', () => {
  const boundary = 'tovrin-boundary';
  // Stops short of the closing boundary; the cases add it themselves, or leave it off to get a
  // body that is cut short.
  const part = async () =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      await picture('image/png'),
    ]);

  // The bodies are functions because building the picture is asynchronous, while the table is read
  // when the tests are collected.
  it.each([
    ['no boundary', 'multipart/form-data', async () => [await part(), Buffer.from(`\r\n--${boundary}--\r\n`)]],
    ['a boundary the body does not use', 'multipart/form-data; boundary=another-one', async () => [await part(), Buffer.from(`\r\n--${boundary}--\r\n`)]],
    ['a body cut before its closing boundary', `multipart/form-data; boundary=${boundary}`, async () => [await part()]],
  ])('%s answers code 400 and stores nothing', async (_case, contentType, body) => {
    const before = await fileCount();
    const res = await rawPost(UPLOAD_PATH, { 'Content-Type': contentType, 'X-AUTH-TOKEN': member }, await body());
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, result: null });
    expect(await fileCount()).toEqual(before);
  });
});

describe('oversized uploads', () => {
  it('are refused by their declared length before any of the body is sent', async () => {
    const answer = await new Promise<{ body: string; connection: string | undefined }>((resolve, reject) => {
      // 100 MiB is declared against an allowance of 10 MiB plus 64 KiB, so the route's onRequest
      // hook can refuse from the headers. The request is never ended, and a server that waited for
      // the body would leave this promise hanging until the test times out.
      const req = http.request(`${server.origin}${UPLOAD_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': 100 * 1024 * 1024, 'X-AUTH-TOKEN': member },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ body, connection: res.headers.connection }));
      });
      req.on('error', reject);
      // Headers only: the answer must come without waiting for the 100 MiB.
      req.flushHeaders();
    });
    expect(JSON.parse(answer.body)).toEqual({ code: 413, message: '图片不能超过 10 MB', result: null });
    // The announced body was not read, so the connection cannot carry another request and has to
    // be closed.
    expect(answer.connection).toBe('close');
  });

  it('without a declared length are read up to the limit only, then the connection closes', async () => {
    // Sent as 256 chunks of 256 KiB, far more than the limit plus what socket buffers usually
    // hold, so a server that stops reading shows up as a sender that gets stuck.
    const total = 64 * 1024 * 1024;
    const chunk = Buffer.alloc(256 * 1024);
    const outcome = await new Promise<{ answer: string; sent: number; cutOff: boolean }>((resolve) => {
      let answer = '';
      let sent = 0;
      let cutOff = false;
      let done = false;
      // Closed before the whole body went out: by a reset (an error) or a plain close, whichever the
      // sender sees first.
      const finish = () => !done && ((done = true), (cutOff ||= !req.writableFinished), resolve({ answer, sent, cutOff }));
      // Chunked encoding carries no total size, so the declared-length check has nothing to refuse
      // and the limit has to act while the file is being read.
      const req = http.request(`${server.origin}${UPLOAD_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'Transfer-Encoding': 'chunked', 'X-AUTH-TOKEN': member },
      });
      req.on('response', (res) => res.on('data', (c: Buffer) => (answer += c.toString())));
      // Error and close can both fire for one connection; finish() settles the promise on the
      // first and ignores the second.
      req.on('error', () => {
        cutOff = true;
        finish();
      });
      req.on('close', finish);
      req.write('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
      const pump = () => {
        while (!cutOff && sent < total) {
          sent += chunk.length;
          // A false return means the socket's buffer is full, so pumping waits for "drain".
          // Without the wait the loop would queue all 64 MiB in memory, and sent would reach the
          // total whatever the server did.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (!cutOff) req.end();
      };
      pump();
    });
    expect(JSON.parse(outcome.answer)).toMatchObject({ code: 413, message: '图片不能超过 10 MB' });
    // The server stopped reading: the sender could not get its 64 MiB through.
    expect(outcome.cutOff).toBe(true);
    // Holds because sent grows only as fast as the connection drains; it counts chunks handed to
    // the socket, not bytes the server read.
    expect(outcome.sent).toBeLessThan(total);
  });
});

describe('upload limits', () => {
  const QUOTA = 12_000;
  // Five uploads an hour and 12,000 bytes are small enough to reach in a test. Each test signs in
  // its own member, since both allowances are counted per member.
  const limited = useTestServer({ uploadsPerHour: 5, uploadQuotaBytes: QUOTA });

  it('refuses a member past their uploads of the hour, with a message saying so, while others still upload', async () => {
    const token = await signIn(limited, 'busy-uploader');
    const small = await picture('image/png');
    // The five together must stay under the 12,000-byte quota, or the refusal would be the storage
    // one (403) and not the hourly one (429).
    for (let i = 0; i < 5; i += 1) expect((await uploadPicture(limited.origin, token, small)).code).toBe(0);
    expect(await uploadPicture(limited.origin, token, small)).toEqual({
      code: 429,
      message: '上传太频繁了, 每小时最多上传 5 张图片, 请稍后再试',
      result: null,
    });
    expect((await uploadPicture(limited.origin, await signIn(limited, 'other-uploader'), small)).code).toBe(0);
    // An hour later the member may upload again.
    const saved = limited.ctx.now;
    // One millisecond more than an hour, added to the real clock, so that the five uploads fall
    // out of the last hour.
    limited.ctx.now = () => Date.now() + 3_600_001;
    try {
      expect((await uploadPicture(limited.origin, token, small)).code).toBe(0);
    } finally {
      // Restored even when the expectation fails, because the next test uses the same server and
      // its clock.
      limited.ctx.now = saved;
    }
  });

  it('keeps no more than a member may store, of uploads sent all at once', async () => {
    const token = await signIn(limited, 'hoarder');
    const bytes = await samplePicture('image/png', { width: 40, height: 30, noise: true });
    // The quota counts the bytes kept after re-encoding, not those sent, so the same encoder is
    // run here to learn the stored size.
    const storedSize = (await reencodePicture(bytes)).bytes.length;
    // If a stored picture took 3,600 bytes, 12,000 / 3,600 would round down to 3. The two checks
    // below keep the test meaningful: at least one must fit, and fewer than five, so that some are
    // refused.
    const fits = Math.floor(QUOTA / storedSize);
    expect(fits).toBeGreaterThanOrEqual(1);
    expect(fits).toBeLessThan(5);

    // Sent together, all five may pass the early check while nothing is stored yet. The exact
    // count below holds only if the quota is also enforced at the moment of storing.
    const answers = await Promise.all(Array.from({ length: 5 }, () => uploadPicture(limited.origin, token, bytes)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(fits);
    for (const refused of answers.filter((a) => a.code !== 0)) {
      expect(refused).toEqual({ code: 403, message: '你上传的图片已达 12 KB 存储上限, 无法继续上传', result: null });
    }
  });
});

describe('picture recognition', () => {
  it('recognises the four picture formats by their first bytes only', () => {
    for (const mime of Object.keys(signature) as (keyof typeof signature)[]) expect(detectPictureMime(lookalike(mime))).toBe(mime);
    // Shares its first four bytes with WebP but has WAVE at offset 8, so matching RIFF alone would
    // be wrong.
    expect(detectPictureMime(new TextEncoder().encode('RIFF0000WAVE'))).toBeNull();
  });
});
