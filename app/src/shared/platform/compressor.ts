import { LogUtils } from '../tool/log_utils';

export interface CompressRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit these bounds, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** Name of the file that comes out. */
  fileName: string;
}

/** Re-encodes a picture as JPEG; the same interface on phone and web (both run it in the web view). */
export interface ImageCompressorAdapter {
  /** The JPEG file, or null when the picture could not be decoded or encoded. */
  compress(file: Blob, request: CompressRequest): Promise<Blob | null>;
}

/** compressorjs: canvas re-encoding in the page, no worker fetched from elsewhere. */
export const compressorjsAdapter: ImageCompressorAdapter = {
  async compress(file, { quality, maxWidth, maxHeight, fileName }) {
    try {
      const { default: Compressor } = await import('compressorjs');
      return await new Promise<Blob | null>((resolve) => {
        new Compressor(file, {
          quality: Math.min(1, Math.max(0, quality / 100)),
          maxWidth,
          maxHeight,
          mimeType: 'image/jpeg',
          // Always the JPEG of the given quality, also when it comes out larger than the original.
          strict: false,
          success: (out) => resolve(new File([out], fileName, { type: 'image/jpeg' })),
          error: (e) => {
            LogUtils.e(`compression failed: ${e.message}`);
            resolve(null);
          },
        });
      });
    } catch (e) {
      LogUtils.e(`compression failed: ${String(e)}`);
      return null;
    }
  },
};

let current: ImageCompressorAdapter = compressorjsAdapter;

export const ImageCompressor = {
  get adapter(): ImageCompressorAdapter {
    return current;
  },
  install(adapter: ImageCompressorAdapter): void {
    current = adapter;
  },
};
