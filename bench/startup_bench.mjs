// Start-up cost of the web build against a bare Ionic React page built with the same tools:
// the initial JS and CSS in gzip bytes, and the median time from navigation to the first screen
// (the app: the consent dialog visible; the bare page: its first paint) over cold loads in Chromium.
import { createServer } from 'node:http';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const work = path.join(root, 'node_modules', '.cache', 'startup-bench');
const LOADS = Number(process.env.BENCH_LOADS ?? 10);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

const BARE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /><title></title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

const BARE_MAIN = `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader><IonToolbar><IonTitle>Tovrin</IonTitle></IonToolbar></IonHeader>
    <IonContent className="ion-padding"><p id="line">说你想说, 问你想问</p></IonContent>
  </IonApp>,
);
`;

async function buildApp(outDir) {
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function buildBare(outDir) {
  const src = path.join(work, 'bare-src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), BARE_HTML);
  fs.writeFileSync(path.join(src, 'main.tsx'), BARE_MAIN);
  await build({
    root: src,
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** What index.html makes the browser fetch before anything runs: its entry script, preloads and styles. */
function initialAssets(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const gz = zlib.gzipSync(fs.readFileSync(path.join(dir, ref.replace(/^\.?\//, '')))).length;
    if (ref.endsWith('.css')) css += gz;
    else js += gz;
  }
  return { js, css, total: js + css };
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Records when the watched element is first on screen (the frame after it entered the DOM), and the first paint.
const probe = (selector) => `
  window.__shown = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) { requestAnimationFrame(() => resolve(performance.now())); return true; }
      return false;
    };
    new MutationObserver((_m, obs) => { if (check()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
  });
  window.__fcp = new Promise((resolve) => new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(e.startTime);
  }).observe({ type: 'paint', buffered: true }));
`;

async function coldLoad(browser, origin, selector) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await ctx.addInitScript(probe(selector));
    const page = await ctx.newPage();
    await page.goto(origin + '/');
    return { shown: await page.evaluate(() => window.__shown), fcp: await page.evaluate(() => window.__fcp) };
  } finally {
    await ctx.close();
  }
}

/** Loads the two pages in turn, so that both meet the same machine load. */
async function interleavedLoads(browser, pages) {
  const runs = pages.map(() => ({ shown: [], fcp: [] }));
  for (let i = 0; i < LOADS; i++) {
    for (const [k, { origin, selector }] of pages.entries()) {
      const r = await coldLoad(browser, origin, selector);
      runs[k].shown.push(r.shown);
      runs[k].fcp.push(r.fcp);
    }
  }
  return runs.map((r) => ({ shown: median(r.shown), fcp: median(r.fcp) }));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const appOut = path.join(work, 'app-dist');
  const bareOut = path.join(work, 'bare-dist');
  await buildApp(appOut);
  await buildBare(bareOut);
  const appSize = initialAssets(appOut);
  const bareSize = initialAssets(bareOut);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const appServer = await serve(appOut);
  const bareServer = await serve(bareOut);
  try {
    const [appTime, bareTime] = await interleavedLoads(browser, [
      { origin: `http://127.0.0.1:${appServer.address().port}`, selector: '.tv-protocol' },
      { origin: `http://127.0.0.1:${bareServer.address().port}`, selector: '#line' },
    ]);

    console.log(`Initial JS + CSS (gzip) and start-up time, median of ${LOADS} cold loads at 375x812 in Chromium`);
    console.log(`                      JS         CSS        total      first paint  first screen`);
    console.log(`app (consent dialog)  ${kb(appSize.js)} ${kb(appSize.css)} ${kb(appSize.total)}  ${ms(appTime.fcp)}   ${ms(appTime.shown)}`);
    console.log(`bare Ionic page       ${kb(bareSize.js)} ${kb(bareSize.css)} ${kb(bareSize.total)}  ${ms(bareTime.fcp)}   ${ms(bareTime.shown)}`);
    console.log(`size ratio app / bare: ${(appSize.total / bareSize.total).toFixed(2)} (aim: within 1.10)`);
    console.log(`consent dialog / bare first paint: ${(appTime.shown / bareTime.fcp).toFixed(2)} (aim: within 1.30)`);
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
  }
}

await main();
