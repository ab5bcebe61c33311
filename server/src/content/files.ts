import { randomBytes } from 'node:crypto';
import pLimit from 'p-limit';
import sharp from 'sharp';
import type { Db } from '../db/database.js';
import { memberScope } from '../db/scopes.js';
import { databasePictures, type PictureStore, type StoredFile } from './picture_store.js';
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

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Stores picture bytes under a fresh random name and returns that name (e.g. "3f…a9.png"). */
export async function storeFile(
  db: Db,
  bytes: Uint8Array,
  mime: PictureMime,
  memberId: string | null = null,
  now: number = Date.now(),
  pictures: PictureStore = databasePictures,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[mime]}`;
  await pictures.put(db, { name, mime, bytes: asBuffer(bytes), memberId, now });
  return name;
}

/**
 * A decoded picture larger than this (in pixels, all frames together) is refused: a small file can
 * unpack to gigabytes. The largest pictures phone cameras take (8000×6000 and the like) fit.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * Re-encodings running at once in this process; the others wait their turn. Each holds its decoded
 * picture in memory (up to a few hundred megabytes at the pixel limit), so however many uploads
 * arrive together, memory stays bounded.
 */
export const REENCODE_AT_ONCE = 2;
export const reencodeQueue = pLimit(REENCODE_AT_ONCE);

/**
 * Up to this size a JPEG is encoded with the passes that need the whole picture in memory (smaller
 * files; about 6.5 bytes a pixel while encoding, and seconds of work). Larger ones are encoded as they
 * are read, in a few megabytes, for files about a fifth larger.
 */
export const WHOLE_PICTURE_JPEG_PIXELS = 12_000_000;

const UNSUPPORTED = '只能上传 JPEG、PNG、WebP 或 GIF 图片';
const BROKEN = '图片已损坏或无法识别, 请重新选择';
const TOO_MANY_PIXELS = `图片尺寸过大, 请选择不超过 ${MAX_PICTURE_PIXELS / 10_000} 万像素的图片`;

/**
 * Decodes an uploaded picture and encodes it again in its own format, upright, without its metadata
 * (camera, place, time). Only what decodes as a whole picture is stored, so a file that merely starts
 * like one (or hides something after it) is not. Its size is read from its header first, so that a
 * picture too large is refused before it waits for its turn or is decoded.
 */
export async function reencodePicture(bytes: Uint8Array): Promise<{ bytes: Buffer; mime: PictureMime }> {
  const mime = detectPictureMime(bytes);
  if (!mime) throw new ApiError(415, UNSUPPORTED);
  const animated = mime === 'image/gif' || mime === 'image/webp';
  const input = asBuffer(bytes);
  let pixels: number;
  try {
    const { width, height, pageHeight, pages } = await sharp(input, { animated }).metadata();
    pixels = width * (animated && pages ? (pageHeight ?? height) * pages : height);
  } catch {
    throw new ApiError(415, BROKEN);
  }
  if (pixels > MAX_PICTURE_PIXELS) throw new ApiError(413, TOO_MANY_PIXELS);
  return reencodeQueue(async () => {
    try {
      const image = sharp(input, { animated, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
      const encoded =
        mime === 'image/jpeg'
          ? image.jpeg(pixels <= WHOLE_PICTURE_JPEG_PIXELS ? { quality: 90, mozjpeg: true } : { quality: 90, optimiseCoding: false })
          : mime === 'image/png'
            ? image.png({ compressionLevel: 9 })
            : mime === 'image/webp'
              ? image.webp({ quality: 90 })
              : image.gif();
      return { bytes: await encoded.toBuffer(), mime };
    } catch {
      throw new ApiError(415, BROKEN);
    }
  });
}

/** How much one member may upload: pictures per hour and bytes kept in all. */
export interface UploadLimits {
  uploadsPerHour: number;
  uploadQuotaBytes: number;
}

const HOUR_MS = 3_600_000;
const amount = (bytes: number): string => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.ceil(bytes / 1024)} KB`);

/**
 * Refuses an upload of `incoming` more bytes that would pass the member's hourly count or storage.
 * The counts live in the database, so every process serving it sees the same ones.
 */
export async function checkUploadAllowance(db: Db, memberId: string, now: number, limits: UploadLimits, incoming: number): Promise<void> {
  const used = (await db.get<{ recent: number; stored: number }>(
    `SELECT COUNT(*) FILTER (WHERE created_at > @since) AS recent, COALESCE(SUM(size), 0) AS stored
     FROM files WHERE member_id = @memberId`,
    { memberId, since: now - HOUR_MS },
  ))!;
  if (used.recent >= limits.uploadsPerHour) {
    throw new ApiError(429, `上传太频繁了, 每小时最多上传 ${limits.uploadsPerHour} 张图片, 请稍后再试`);
  }
  if (used.stored + incoming > limits.uploadQuotaBytes) {
    throw new ApiError(403, `你上传的图片已达 ${amount(limits.uploadQuotaBytes)} 存储上限, 无法继续上传`);
  }
}

/**
 * Stores an upload of a member: re-encoded, then counted against the member's limits and stored in
 * one write transaction, so that parallel uploads (from any process) cannot pass the limits together.
 */
export async function storeUpload(
  db: Db,
  bytes: Uint8Array,
  memberId: string,
  now: number,
  limits: UploadLimits,
  pictures: PictureStore = databasePictures,
): Promise<string> {
  const picture = await reencodePicture(bytes);
  return db.write(async (tx) => {
    await checkUploadAllowance(tx, memberId, now, limits, picture.bytes.byteLength);
    return storeFile(tx, picture.bytes, picture.mime, memberId, now, pictures);
  }, memberScope(memberId));
}

export type { StoredFile };

/** A stored file by its name; anything that is not a name the server made is unknown, whatever it tries to point at. */
export async function readStoredFile(db: Db, name: string, pictures: PictureStore = databasePictures): Promise<StoredFile | null> {
  if (!FILE_NAME_PATTERN.test(name)) return null;
  return pictures.read(db, name);
}

/**
 * Whether anyone may see a stored file: the seed's pictures and pictures standing in a post. A member's
 * upload that is not (yet) in a post — one on its way into a post, or an education proof — is its owner's only.
 */
export const isPublicFile = (file: StoredFile): boolean => file.member_id === null || (file.shown === 1 && file.proof === 0);

/**
 * The stored names behind addresses of pictures that `memberId` uploaded, or null when any address is
 * not one of them. For a post they must not be proofs; for a proof they must not stand in a post.
 */
export async function ownPictureNames(db: Db, memberId: string, addresses: string[], use: 'post' | 'proof'): Promise<string[] | null> {
  const owned =
    use === 'post'
      ? 'SELECT 1 FROM files WHERE name = ? AND member_id = ? AND proof = 0'
      : 'SELECT 1 FROM files f WHERE name = ? AND member_id = ? AND NOT EXISTS (SELECT 1 FROM post_pictures x WHERE x.name = f.name)';
  const names = addresses.map(pictureName);
  for (const n of names) {
    if (n === null || (await db.get(owned, [n, memberId])) === undefined) return null;
  }
  return names as string[];
}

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
  let name: string;
  try {
    name = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return FILE_NAME_PATTERN.test(name) ? name : null;
}
