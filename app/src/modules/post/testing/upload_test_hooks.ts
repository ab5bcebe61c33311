import { ImageCompressor } from '../../../shared/platform/compressor';
import { fromFile } from '../../../shared/platform/photos';
import { compressQuality, MIB, TARGET_HEIGHT, TARGET_WIDTH, uploadPictureFile, uploadPictures } from '../upload/picture_upload';

/** One call of the picture compressor as the browser tests read it. */
export interface CompressionRecord {
  size: number;
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** The JPEG that came out: its size, type and pixel dimensions; null when none came out. */
  out: { size: number; type: string; width: number; height: number } | null;
}

/** Test builds only: what the picture upload steps asked of the compressor (`window.tovrinUploads`). */
export interface UploadTestHooks {
  compressions: CompressionRecord[];
  /**
   * The benchmark: the pictures at `urls` (fetched first, not timed) through the upload steps, or read,
   * compressed and uploaded strictly one after another; the time taken and how many uploaded.
   */
  timeUploads(urls: string[], oneAfterAnother: boolean): Promise<{ ms: number; uploaded: number }>;
}

async function oneAfterAnother(files: Blob[]): Promise<number> {
  let uploaded = 0;
  for (const picture of files.map(fromFile)) {
    let file = await picture.read();
    if (file.size > MIB) {
      const out = await ImageCompressor.adapter.compress(file, {
        quality: compressQuality(file.size),
        maxWidth: TARGET_WIDTH,
        maxHeight: TARGET_HEIGHT,
        fileName: `{${Date.now()}.jpg`,
      });
      if (!out) continue;
      file = out;
    }
    await uploadPictureFile(
      file,
      () => undefined,
      (url) => void (url && uploaded++),
    );
  }
  return uploaded;
}

export function installUploadTestHooks(): void {
  const real = ImageCompressor.adapter;
  const hooks: UploadTestHooks = {
    compressions: [],
    async timeUploads(urls, sequential) {
      const files = await Promise.all(urls.map(async (u) => (await fetch(u)).blob()));
      // Timed without the recording below, which decodes every result once more.
      const recording = ImageCompressor.adapter;
      ImageCompressor.install(real);
      try {
        const start = performance.now();
        const uploaded = sequential ? await oneAfterAnother(files) : (await uploadPictures(files.map(fromFile), uploadPictureFile)).length;
        return { ms: performance.now() - start, uploaded };
      } finally {
        ImageCompressor.install(recording);
      }
    },
  };
  ImageCompressor.install({
    async compress(file, request) {
      const out = await real.compress(file, request);
      let dims = { width: 0, height: 0 };
      if (out) {
        const bitmap = await createImageBitmap(out).catch(() => null);
        if (bitmap) dims = { width: bitmap.width, height: bitmap.height };
        bitmap?.close();
      }
      hooks.compressions.push({
        size: file.size,
        quality: request.quality,
        maxWidth: request.maxWidth,
        maxHeight: request.maxHeight,
        out: out ? { size: out.size, type: out.type, ...dims } : null,
      });
      return out;
    },
  });
  (window as unknown as { tovrinUploads: UploadTestHooks }).tovrinUploads = hooks;
}
