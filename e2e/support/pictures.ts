import { deflateSync } from 'node:zlib';

/** A file as Playwright sets it on a file input. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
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
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      if (y < noiseRows) {
        raw[o++] = random();
        raw[o++] = random();
        raw[o++] = random();
        continue;
      }
      const t = (x / width + y / height) / 2;
      raw[o++] = Math.round(r0 + (r1 - r0) * t);
      raw[o++] = Math.round(g0 + (g1 - g0) * t);
      raw[o++] = Math.round(b0 + (b1 - b0) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  return Buffer.concat([png.subarray(0, iend), chunk('tvPd', Buffer.alloc(bytes - png.length - 12)), png.subarray(iend)]);
}

export const pictureFile = (name: string, buffer: Buffer): PictureFile => ({ name, mimeType: 'image/png', buffer });

/** `n` small, differently coloured pictures. */
export const colourPictures = (n: number, size = 240): PictureFile[] =>
  Array.from({ length: n }, (_, i) => pictureFile(`picture_${i}.png`, pngPicture(size, size, (i * 37) % 360)));
