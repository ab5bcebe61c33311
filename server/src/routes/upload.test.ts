import { beforeAll, describe, expect, it } from 'vitest';
import { callApi, heldRequest, signIn } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { detectPictureMime } from '../content/files.js';
import { MAX_UPLOAD_BYTES } from './upload.js';

const server = useTestServer();
let member: string;
beforeAll(async () => {
  member = await signIn(server, 'uploader');
});

const signature = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00],
  'image/gif': [...Buffer.from('GIF89a'), 1, 0, 1, 0],
  'image/webp': [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
} as const;

const picture = (mime: keyof typeof signature, size = 64): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set(signature[mime]);
  return bytes;
};

type UploadEnvelope = { code: number; message: string; result: { url: string } | null };

const UPLOAD_PATH = '/tovrin-boot/front/index/schoolUpload';
const fileCount = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get();

async function upload(bytes: Uint8Array, options: { field?: string; filename?: string; type?: string; token?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([bytes], { type: options.type ?? 'image/jpeg' }), options.filename ?? 'photo.jpg');
  const token = options.token ?? member;
  const res = await fetch(`${server.origin}${UPLOAD_PATH}`, {
    method: 'POST',
    body: form,
    headers: token ? { 'X-AUTH-TOKEN': token } : {},
  });
  return (await res.json()) as UploadEnvelope;
}

describe('picture upload', () => {
  it.each(Object.keys(signature) as (keyof typeof signature)[])('stores a %s under a server-made name and serves it back', async (mime) => {
    // The client's file name and type say otherwise; the bytes decide.
    const bytes = picture(mime);
    const env = await upload(bytes, { filename: '../../evil.exe', type: 'text/plain' });
    expect(env.code).toBe(0);
    const url = new URL(env.result!.url);
    expect(url.origin).toBe(server.origin);
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    expect(url.pathname.endsWith(`.${mime === 'image/jpeg' ? 'jpg' : mime.slice(6)}`)).toBe(true);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(mime);
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    const again = await fetch(url, { headers: { 'If-None-Match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('records the uploader when signed in', async () => {
    const token = await signIn(server, 'uploader');
    const env = await upload(picture('image/png'), { token });
    const name = env.result!.url.split('/').pop();
    const row = server.ctx.db.prepare('SELECT member_id FROM files WHERE name = ?').get(name) as { member_id: string | null };
    expect(row.member_id).not.toBeNull();
  });

  it.each([
    ['signed out', ''],
    ['with an unknown token', 'not-a-token'],
  ])('stores nothing %s (code 401)', async (_case, token) => {
    const before = fileCount();
    expect(await upload(picture('image/png'), { token })).toEqual({ code: 401, message: '请先登录', result: null });
    expect(fileCount()).toEqual(before);
  });

  it('stores nothing for an account deleted while its picture was still arriving', async () => {
    const token = await signIn(server, 'leaves-mid-upload');
    const boundary = 'tovrin-test-boundary';
    const head = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture('image/png'),
    ]);
    const before = fileCount();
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
    expect(await held.finish()).toEqual({ code: 401, message: '请先登录', result: null });
    expect(fileCount()).toEqual(before);
  });

  it('accepts exactly 10 MiB and refuses one byte more', async () => {
    expect((await upload(picture('image/jpeg', MAX_UPLOAD_BYTES))).code).toBe(0);
    const tooLarge = await upload(picture('image/jpeg', MAX_UPLOAD_BYTES + 1));
    expect(tooLarge).toEqual({ code: 413, message: '图片不能超过 10 MB', result: null });
  });

  it.each([
    ['text', new TextEncoder().encode('hello, this is not a picture')],
    ['an SVG (scripts inside)', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', new Uint8Array(0)],
    ['a truncated PNG signature', new Uint8Array(signature['image/png'].slice(0, 4))],
  ])('refuses %s with code 415', async (_case, bytes) => {
    const before = fileCount();
    const env = await upload(bytes, { type: 'image/png', filename: 'a.png' });
    expect(env).toMatchObject({ code: 415, result: null });
    expect(fileCount()).toEqual(before);
  });

  it('refuses a form whose file part is not named "file"', async () => {
    expect((await upload(picture('image/png'), { field: 'picture' })).code).toBe(400);
  });

  it('refuses a JSON body', async () => {
    const res = await fetch(`${server.origin}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': member },
      body: '{"file": "x"}',
    });
    expect(await res.json()).toMatchObject({ code: 400, result: null });
  });
});

describe('picture recognition', () => {
  it('recognises the four picture formats by their first bytes only', () => {
    for (const mime of Object.keys(signature) as (keyof typeof signature)[]) expect(detectPictureMime(picture(mime))).toBe(mime);
    expect(detectPictureMime(new TextEncoder().encode('RIFF0000WAVE'))).toBeNull();
  });
});
