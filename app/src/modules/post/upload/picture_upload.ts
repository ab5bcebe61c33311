import { NetworkTool } from '../../../network/http_request';
import { HttpUrls } from '../../../network/http_urls';
import { ImageCompressor, type ImageCompressorAdapter } from '../../../shared/platform/compressor';
import type { PickedPicture } from '../../../shared/platform/photos';
import { LogUtils } from '../../../shared/tool/log_utils';
import { ToastTool } from '../../../shared/tool/toast_tool';

/**
 * Uploads one picture file: `onError` with the error's message, or `onSuccess` with the address the server
 * gave (or none); completes when the upload has ended.
 */
export type UploadOperation = (file: Blob, onError: (message: string | null) => void, onSuccess: (url: string | null) => void) => Promise<void>;

export const MIB = 1_048_576;
/** A picture not read by then is left out. */
export const READ_LIMIT_MS = 20_000;
/** Compressed pictures fit these bounds. */
export const TARGET_WIDTH = 1920;
export const TARGET_HEIGHT = 1080;

/** JPEG quality for a file of `size` bytes: the larger the file, the lower; a 2 MiB file gets 50. */
export const compressQuality = (size: number): number => Math.floor(100 / (size / MIB));

export const readFailedText = (i: number | string): string => `第 {${i}} 张本地图片读取失败`;
export const uploadFailedText = (positions: number | string): string => `第 {${positions}} 张图片上传失败`;

/** The upload of both callers: a multipart form to the upload endpoint, answered with {"url"}. */
export async function uploadPictureFile(file: Blob, onError: (message: string | null) => void, onSuccess: (url: string | null) => void): Promise<void> {
  await NetworkTool.shared.uploadImage<Record<string, unknown>>(
    HttpUrls.uploadImageUrl,
    file,
    (e) => onError(e.message),
    (data) => {
      // An answer without an object gives no address: the picture counts among the failed ones.
      if (!data) return;
      const url = data.url;
      onSuccess(typeof url === 'string' ? url : null);
    },
    { type: 'map' },
  );
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export interface UploadStepsOptions {
  compressor?: ImageCompressorAdapter;
  readLimitMs?: number;
  /** The current time in milliseconds, for compressed files' names. */
  now?: () => number;
}

/**
 * Reads, shrinks and uploads the pictures behind the loading overlay, and gives the addresses of those that
 * uploaded, in the order of selection. Each upload starts without waiting for the earlier ones, so later
 * pictures are read and compressed while earlier ones upload. Failures are told per picture (positions from
 * 0) and then once more for all failed positions together, after the loading overlay, each for its whole time:
 * the overlay asked for next (the caller's loading overlay) waits for them.
 */
export async function uploadPictures(pictures: readonly PickedPicture[], upload: UploadOperation, options: UploadStepsOptions = {}): Promise<string[]> {
  if (pictures.length === 0) return [];
  const compressor = options.compressor ?? ImageCompressor.adapter;
  const readLimitMs = options.readLimitMs ?? READ_LIMIT_MS;
  const now = options.now ?? Date.now;

  void ToastTool.showLoading();
  // Failures met while pictures upload are told once the loading overlay has gone, each for its whole time.
  const failures: string[] = [];
  const table: { picture: PickedPicture; address: string | null }[] = [];
  const uploads: Promise<void>[] = [];
  for (const [i, picture] of pictures.entries()) {
    const entry: { picture: PickedPicture; address: string | null } = { picture, address: null };
    table.push(entry);

    let file: Blob;
    try {
      file = await withTimeout(picture.read(), readLimitMs);
    } catch (e) {
      LogUtils.e(`picture ${i} unreadable: ${String(e)}`);
      failures.push(readFailedText(i));
      continue;
    }

    if (file.size > MIB) {
      const compressed = await compressor.compress(file, {
        quality: compressQuality(file.size),
        maxWidth: TARGET_WIDTH,
        maxHeight: TARGET_HEIGHT,
        fileName: `{${now()}.jpg`,
      });
      if (!compressed) continue;
      file = compressed;
    }

    const started = upload(
      file,
      () => void failures.push(uploadFailedText(i)),
      (url) => {
        entry.address = url;
      },
    ).catch((e: unknown) => LogUtils.e(`upload of picture ${i} failed: ${String(e)}`));
    uploads.push(started);
  }

  await Promise.all(uploads);
  void ToastTool.dismiss();
  for (const text of failures) void ToastTool.showToastInFull(text);

  const addresses: string[] = [];
  const failed: number[] = [];
  table.forEach((entry, i) => {
    if (entry.address) addresses.push(entry.address);
    else failed.push(i);
  });
  if (failed.length > 0) void ToastTool.showToastInFull(uploadFailedText(failed.join(', ')));
  return addresses;
}
