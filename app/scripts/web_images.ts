// `npm run images:web -w app`: the web build's copies of the app's raster pictures. Every PNG in public/images gets a
// WebP of the same size beside it, and pictures shown well below their size get smaller copies too, so that a phone
// fetches what it draws at 2x or 3x and no more. The PNGs stay: the native shells' icons and launch screens are made
// from them (`npm run native:assets`). The outputs are committed, so that a build needs no image encoder, and a
// table of every picture's size is written for AssetImageView.
//
// Run it again after adding or changing a PNG; a unit test fails while a copy is missing or out of date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import * as prettier from 'prettier';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const IMAGES_DIR = path.join(appDir, 'public', 'images');
export const TABLE_FILE = path.join(appDir, 'src', 'shared', 'base', 'view', 'asset_images.ts');
/**
 * The page's icon, made from the logo: a browser draws it at 16 to 32 points, and the 512-pixel logo it was before
 * cost a phone on a slow network as much as the rest of the first screen's pictures together. PNG, which every
 * browser takes as an icon.
 */
export const FAVICON = { file: 'favicon.png', source: 'app_logo.png', size: 64 };

/**
 * Smaller copies, by width in pixels, of pictures drawn well below their size: the logo at 60, 144 and 170 points (its
 * full size serves 3x), the avatars at 30 to 36 points (their full size serves the 88-point one).
 */
export const SMALLER_WIDTHS: Readonly<Record<string, readonly number[]>> = {
  app_logo: [192, 288],
  avatar_female: [108],
  avatar_male: [108],
};

export interface PictureSize {
  width: number;
  height: number;
  /** Widths of the smaller copies, ascending; the full-size copy is not listed. */
  smaller?: number[];
}

/** The file name of a picture's WebP copy at a width (the full-size one has none). */
export const webpName = (name: string, width?: number): string => (width === undefined ? `${name}.webp` : `${name}_${width}w.webp`);

/**
 * Lossless when that costs at most a tenth more than lossy (flat icons, where lossy blurs edges for little gain),
 * lossy otherwise (the backgrounds' and the logo's gradients). Quality 90 with the drawing preset keeps the faint dot
 * grid of the backgrounds, which 80 smears away.
 */
async function encode(input: Sharp): Promise<Buffer> {
  const [lossless, lossy] = await Promise.all([
    input.clone().webp({ lossless: true, effort: 6 }).toBuffer(),
    input.clone().webp({ quality: 90, alphaQuality: 90, preset: 'drawing', effort: 6, smartSubsample: true }).toBuffer(),
  ]);
  return lossless.length <= lossy.length * 1.1 ? lossless : lossy;
}

/** Every PNG's name and pixel size, with the smaller widths it gets (each below its own width). */
export async function readPictures(dir: string = IMAGES_DIR): Promise<Map<string, PictureSize>> {
  const out = new Map<string, PictureSize>();
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.png') && f !== FAVICON.file)
    .sort()) {
    const name = file.slice(0, -'.png'.length);
    const { width, height } = await sharp(path.join(dir, file)).metadata();
    const smaller = (SMALLER_WIDTHS[name] ?? []).filter((w) => w < width);
    out.set(name, smaller.length ? { width, height, smaller } : { width, height });
  }
  return out;
}

async function writeCopies(dir: string, name: string, size: PictureSize): Promise<void> {
  const source = sharp(path.join(dir, `${name}.png`));
  fs.writeFileSync(path.join(dir, webpName(name)), await encode(source));
  for (const w of size.smaller ?? []) {
    fs.writeFileSync(path.join(dir, webpName(name, w)), await encode(source.clone().resize({ width: w, kernel: 'lanczos3' })));
  }
}

export async function tableSource(pictures: Map<string, PictureSize>): Promise<string> {
  const text = `// Written by app/scripts/web_images.ts from public/images: do not edit by hand.
/** The app's raster pictures (PNG, with WebP copies beside them): pixel size and the widths of smaller copies. */
export const RASTER_PICTURES: Readonly<Record<string, { width: number; height: number; smaller?: readonly number[] }>> = ${JSON.stringify(Object.fromEntries(pictures))};
`;
  return prettier.format(text, { ...(await prettier.resolveConfig(TABLE_FILE)), filepath: TABLE_FILE });
}

async function main(): Promise<void> {
  const pictures = await readPictures();
  // Copies of pictures no longer there, or of widths no longer made, go.
  const wanted = new Set([...pictures].flatMap(([name, size]) => [webpName(name), ...(size.smaller ?? []).map((w) => webpName(name, w))]));
  for (const file of fs.readdirSync(IMAGES_DIR)) if (file.endsWith('.webp') && !wanted.has(file)) fs.rmSync(path.join(IMAGES_DIR, file));
  let before = 0;
  let after = 0;
  for (const [name, size] of pictures) {
    await writeCopies(IMAGES_DIR, name, size);
    before += fs.statSync(path.join(IMAGES_DIR, `${name}.png`)).size;
    after += fs.statSync(path.join(IMAGES_DIR, webpName(name))).size;
  }
  fs.writeFileSync(TABLE_FILE, await tableSource(pictures));
  await sharp(path.join(IMAGES_DIR, FAVICON.source))
    .resize(FAVICON.size, FAVICON.size, { kernel: 'lanczos3' })
    .png({ palette: true, effort: 10, compressionLevel: 9 })
    .toFile(path.join(IMAGES_DIR, FAVICON.file));
  console.log(`${pictures.size} pictures: PNG ${(before / 1024).toFixed(0)} KiB, full-size WebP ${(after / 1024).toFixed(0)} KiB`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
