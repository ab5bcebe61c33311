import { ImageCompressor } from '../../../shared/platform/compressor';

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
}

export function installUploadTestHooks(): void {
  const hooks: UploadTestHooks = { compressions: [] };
  const real = ImageCompressor.adapter;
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
