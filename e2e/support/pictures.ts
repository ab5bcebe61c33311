import { encodePng, pngChunk } from '../../server/src/db/png_encoder';

/** A file as Playwright sets it on a file input. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * An RGB PNG: a soft diagonal gradient of `hue`, with its first `noiseRows` rows random noise (which does
 * not compress, so the file's size can be steered by them).
 */
export function pngPicture(width: number, height: number, hue: number, noiseRows = 0, seed = 1): Buffer {
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) & 0xff;
  };
  const [r0, g0, b0] = hsl(hue, 0.55, 0.62);
  const [r1, g1, b1] = hsl((hue + 40) % 360, 0.6, 0.42);
  const px = new Uint8Array(width * 3 * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y < noiseRows) {
        px[o++] = random();
        px[o++] = random();
        px[o++] = random();
        continue;
      }
      const t = (x / width + y / height) / 2;
      px[o++] = Math.round(r0 + (r1 - r0) * t);
      px[o++] = Math.round(g0 + (g1 - g0) * t);
      px[o++] = Math.round(b0 + (b1 - b0) * t);
    }
  }
  return encodePng(px, width, height, 6);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * A PNG of exactly `bytes` bytes, `width` by `height`: noise rows fill it up to just below the size, and a
 * private ancillary chunk (which decoders skip) makes up the rest.
 */
export function pngOfSize(bytes: number, width: number, height: number, hue = 200): Buffer {
  const perRow = width * 3 + 1;
  let rows = Math.min(height, Math.floor(bytes / perRow));
  let png = pngPicture(width, height, hue, rows);
  while (png.length + 12 > bytes && rows > 0) {
    rows = Math.max(0, rows - Math.ceil((png.length + 12 - bytes) / perRow) - 1);
    png = pngPicture(width, height, hue, rows);
  }
  if (png.length + 12 > bytes) throw new Error(`a ${width}×${height} picture does not fit in ${bytes} bytes`);
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), pngChunk('tvPd', Buffer.alloc(bytes - png.length - 12)), png.subarray(iend)]);
}

export const pictureFile = (name: string, buffer: Buffer): PictureFile => ({ name, mimeType: 'image/png', buffer });

/** `n` small, differently coloured pictures. */
export const colourPictures = (n: number, size = 240): PictureFile[] =>
  Array.from({ length: n }, (_, i) => pictureFile(`picture_${i}.png`, pngPicture(size, size, (i * 37) % 360)));
