// Lighthouse's mobile figures (simulated slow 4G, 4x CPU slow-down) of the web build's start page, served by the
// reference server as `npm start` serves it (precompressed assets, caching headers, the page's CSP), beside a bare
// Ionic React page built and served the same way; and of a returning student's start (consent given before, so
// the feed is the first screen). Runs alternate between the pages so that all meet the same machine load; the
// medians are printed.
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright';
import { printFigure } from './bench_figure.mjs';
import { buildBarePage } from './bare_ionic_page.mjs';
import { buildWebApp, chromiumPath, root, startReferenceServer } from './bench_support.mjs';

const work = path.join(root, 'node_modules', '.cache', 'lighthouse-bench');
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const GOAL = 0.9;
const GOAL_RETURNING = 0.95;
// What the store holds after a student agreed once and the app ran before.
const RETURNING_STORE = { 'CapacitorStorage.Agree_Privacy_Status_ID': 'true', 'CapacitorStorage.Saved_App_Version_ID': '1.0.0' };

/**
 * Puts `store` into the origin's local storage before the audit, from a page that loads none of the app (a
 * picture of the origin), so that the audited start finds it and nothing of the app is cached.
 */
async function seedStore(port, origin, store) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/images/favicon.png`);
    await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(store));
    await page.close();
  } finally {
    // Only the connection: the browser stays for the audit.
    await browser.close();
  }
}

/**
 * One Lighthouse navigation of url in a fresh headless Chromium, with the default (mobile) settings. With
 * `store`, the origin's local storage holds it; Lighthouse then keeps the storage (and so the empty cache).
 */
async function audit(url, store = null) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox'] });
  try {
    if (store) await seedStore(chrome.port, new URL(url).origin, store);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: store !== null,
    });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // A returning start that showed the consent dialog again audited the wrong screen.
    const asked = (audits['network-requests']?.details?.items ?? []).some((r) => String(r.url).includes('/front/index/findIndaxTab'));
    if (store && !asked) throw new Error('the returning start never asked for the feed');
    return {
      lhr: result.lhr,
      performance: categories.performance.score,
      accessibility: categories.accessibility.score,
      bestPractices: categories['best-practices'].score,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      kib: audits['total-byte-weight'].numericValue / 1024,
    };
  } finally {
    await chrome.kill();
  }
}

/** A run Chromium could not finish (on a loaded machine it now and then cannot) is tried again, twice at most. */
async function auditWithRetry(name, url, store) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, store);
    } catch (err) {
      if (attempt === 3) throw err;
      console.log(`${name}: run failed (${err instanceof Error ? err.message : err}); trying again`);
    }
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const FIGURES = ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'tbt', 'cls', 'kib'];
const medians = (runs) => Object.fromEntries(FIGURES.map((k) => [k, median(runs.map((r) => r[k]))]));

/** The failed audits of a category that carry weight in it, for the reader to see what costs the score. */
function failing(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .map((ref) => ref.id);
}

const score = (n) => n.toFixed(2).padStart(8);
const secs = (n) => `${(n / 1000).toFixed(2)} s`.padStart(8);
const msec = (n) => `${n.toFixed(0)} ms`.padStart(8);

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const appOut = path.join(work, 'app-dist');
  const bareOut = path.join(work, 'bare-dist');
  await buildWebApp(appOut);
  await buildBarePage(work, bareOut);

  const app = await startReferenceServer(appOut);
  const bare = await startReferenceServer(bareOut);
  const pages = [
    { name: 'app start page', url: `${app.origin}/`, store: null, runs: [] },
    { name: 'app, returning', url: `${app.origin}/`, store: RETURNING_STORE, runs: [] },
    { name: 'bare Ionic page', url: `${bare.origin}/`, store: null, runs: [] },
  ];
  try {
    for (let i = 0; i < RUNS; i++) for (const p of pages) p.runs.push(await auditWithRetry(p.name, p.url, p.store));
  } finally {
    app.stop();
    bare.stop();
  }

  const load = os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(`Lighthouse ${pages[0].runs[0].lhr.lighthouseVersion}, mobile (slow 4G, 4x CPU), median of ${RUNS} runs; load average ${load}`);
  console.log('                   perf.   access.  b.pract.     FCP      LCP      TBT      CLS   transferred');
  for (const p of pages) {
    const m = medians(p.runs);
    console.log(
      `${p.name.padEnd(16)} ${score(m.performance)} ${score(m.accessibility)} ${score(m.bestPractices)} ${secs(m.fcp)} ${secs(m.lcp)} ${msec(m.tbt)} ${score(m.cls)} ${`${m.kib.toFixed(0)} KiB`.padStart(10)}`,
    );
  }
  const [appM, returningM, bareM] = pages.map((p) => medians(p.runs));
  console.log(`app performance ${appM.performance.toFixed(2)} (goal: at least ${GOAL.toFixed(2)}); bare page ${bareM.performance.toFixed(2)}`);
  console.log(
    `returning student's start: performance ${returningM.performance.toFixed(2)} (goal: at least ${GOAL_RETURNING.toFixed(2)}), total blocking time ${returningM.tbt.toFixed(0)} ms`,
  );
  for (const p of pages.slice(0, 2)) {
    const last = p.runs.at(-1).lhr;
    for (const category of ['performance', 'accessibility', 'best-practices']) {
      const ids = failing(last, category);
      if (ids.length) console.log(`${p.name}, ${category}, audits below full marks: ${ids.join(', ')}`);
    }
  }
  const bench = 'Lighthouse mobile';
  printFigure({ bench, figure: 'first start: performance', value: appM.performance, digits: 2, baseline: bareM.performance, goal: { min: GOAL } });
  printFigure({
    bench,
    figure: 'returning: performance',
    value: returningM.performance,
    digits: 2,
    baseline: bareM.performance,
    goal: { min: GOAL_RETURNING },
  });
  printFigure({ bench, figure: 'returning: total blocking time', value: returningM.tbt, unit: 'ms', baseline: bareM.tbt });
  printFigure({ bench, figure: 'returning: largest contentful paint', value: returningM.lcp, unit: 'ms', baseline: bareM.lcp });
  const last = pages[0].runs.at(-1).lhr;
  if (process.env.BENCH_LIGHTHOUSE_REPORT) {
    fs.writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(last, null, 1));
    console.log(`last app report: ${process.env.BENCH_LIGHTHOUSE_REPORT}`);
  }
}

await main();
