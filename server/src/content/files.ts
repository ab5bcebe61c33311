import { randomBytes } from 'node:crypto';
import { stmt, type Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';

/** Stored pictures: what counts as one, the names the server gives them, and the addresses it hands out. */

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

/** Stores an upload of a member; the bytes decide whether it is a picture, not the client's file name or type. */
export function storeUpload(db: Db, bytes: Uint8Array, memberId: string | null, now: number): string {
  const mime = detectPictureMime(bytes);
  if (!mime) throw new ApiError(415, '只能上传 JPEG、PNG、WebP 或 GIF 图片');
  return storeFile(db, bytes, mime, memberId, now);
}

/** A stored file by its name; anything that is not a name the server made is unknown, whatever it tries to point at. */
export function readStoredFile(db: Db, name: string): { mime: string; bytes: Buffer } | null {
  if (!FILE_NAME_PATTERN.test(name)) return null;
  return (stmt(db, 'SELECT mime, bytes FROM files WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined) ?? null;
}

export const isStoredFile = (db: Db, name: string): boolean => stmt(db, 'SELECT 1 FROM files WHERE name = ?').get(name) !== undefined;

/** The stored name behind a picture address handed out by this server ("…/files/<name>"). */
export function pictureName(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/files\/([^/]+)$/.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}
