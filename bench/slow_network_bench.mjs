// First paint on a slow phone network: the web build against the bare Ionic React page built the same way,
// both served by the reference server, at 400 ms latency and 400 kbit/s each way (Chromium's network
// emulation), cache off, a fresh context per load. Figures: first paint and first contentful paint of each, and
// for the app the first frame in which the consent dialog is fully shown (at full opacity, both buttons laid
// out). Medians of BENCH_SLOW_LOADS loads (default 5). With BENCH_SHOTS_DIR set, one more load of each is
// photographed at 0.5 s, 1 s and 2 s after navigation.
import fs from 'node:fs';
import path from 'node:path';
import { buildAppAndBarePage, launchBenchChromium, root, startReferenceServer } from './bench_support.mjs';

const work = path.join(root, 'node_modules', '.cache', 'slow-network-bench');
const LOADS = Number(process.env.BENCH_SLOW_LOADS ?? 5);
const SHOTS_DIR = process.env.BENCH_SHOTS_DIR ?? null;
const LATENCY_MS = 400;
const KBIT_PER_S = 400;
const GOAL_FIRST_PAINT = 1.1;
const SHOT_TIMES_MS = [500, 1000, 2000];

// Runs before the page's own scripts: its paint entries, and (for a selector) the first frame in which that
// element is fully shown. A frame's time is taken at the next frame, once it has been presented.
const probe = (selector, buttons) => `
  window.__paints = new Promise((resolve) => {
    const seen = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen[e.name] = e.startTime;
      if ('first-paint' in seen && 'first-contentful-paint' in seen) resolve(seen);
    }).observe({ type: 'paint', buffered: true });
  });
  window.__shown = new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)};
    const buttons = ${JSON.stringify(buttons)};
    const laidOut = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
    const opacityOf = (el) => { let o = 1; for (let n = el; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity); return o; };
    const frame = () => {
      const el = document.querySelector(sel);
      if (el && laidOut(el) && opacityOf(el) >= 0.999 && buttons.every((b) => { const x = el.querySelector(b); return x && laidOut(x); })) {
        requestAnimationFrame((t) => resolve(t));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
`;

const APP = { name: 'app', selector: '.tv-protocol', buttons: ['.tv-protocol__agree', '.tv-protocol__disagree'] };
const BARE = { name: 'bare Ionic page', selector: '#line', buttons: [] };

async function slowContext(browser, kind) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(probe(kind.selector, kind.buttons));
  const page = await ctx.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytesPerSecond = (KBIT_PER_S * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return { ctx, page, errors };
}

async function load(browser, server, kind) {
  const { ctx, page, errors } = await slowContext(browser, kind);
  try {
    await page.goto(server.origin + '/', { waitUntil: 'commit', timeout: 120_000 });
    const [paints, shown] = await Promise.all([page.evaluate(() => window.__paints), page.evaluate(() => window.__shown)]);
    return { fp: paints['first-paint'], fcp: paints['first-contentful-paint'], shown, errors };
  } finally {
    await ctx.close();
  }
}

/** Screenshots of one load at the given times after navigation started. */
async function photograph(browser, server, kind, dir) {
  const { ctx, page } = await slowContext(browser, kind);
  const files = [];
  try {
    const start = Date.now();
    const navigation = page.goto(server.origin + '/', { waitUntil: 'commit', timeout: 120_000 });
    for (const at of SHOT_TIMES_MS) {
      await new Promise((r) => setTimeout(r, Math.max(0, start + at - Date.now())));
      const file = path.join(dir, `${kind === APP ? 'app' : 'bare'}_${at}ms.png`);
      await page.screenshot({ path: file });
      files.push(file);
    }
    await navigation;
  } finally {
    await ctx.close();
  }
  return files;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${n.toFixed(0)} ms`;
const figure = (f) => console.log(`BENCH-FIGURE ${JSON.stringify({ bench: 'slow network first paint', ...f })}`);

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const { appOut, bareOut } = await buildAppAndBarePage(work);
  const [appServer, bareServer] = await Promise.all([startReferenceServer(appOut), startReferenceServer(bareOut)]);
  const browser = await launchBenchChromium();
  const app = [];
  const bare = [];
  let shots = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      app.push(await load(browser, appServer, APP));
      bare.push(await load(browser, bareServer, BARE));
    }
    if (SHOTS_DIR) {
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      shots = [...(await photograph(browser, appServer, APP, SHOTS_DIR)), ...(await photograph(browser, bareServer, BARE, SHOTS_DIR))];
    }
  } finally {
    await browser.close();
    appServer.stop();
    bareServer.stop();
  }

  const sum = (loads) => ({ fp: median(loads.map((l) => l.fp)), fcp: median(loads.map((l) => l.fcp)), shown: median(loads.map((l) => l.shown)) });
  const a = sum(app);
  const b = sum(bare);
  const ratio = a.fp / b.fp;
  console.log(`Slow network (${LATENCY_MS} ms latency, ${KBIT_PER_S} kbit/s each way, cache off), median of ${LOADS} cold loads at 375x812`);
  console.log('                          first paint   first contentful paint   content fully shown');
  console.log(`  app (splash, dialog)    ${ms(a.fp).padStart(11)}   ${ms(a.fcp).padStart(22)}   ${ms(a.shown).padStart(19)} (consent dialog)`);
  console.log(`  bare Ionic page         ${ms(b.fp).padStart(11)}   ${ms(b.fcp).padStart(22)}   ${ms(b.shown).padStart(19)} (its line of text)`);
  console.log(`  first paint app / bare: ${ratio.toFixed(2)}x (goal <= ${GOAL_FIRST_PAINT.toFixed(2)}x: ${ratio <= GOAL_FIRST_PAINT ? 'met' : 'not met'})`);
  for (const f of shots) console.log(`  screenshot: ${f}`);
  const errors = [...new Set([...app, ...bare].flatMap((l) => l.errors))];
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);

  figure({
    figure: 'first paint, app',
    value: ms(a.fp),
    baseline: ms(b.fp),
    ratio: `${ratio.toFixed(2)}x`,
    goal: `<= ${GOAL_FIRST_PAINT}x`,
    met: ratio <= GOAL_FIRST_PAINT,
  });
  figure({ figure: 'first paint, bare Ionic page', value: ms(b.fp), baseline: '-', ratio: '-', goal: '-', met: null });
  figure({
    figure: 'consent dialog fully shown, app',
    value: ms(a.shown),
    baseline: ms(b.fcp),
    ratio: `${(a.shown / b.fcp).toFixed(2)}x`,
    goal: '-',
    met: null,
  });
}

await main();
