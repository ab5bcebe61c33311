/*
 * Checks the committed WebP copies, the size table and the page icon against the PNG pictures they
 * stand for. The pictures are read once at load and supply both the test rows and the set of
 * expected file names. Format and size come from image metadata, while likeness is judged by
 * difference, which must stay below 3.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FAVICON, IMAGES_DIR, TABLE_FILE, readPictures, tableSource, webpName } from './web_images';

/** Mean difference per channel (0–255) of two pictures drawn at 64×64, premultiplied so that hidden colour is ignored. */
async function difference(a: string, b: string): Promise<number> {
  // Both pictures must give buffers of equal length to be compared byte by byte, so "fill" forces
  // the same square whatever the proportions, and ensureAlpha supplies the fourth channel that the
  // loop steps over.
  const draw = (file: string) =>
    sharp(file)
      .ensureAlpha()
      .resize(64, 64, { fit: 'fill' })
      .raw()
      .toBuffer()
      .then((px) => {
        // A colour of 200 becomes 0 at alpha 0 and 100 at alpha 128. Alpha itself stays unscaled,
        // so a change in transparency still counts.
        for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) px[i + c] = Math.round((px[i + c] * px[i + 3]) / 255);
        return px;
      });
  const [pa, pb] = await Promise.all([draw(a), draw(b)]);
  let sum = 0;
  for (let i = 0; i < pa.length; i++) sum += Math.abs(pa[i] - pb[i]);
  // Alpha is part of the mean: a picture off by 12 in one channel throughout scores 12 / 4 = 3,
  // which already fails the limit.
  return sum / pa.length;
}

/**
 * Awaited at the top level because it.each needs its rows before any test runs.
 */
const pictures = await readPictures();
const image = (file: string) => path.join(IMAGES_DIR, file);

describe('web copies of the app pictures', () => {
  it('the size table the app reads is the one the pictures give (rerun the script after changing a PNG)', async () => {
    expect(fs.readFileSync(TABLE_FILE, 'utf8')).toBe(await tableSource(pictures));
  });

  it.each([...pictures])('%s: a WebP of the same size and look, and smaller copies of the same proportions', async (name, size) => {
    const full = await sharp(image(webpName(name))).metadata();
    expect([full.format, full.width, full.height]).toEqual(['webp', size.width, size.height]);
    // A redrawn PNG whose copy was not made again differs far more than encoding does.
    expect(await difference(image(`${name}.png`), image(webpName(name)))).toBeLessThan(3);
    for (const w of size.smaller ?? []) {
      const copy = await sharp(image(webpName(name, w))).metadata();
      expect(copy.format).toBe('webp');
      expect(copy.width).toBe(w);
      // Heights are whole pixels: a 300×200 picture at width 100 should be 66.67 high, so 66 and
      // 67 pass while 65 and 68 fail.
      expect(Math.abs(copy.height - (w * size.height) / size.width)).toBeLessThanOrEqual(1);
      expect(await difference(image(`${name}.png`), image(webpName(name, w)))).toBeLessThan(3);
      // A smaller copy that costs as many bytes as the full one only blurs the picture.
      expect(fs.statSync(image(webpName(name, w))).size).toBeLessThan(fs.statSync(image(webpName(name))).size);
    }
  });

  it('the page icon is the logo, small', async () => {
    const icon = await sharp(image(FAVICON.file)).metadata();
    expect([icon.format, icon.width, icon.height]).toEqual(['png', FAVICON.size, FAVICON.size]);
    expect(await difference(image(FAVICON.source), image(FAVICON.file))).toBeLessThan(3);
  });

  it('no WebP is left without its PNG', () => {
    // Widths no longer listed in smaller are left out too, so their old copies show up as
    // leftovers.
    const made = new Set([...pictures].flatMap(([name, size]) => [webpName(name), ...(size.smaller ?? []).map((w) => webpName(name, w))]));
    expect(fs.readdirSync(IMAGES_DIR).filter((f) => f.endsWith('.webp') && !made.has(f))).toEqual([]);
  });
});
