import sharp from 'sharp';
import type { PictureMime } from '../content/files.js';

const FORMAT = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' } as const;

/**
 * A real picture of a format, small and plain unless asked otherwise; with `camera`, a JPEG carries the metadata
 * a phone writes (maker, model, place). `size` pads it with zero bytes after its end, which decoders
 * ignore: for uploads of an exact size.
 */
export async function samplePicture(
  mime: PictureMime,
  options: { width?: number; height?: number; camera?: boolean; size?: number; noise?: boolean } = {},
): Promise<Buffer> {
  const size = { width: options.width ?? 8, height: options.height ?? 6, channels: 3 as const };
  // Noise does not compress: a picture whose stored size follows its pixel count.
  const image = sharp({
    create: options.noise ? { ...size, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } : { ...size, background: '#3a7bd5' },
  });
  let encoded = image[FORMAT[mime]]();
  if (options.camera) encoded = encoded.withExif({ IFD0: { Make: 'TestCam', Model: 'TC-1' }, IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' } });
  const bytes = await encoded.toBuffer();
  if (options.size === undefined) return bytes;
  if (options.size < bytes.length) throw new Error(`a ${mime} needs at least ${bytes.length} bytes`);
  return Buffer.concat([bytes, Buffer.alloc(options.size - bytes.length)]);
}

/** Format and size of picture bytes as a decoder reads them, and whether they carry metadata. */
export async function pictureFacts(
  bytes: Uint8Array,
): Promise<{ format: string | undefined; width: number | undefined; height: number | undefined; exif: boolean }> {
  const m = await sharp(bytes).metadata();
  return { format: m.format, width: m.width, height: m.height, exif: m.exif !== undefined };
}

/** Uploads a picture as the member of `token` through the upload endpoint; answers the envelope. */
export async function uploadPicture(
  origin: string,
  token: string | null,
  bytes: Uint8Array,
  options: { field?: string; filename?: string; type?: string; headers?: Record<string, string> } = {},
): Promise<{ code: number; message: string; result: { url: string } | null }> {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }), options.filename ?? 'photo.jpg');
  const res = await fetch(`${origin}/tovrin-boot/front/index/schoolUpload`, {
    method: 'POST',
    body: form,
    headers: { ...(token ? { 'X-AUTH-TOKEN': token } : {}), ...options.headers },
  });
  return (await res.json()) as { code: number; message: string; result: { url: string } | null };
}

/** The address of a fresh picture uploaded by the member of `token`. */
export async function uploadedPicture(origin: string, token: string): Promise<string> {
  const env = await uploadPicture(origin, token, await samplePicture('image/png'));
  if (env.code !== 0 || !env.result) throw new Error(`upload failed: ${env.code} ${env.message}`);
  return env.result.url;
}
