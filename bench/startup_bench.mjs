// Start-up cost of the web build against a bare Ionic React page built the same way (same tree-shaking
// setting, same precompressed copies), both served by the reference server's own static serving.
//
// Bytes: every JS and CSS response the browser requested from navigation until the consent dialog is fully
// shown, read from the network log, not from index.html; the bare page: every JS and CSS file of its start-up
// (until its network is quiet), of which the share requested before its first contentful paint is printed too.
// Time: the first frame in which the dialog is at full opacity with both buttons laid out, against the bare
// page's first contentful paint. Medians of cold loads (fresh context, cache off), app and bare page in turn,
// at 1x and 4x CPU throttling.
// A returning student's start (consent given and the app's version stored before): the first frame in which the
// first feed post is on screen at full opacity and not covered, and the JS and CSS requested before it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright';
import { buildBarePage } from './bare_ionic_page.mjs';
import { printFigure } from './bench_figure.mjs';
import { buildWebApp, chromiumPath, root, startReferenceServer } from './bench_support.mjs';

const work = path.join(root, 'node_modules', '.cache', 'startup-bench');
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
const GOAL_BYTES = 1.1;
const GOAL_TIME = 1.3;
const GOAL_RETURNING_BYTES = 1.6;
const GOAL_RETURNING_TIME = 2.0;

// Runs in the page before its own scripts. `__fcp`: first contentful paint. `__dialog`: for the watched
// element, the first frame with any of it on screen, and the first frame fully shown (every ancestor at
// opacity 1, its buttons laid out; with \`uncovered\`, also the element itself at its middle point, not something
// drawn over it). A frame's time is taken at the next frame, once it has been presented.
const probe = (selector, buttons, uncovered) => `
  window.__fcp = new Promise((resolve) => new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(e.startTime);
  }).observe({ type: 'paint', buffered: true }));
  window.__dialog = new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)};
    const buttons = ${JSON.stringify(buttons)};
    const opacityOf = (el) => {
      let o = 1;
      for (let n = el; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const laidOut = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
    const onTop = (el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = Math.max(r.top, 0) + Math.min(r.height, innerHeight - Math.max(r.top, 0)) / 2;
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    };
    let visible = null;
    const frame = () => {
      const el = document.querySelector(sel);
      if (el && laidOut(el)) {
        const o = opacityOf(el);
        if (o > 0 && visible === null) { visible = -1; requestAnimationFrame((t) => (visible = t)); }
        const ready = buttons.every((b) => { const x = el.querySelector(b); return x && laidOut(x); }) && (!${uncovered} || onTop(el));
        if (o >= 0.999 && ready) {
          requestAnimationFrame((t) => resolve({ visible: visible < 0 ? t : visible, full: t }));
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
`;

const APP = { name: 'app', selector: '.tv-protocol', buttons: ['.tv-protocol__agree', '.tv-protocol__disagree'] };
// The store as a student leaves it after agreeing once: the feed is the first screen.
const RETURNING = {
  name: 'returning',
  selector: '[data-page="home"] .tv-recommend-item',
  buttons: [],
  uncovered: true,
  store: { 'CapacitorStorage.Agree_Privacy_Status_ID': 'true', 'CapacitorStorage.Saved_App_Version_ID': '1.0.0' },
};
const BARE = { name: 'bare', selector: '#line', buttons: [] };

/** One cold load: fresh context, cache off, CPU throttled; the network log of the JS and CSS it requested. */
async function coldLoad(browser, server, kind, rate) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const errors = [];
  try {
    if (kind.store) {
      await ctx.addInitScript((store) => {
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, kind.store);
    }
    await ctx.addInitScript(probe(kind.selector, kind.buttons, kind.uncovered === true));
    const page = await ctx.newPage();
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await ctx.newCDPSession(page);
    const reqs = new Map();
    cdp.on('Network.requestWillBeSent', (e) => reqs.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, done: false }));
    cdp.on('Network.responseReceived', (e) => {
      const r = reqs.get(e.requestId);
      if (!r) return;
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      r.mime = e.response.mimeType;
      r.encoding = h['content-encoding'] ?? 'identity';
      r.status = e.response.status;
    });
    const finished = (e, ok) => {
      const r = reqs.get(e.requestId);
      if (!r) return;
      r.done = true;
      r.wire = ok ? e.encodedDataLength : 0;
    };
    cdp.on('Network.loadingFinished', (e) => finished(e, true));
    cdp.on('Network.loadingFailed', (e) => finished(e, false));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto(server.origin + '/');
    const [fcp, dialog, timeOrigin] = await Promise.all([
      page.evaluate(() => window.__fcp),
      page.evaluate(() => window.__dialog),
      page.evaluate(() => performance.timeOrigin),
    ]);
    const isCode = (r) => /\.(?:m?js|css)(?:$|\?)/.test(new URL(r.url).pathname) || /javascript|css/.test(r.mime ?? '');
    const code = () => [...reqs.values()].filter((r) => r.url.startsWith(server.origin) && isCode(r));
    // The bare page's whole start-up: what it requests until the network has been quiet for half a second.
    if (kind === BARE) {
      let seen = -1;
      for (let quiet = 0, i = 0; quiet < 5 && i < 100; i++) {
        await page.waitForTimeout(100);
        const now = reqs.size;
        quiet = now === seen && code().every((r) => r.done) ? quiet + 1 : 0;
        seen = now;
      }
    }
    const until = kind === BARE ? Infinity : timeOrigin + dialog.full;
    const counted = () => code().filter((r) => r.wallMs <= until);
    // Requests started before the mark are counted even if they finish after it.
    for (let i = 0; i < 100 && counted().some((r) => !r.done); i++) await page.waitForTimeout(50);
    const files = counted().map((r) => ({ ...r, beforeFcp: r.wallMs <= timeOrigin + fcp, ...sizesOf(server.dir, new URL(r.url).pathname) }));
    return { fcp, visible: dialog.visible, full: dialog.full, files, errors };
  } finally {
    await ctx.close();
  }
}

/** The file's raw, gzip and brotli sizes as the build wrote them (its precompressed copies, or made here). */
function sizesOf(dir, urlPath) {
  const file = path.join(dir, decodeURIComponent(urlPath).replace(/^\/+/, ''));
  if (!fs.existsSync(file)) return { raw: 0, gzip: 0, brotli: 0, name: urlPath };
  const bytes = fs.readFileSync(file);
  const copy = (ext, make) => (fs.existsSync(file + ext) ? fs.statSync(file + ext).size : make(bytes).length);
  return {
    name: path.relative(dir, file),
    raw: bytes.length,
    gzip: copy('.gz', (b) => zlib.gzipSync(b, { level: 9 })),
    brotli: copy('.br', (b) => zlib.brotliCompressSync(b)),
  };
}

const sum = (files, key) => files.reduce((n, f) => n + f[key], 0);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);
const ratio = (a, b, goal) => `${(a / b).toFixed(2)}x (goal <= ${goal.toFixed(2)}x: ${a / b <= goal ? 'met' : 'not met'})`;

/** The files of the median load by count, so the list printed matches a typical load. */
function typicalFiles(loads) {
  const byCount = [...loads].sort((a, b) => a.files.length - b.files.length);
  return byCount[Math.floor(byCount.length / 2)].files;
}

function summarise(loads) {
  const totals = (key) => median(loads.map((l) => sum(l.files, key)));
  return {
    wire: totals('wire'),
    raw: totals('raw'),
    gzip: totals('gzip'),
    brotli: totals('brotli'),
    count: median(loads.map((l) => l.files.length)),
    fcp: median(loads.map((l) => l.fcp)),
    visible: median(loads.map((l) => l.visible)),
    full: median(loads.map((l) => l.full)),
    files: typicalFiles(loads),
    encodings: [...new Set(loads.flatMap((l) => l.files.map((f) => f.encoding)))].join(', '),
    errors: [...new Set(loads.flatMap((l) => l.errors))],
  };
}

function printFiles(title, files) {
  console.log(`  ${title}:`);
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${f.name.padEnd(48)} ${kb(f.raw)} raw ${kb(f.gzip)} gzip ${kb(f.brotli)} br ${kb(f.wire)} wire (${f.encoding})`);
  }
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const appOut = path.join(work, 'app-dist');
  const bareOut = path.join(work, 'bare-dist');
  await buildWebApp(appOut);
  await buildBarePage(work, bareOut);

  const [appServer, bareServer] = await Promise.all([startReferenceServer(appOut), startReferenceServer(bareOut)]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results = [];
  try {
    for (const rate of RATES) {
      const app = [];
      const returning = [];
      const bare = [];
      // Warm the servers' file handles so the first measured load is like the others.
      await coldLoad(browser, appServer, APP, 1);
      await coldLoad(browser, appServer, RETURNING, 1);
      await coldLoad(browser, bareServer, BARE, 1);
      for (let i = 0; i < LOADS; i++) {
        app.push(await coldLoad(browser, appServer, APP, rate));
        returning.push(await coldLoad(browser, appServer, RETURNING, rate));
        bare.push(await coldLoad(browser, bareServer, BARE, rate));
      }
      results.push({ rate, app: summarise(app), returning: summarise(returning), bare: summarise(bare) });
    }
  } finally {
    await browser.close();
    appServer.stop();
    bareServer.stop();
  }

  console.log(`Start-up, median of ${LOADS} cold loads per figure at 375x812 in Chromium, served by the reference server`);
  console.log('App: every JS and CSS file requested until the consent dialog is fully shown; bare Ionic page: every one of its start-up.');
  for (const { rate, app, returning, bare } of results) {
    console.log(`\nCPU ${rate}x throttling`);
    console.log('                     files  on the wire        gzip      brotli         raw    FCP   dialog visible  dialog fully shown');
    const row = (name, r, shown) =>
      `${name.padEnd(20)} ${String(r.count).padStart(5)} ${kb(r.wire)} ${kb(r.gzip)}  ${kb(r.brotli)}  ${kb(r.raw)} ${ms(r.fcp)} ${shown}`;
    console.log(row('app (consent dialog)', app, `${ms(app.visible)}       ${ms(app.full)}`));
    console.log(row('returning (feed)', returning, `${ms(returning.visible)}       ${ms(returning.full)}`));
    console.log(row('bare Ionic page', bare, ''));
    console.log(
      `  bytes on the wire app / bare: ${ratio(app.wire, bare.wire, GOAL_BYTES)}; gzip: ${(app.gzip / bare.gzip).toFixed(2)}x; brotli: ${(app.brotli / bare.brotli).toFixed(2)}x`,
    );
    console.log(`  dialog fully shown / bare FCP: ${ratio(app.full, bare.fcp, GOAL_TIME)}; first visible / bare FCP: ${(app.visible / bare.fcp).toFixed(2)}x`);
    console.log(
      `  returning student, first feed post shown / bare FCP: ${ratio(returning.full, bare.fcp, GOAL_RETURNING_TIME)}; bytes before it / bare: ${ratio(returning.wire, bare.wire, GOAL_RETURNING_BYTES)}`,
    );
    console.log(`  content encodings sent: app ${app.encodings}; bare ${bare.encodings}`);
    printFiles('app files before the dialog was fully shown', app.files);
    printFiles('returning student: files before the first feed post was shown', returning.files);
    const early = bare.files.filter((f) => f.beforeFcp);
    console.log(`  bare page before its FCP alone: ${early.length} files, ${kb(sum(early, 'wire'))} on the wire`);
    printFiles('bare page start-up files', bare.files);
    for (const [name, r] of [
      ['app', app],
      ['returning', returning],
      ['bare', bare],
    ]) {
      if (r.errors.length) console.log(`  console errors (${name}): ${r.errors.join(' | ')}`);
    }
  }
  printFigures(results);
}

/** The headline figures, for the summary of `npm run bench`: time and bytes of both starts against the bare page. */
function printFigures(results) {
  const bench = 'start-up';
  for (const { rate, app, returning, bare } of results) {
    const kib = (n) => n / 1024;
    printFigure({
      bench,
      figure: `first start: consent dialog shown, ${rate}x CPU`,
      value: app.full,
      unit: 'ms',
      baseline: bare.fcp,
      goal: { max: GOAL_TIME, on: 'ratio' },
    });
    printFigure({
      bench,
      figure: `returning: first feed post shown, ${rate}x CPU`,
      value: returning.full,
      unit: 'ms',
      baseline: bare.fcp,
      goal: { max: GOAL_RETURNING_TIME, on: 'ratio' },
    });
    // What is requested does not change with the CPU: the bytes once, at the first rate.
    if (rate !== results[0].rate) continue;
    printFigure({
      bench,
      figure: 'first start: JS+CSS before the dialog',
      value: kib(app.wire),
      unit: 'KiB',
      digits: 1,
      baseline: kib(bare.wire),
      goal: { max: GOAL_BYTES, on: 'ratio' },
    });
    printFigure({
      bench,
      figure: 'returning: JS+CSS before the first post',
      value: kib(returning.wire),
      unit: 'KiB',
      digits: 1,
      baseline: kib(bare.wire),
      goal: { max: GOAL_RETURNING_BYTES, on: 'ratio' },
    });
  }
}

await main();
