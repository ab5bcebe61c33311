// `npm run native:assets`: the phones' launcher icons and launch screens, made from the app's own pictures.
//
// 1. Chromium draws the source pictures, in a temporary folder, from app/public/images (app_logo, login_bg):
//    - icon-only.png: the logo with its rounded corners filled, as iOS and older Android launchers round it themselves;
//    - icon-foreground.png / icon-background.png: the logo's white mark and its blue gradient, the two layers of
//      Android's adaptive icon, so each launcher's mask cuts the gradient and never the mark;
//    - splash.png: the splash page's first frame (background picture, logo 142/812 of the height down, 144 points
//      on an 812-point-high screen), so iOS's launch screen hands over to the web splash page without a jump.
// 2. `@capacitor/assets` turns them into every size the Android and iOS projects hold. Android's launch screen is
//    the system's own (the launcher icon on a colour, res/values/colors.xml), so Android gets the icons only.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const images = path.join(app, 'public', 'images');
const ASSETS_VERSION = '4.0.0';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const dataUrl = (file) => `data:image/png;base64,${fs.readFileSync(path.join(images, file)).toString('base64')}`;

/** Runs in the page: every source picture as a PNG data URL. */
async function drawSources({ logoUrl, bgUrl }) {
  const load = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img;
  };
  const canvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return [c, c.getContext('2d', { willReadFrequently: true })];
  };
  const logo = await load(logoUrl);
  const bg = await load(bgUrl);
  const L = logo.width;
  const [, lx] = canvas(L, L);
  lx.drawImage(logo, 0, 0);
  const px = lx.getImageData(0, 0, L, L).data;

  // The logo's background is a smooth gradient with a highlight: fit each channel as a quadratic surface over the
  // opaque band around the mark (least squares, solved by Gaussian elimination).
  const markFrom = L * 0.19;
  const markTo = L * 0.81;
  const basis = (x, y) => {
    const u = x / L;
    const v = y / L;
    return [1, u, v, u * u, u * v, v * v];
  };
  const N = 6;
  const normal = [0, 1, 2].map(() => ({ m: Array.from({ length: N }, () => new Array(N).fill(0)), r: new Array(N).fill(0) }));
  for (let y = 0; y < L; y++) {
    for (let x = 0; x < L; x++) {
      const i = (y * L + x) * 4;
      const inMarkBox = x > markFrom && x < markTo && y > markFrom && y < markTo;
      if (px[i + 3] < 255 || inMarkBox) continue;
      const b = basis(x, y);
      for (let c = 0; c < 3; c++) {
        const { m, r } = normal[c];
        for (let j = 0; j < N; j++) {
          r[j] += b[j] * px[i + c];
          for (let k = 0; k < N; k++) m[j][k] += b[j] * b[k];
        }
      }
    }
  }
  const solve = ({ m, r }) => {
    const a = m.map((row, j) => [...row, r[j]]);
    for (let col = 0; col < N; col++) {
      let pivot = col;
      for (let j = col + 1; j < N; j++) if (Math.abs(a[j][col]) > Math.abs(a[pivot][col])) pivot = j;
      [a[col], a[pivot]] = [a[pivot], a[col]];
      for (let j = 0; j < N; j++) {
        if (j === col) continue;
        const f = a[j][col] / a[col][col];
        for (let k = col; k <= N; k++) a[j][k] -= f * a[col][k];
      }
    }
    return a.map((row, j) => row[N] / row[j]);
  };
  const surfaces = normal.map(solve);
  const gradientAt = (x, y) => {
    const b = basis(x, y);
    return surfaces.map((w) =>
      Math.max(
        0,
        Math.min(
          255,
          w.reduce((sum, wk, k) => sum + wk * b[k], 0),
        ),
      ),
    );
  };

  // The mark: how far each pixel is from the gradient towards white. The dots inside the white bar are holes
  // of that shape and keep their own colours.
  const whiteness = new Float32Array(L * L);
  for (let i = 0; i < L * L; i++) {
    const x = i % L;
    const y = Math.floor(i / L);
    if (px[i * 4 + 3] < 255) continue;
    const g = gradientAt(x, y);
    let num = 0;
    let den = 0;
    for (let c = 0; c < 3; c++) {
      num += px[i * 4 + c] - g[c];
      den += 255 - g[c];
    }
    whiteness[i] = den > 0 ? num / den : 0;
  }
  const outside = new Uint8Array(L * L);
  const stack = [];
  for (let k = 0; k < L; k++) stack.push(k, (L - 1) * L + k, k * L, k * L + L - 1);
  while (stack.length) {
    const i = stack.pop();
    if (outside[i] || whiteness[i] >= 0.5) continue;
    outside[i] = 1;
    const x = i % L;
    if (x > 0) stack.push(i - 1);
    if (x < L - 1) stack.push(i + 1);
    if (i >= L) stack.push(i - L);
    if (i < L * L - L) stack.push(i + L);
  }
  // Near the outer edge a pixel is white over the gradient: keep its coverage as alpha. Further in (the bar, the
  // dots and their rims) every pixel is the mark's own, opaque.
  const nearOutside = (i) => {
    const x = i % L;
    const y = Math.floor(i / L);
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < L && yy < L && outside[yy * L + xx]) return true;
      }
    }
    return false;
  };
  // The gradient is not quite a plane (a highlight at the top left): small departures from it are no mark.
  const coverage = (w) => Math.max(0, Math.min(1, (w - 0.2) / 0.8));
  const [mc, mx] = canvas(L, L);
  const mark = mx.createImageData(L, L);
  for (let i = 0; i < L * L; i++) {
    const o = i * 4;
    if (outside[i] || nearOutside(i)) {
      mark.data.set([255, 255, 255, Math.round(255 * coverage(whiteness[i]))], o);
    } else {
      mark.data.set([px[o], px[o + 1], px[o + 2], 255], o);
    }
  }
  mx.putImageData(mark, 0, 0);

  const gradient = (size) => {
    const [c, x] = canvas(size, size);
    const img = x.createImageData(size, size);
    const k = L / size;
    for (let y = 0; y < size; y++) {
      for (let xx = 0; xx < size; xx++) {
        const g = gradientAt(xx * k, y * k);
        img.data.set([Math.round(g[0]), Math.round(g[1]), Math.round(g[2]), 255], (y * size + xx) * 4);
      }
    }
    x.putImageData(img, 0, 0);
    return c;
  };

  const ICON = 1024;
  const background = gradient(ICON);
  const [onlyC, onlyX] = canvas(ICON, ICON);
  onlyX.drawImage(background, 0, 0);
  onlyX.imageSmoothingQuality = 'high';
  onlyX.drawImage(logo, 0, 0, ICON, ICON);
  const [fgC, fgX] = canvas(ICON, ICON);
  fgX.imageSmoothingQuality = 'high';
  fgX.drawImage(mc, 0, 0, ICON, ICON);

  // Launch screen: iOS fills the screen with the square (aspect fill), so a phone shows its middle strip of the
  // background picture's shape; wider screens see the picture mirrored beside it, which meets it without a seam.
  const SPLASH = 2732;
  const stripW = Math.round((SPLASH * bg.width) / bg.height);
  const stripX = Math.round((SPLASH - stripW) / 2);
  const [sc, sx] = canvas(SPLASH, SPLASH);
  sx.imageSmoothingQuality = 'high';
  for (let side = -1; side <= 1; side += 2) {
    sx.save();
    const edge = side < 0 ? stripX : stripX + stripW;
    sx.translate(edge, 0);
    sx.scale(-1, 1);
    sx.drawImage(bg, side < 0 ? 0 : -stripW, 0, stripW, SPLASH);
    sx.restore();
  }
  sx.drawImage(bg, stripX, 0, stripW, SPLASH);
  const logoSize = Math.round((SPLASH * 144) / 812);
  sx.drawImage(logo, Math.round((SPLASH - logoSize) / 2), Math.round((SPLASH * 142) / 812), logoSize, logoSize);

  // The launch colour of Android: the background picture's middle tone.
  const [, pxx] = canvas(1, 1);
  pxx.drawImage(bg, 0, bg.height * 0.4, bg.width, bg.height * 0.2, 0, 0, 1, 1);
  const mid = pxx.getImageData(0, 0, 1, 1).data;
  return {
    'icon-only.png': onlyC.toDataURL('image/png'),
    'icon-foreground.png': fgC.toDataURL('image/png'),
    'icon-background.png': background.toDataURL('image/png'),
    'splash.png': sc.toDataURL('image/png'),
    launchColour: '#' + [mid[0], mid[1], mid[2]].map((v) => v.toString(16).padStart(2, '0')).join(''),
  };
}

async function makeSources(out) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const result = await page.evaluate(drawSources, { logoUrl: dataUrl('app_logo.png'), bgUrl: dataUrl('login_bg.png') });
    fs.mkdirSync(out, { recursive: true });
    for (const [name, url] of Object.entries(result)) {
      if (!name.endsWith('.png')) continue;
      fs.writeFileSync(path.join(out, name), Buffer.from(url.split(',')[1], 'base64'));
    }
    console.log(`Android launch colour (res/values/colors.xml "splash_background"): ${result.launchColour}`);
  } finally {
    await browser.close();
  }
}

/** `@capacitor/assets` from the project when installed, otherwise this version from the npm registry. */
function runAssets(assetDir, args) {
  const local = path.join(root, 'node_modules', '.bin', 'capacitor-assets');
  const [cmd, ...rest] = fs.existsSync(local) ? [local] : ['npx', '-y', `@capacitor/assets@${ASSETS_VERSION}`];
  // The tool joins the asset path to the project folder, so it must be relative.
  const r = spawnSync(cmd, [...rest, 'generate', '--assetPath', path.relative(app, assetDir), ...args], { cwd: app, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`@capacitor/assets failed (${r.status ?? r.signal})`);
}

/**
 * The tool writes the same 2732-pixel picture for every scale. The launch screen fills the screen with it
 * whatever its scale, so one copy (as 2x: 1366 points, the size the launch storyboard names) serves them all.
 */
function keepOneLaunchPicture() {
  const dir = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  const file = path.join(dir, 'Contents.json');
  const contents = JSON.parse(fs.readFileSync(file, 'utf8'));
  const keep = contents.images.find((image) => image.scale === '2x');
  for (const image of contents.images) {
    if (image !== keep && image.filename && image.filename !== keep.filename) fs.rmSync(path.join(dir, image.filename), { force: true });
  }
  contents.images = [keep];
  fs.writeFileSync(file, JSON.stringify(contents, null, 2) + '\n');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-native-assets-'));
try {
  const all = path.join(work, 'all');
  const iconsOnly = path.join(work, 'icons');
  await makeSources(all);
  fs.mkdirSync(iconsOnly);
  for (const name of ['icon-only.png', 'icon-foreground.png', 'icon-background.png']) fs.copyFileSync(path.join(all, name), path.join(iconsOnly, name));
  runAssets(all, ['--ios']);
  keepOneLaunchPicture();
  runAssets(iconsOnly, ['--android']);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
