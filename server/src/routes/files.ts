import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../db/database.js';

/** The picture formats the server stores, with the extension of their stored names. */
export const PICTURE_TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;

export type PictureMime = keyof typeof PICTURE_TYPES;

/** Stored names are made by the server only: 32 hex digits and a known extension. */
export const FILE_NAME_PATTERN = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

const startsWith = (bytes: Uint8Array, signature: number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The picture type of some bytes, recognised by their signature (what a client says about them is ignored). */
export function detectPictureMime(bytes: Uint8Array): PictureMime | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** Stores picture bytes under a fresh random name and returns that name (e.g. "3f…a9.png"). */
export function storeFile(db: Db, bytes: Uint8Array, mime: PictureMime, memberId: string | null = null, now: number = Date.now()): string {
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[mime]}`;
  db.prepare('INSERT INTO files (name, mime, bytes, member_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    mime,
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    memberId,
    now,
  );
  return name;
}

/** Serves stored pictures. A stored name never changes its content, so answers may be cached for good. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare('SELECT mime, bytes FROM files WHERE name = ?');
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    // Anything that is not a name the server made is unknown, whatever it tries to point at.
    const row = FILE_NAME_PATTERN.test(name) ? (find.get(name) as { mime: string; bytes: Buffer } | undefined) : undefined;
    if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    const etag = `"${name}"`;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
    const known = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (known.includes(etag) || known.includes('*')) return reply.status(304).send();
    return reply.type(row.mime).send(row.bytes);
  });
}
