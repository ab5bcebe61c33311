// The school picker at scale: 3,000 universities (TOVRIN_SEED_SCALE=10), in Chromium at 4x CPU throttling, on a
// build with the logging and the animations of a release build (the test hooks only reach the screens).
// Prints: a tap on the education page's university row to the picker's first rows on screen, with the list from
// the network (nothing loaded or on its way when the finger lands) and then from the cache; a keystroke to the
// filtered list on screen (median and p95 over typed names); a letter jump of the index bar to its rows on screen;
// how many rows are mounted. Goals: 200 ms, 50 ms, 50 ms.
// Taps and keystrokes are the browser's own input (touch events; a character committed as an input method does,
// a Backspace to clear), timed from the input event that completes them (a tap from its touchend). "On screen"
// is the frame after the one that drew the change, once that one has been presented; a row counts once it lies
// inside the viewport (the sheet slides in).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { printFigure } from './bench_figure.mjs';
import { chromiumPath, root, startReferenceServer } from './bench_support.mjs';

const appDir = path.join(root, 'app');
const work = path.join(root, 'node_modules', '.cache', 'picker-bench');
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5);
const NAMES = ['哈尔滨交通大学', '北京师范学院', '安徽医科大学', '广州理工学院'];

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs) => quantile(xs, 0.5);
const ms = (n) => `${n.toFixed(1)} ms`.padStart(10);

const universityRow = (page) => page.locator('[data-route="/education"]').getByRole('button', { name: /^大学/ });

// In the page: from the end of the next touch (the finger leaving the screen completes the tap, and the row
// answers it) to the presented frame after the one that first drew a picker row inside the viewport.
const armOpening = (page) =>
  page.evaluate(() => {
    window.__opened = new Promise((resolve) => {
      document.addEventListener(
        'touchend',
        (e) => {
          const t0 = e.timeStamp;
          const frame = () => {
            const row = document.querySelector('[data-testid="universe-list"] .tv-universe-list__row');
            const r = row?.getBoundingClientRect();
            // This frame draws the row; the next one starts once it is on screen.
            if (r && r.height > 0 && r.top < innerHeight && r.bottom > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  });

/** A real tap on the university row; resolves with the time to the picker's first rows on screen. */
async function openPicker(page, cdp) {
  const box = await universityRow(page).boundingBox();
  await armOpening(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__opened);
}

async function closePicker(page) {
  await page.touchscreen.tap(187, 20);
  await page.waitForSelector('[data-testid="universe-list"]', { state: 'detached' });
}

/** A fresh page at the education page, with its own early load of the list done and then forgotten. */
async function freshEducationPage(page, origin) {
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'tovrinRouter' in window);
  // The picker is measured, not the start: it opens once the feed is shown and the start-up work is done.
  await page.waitForSelector('[data-page="home"] .tv-recommend-item');
  const loaded = page.waitForResponse((r) => r.url().includes('/schoolCircle/findSchoolCircleList'));
  await page.evaluate(() => window.tovrinRouter.openRoute('/education'));
  await universityRow(page).waitFor();
  await loaded;
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.tovrinRouter.circles.forgetLists());
}

// In the page: every input event of the search field is timed from the event to the presented frame after the
// list shows its result (its first row holds the text typed, or no row is left), into window.__keys.
const timeKeystrokes = (page) =>
  page.evaluate(() => {
    window.__keys = [];
    const root = document.querySelector('[data-testid="universe-list"]');
    const input = root.querySelector('input');
    input.addEventListener('input', (e) => {
      const t0 = e.timeStamp;
      const value = input.value;
      const shown = () => {
        const row = root.querySelector('.tv-universe-list__row');
        return value === '' || !row || row.textContent.includes(value);
      };
      const frame = () => {
        if (!shown()) return requestAnimationFrame(frame);
        requestAnimationFrame(() => requestAnimationFrame(() => window.__keys.push(performance.now() - t0)));
      };
      requestAnimationFrame(frame);
    });
  });

/** One keystroke of real input (a committed character, or Backspace), resolved with its time once measured. */
async function keystroke(page, key) {
  const n = await page.evaluate(() => window.__keys.length);
  if (key === 'Backspace') await page.keyboard.press('Backspace');
  else await page.keyboard.insertText(key);
  await page.waitForFunction((count) => window.__keys.length > count, n);
  return page.evaluate(() => window.__keys.at(-1));
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const out = path.join(work, 'dist-test');
  // The test build reaches the education page directly; it logs and animates as a release build does.
  process.env.VITE_VERBOSE_LOG = 'false';
  process.env.VITE_NO_ANIMATIONS = 'false';
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), mode: 'test', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await startReferenceServer(out, { TOVRIN_SEED_SCALE: '10' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await ctx.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);

    const fromNetwork = [];
    const fromCache = [];
    const rawRequest = [];
    for (let i = 0; i < OPENINGS; i++) {
      await freshEducationPage(page, server.origin);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      rawRequest.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          const r = await fetch('/tovrin-boot/after/schoolCircle/findSchoolCircleList?lean=1');
          JSON.parse(await r.text());
          return performance.now() - t0;
        }),
      );
      fromNetwork.push(await openPicker(page, cdp));
      await closePicker(page);
      fromCache.push(await openPicker(page, cdp));
      await closePicker(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openPicker(page, cdp);
    await page.locator('[data-testid="universe-list"] input').focus();
    await timeKeystrokes(page);
    const keys = [];
    for (const name of NAMES) {
      for (const ch of name) keys.push(await keystroke(page, ch));
      for (let n = [...name].length; n > 0; n--) keys.push(await keystroke(page, 'Backspace'));
    }
    const mounted = await page.locator('[data-testid="universe-list"] [role="listitem"]').count();

    // Letter jumps through the browser's touch input: from the press to the frame after the rows arrived.
    await page.evaluate(() => {
      window.__jumps = [];
      const scroller = document.querySelector('[data-testid="universe-list"] .tv-alpha-list__scroller');
      let t0 = 0;
      document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true });
      scroller.addEventListener('scroll', () => {
        if (!t0) return;
        const start = t0;
        t0 = 0;
        requestAnimationFrame(() => window.__jumps.push(performance.now() - start));
      });
    });
    const letters = 'ABCDFGHJLNQSTWXYZ';
    for (const l of letters) {
      const box = await page.getByRole('button', { name: `跳到 ${l}` }).boundingBox();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    }
    const jumps = await page.evaluate(() => window.__jumps);
    const sizes = await page.evaluate(async () => {
      const size = async (query) => {
        const text = await (await fetch(`/tovrin-boot/after/schoolCircle/findSchoolCircleList${query}`)).text();
        return { bytes: new TextEncoder().encode(text).length, entries: JSON.parse(text).result.length };
      };
      return { whole: await size(''), lean: await size('?lean=1') };
    });
    const listed = sizes.lean.entries;

    console.log(`School picker over ${listed} universities, Chromium at 4x CPU throttling (375x812)`);
    console.log(
      `tap to first rows, list from the network   median ${ms(median(fromNetwork))}  max ${ms(Math.max(...fromNetwork))}   (goal <= 200 ms; ${OPENINGS} openings)`,
    );
    console.log(`  of which the request and JSON parse alone  median ${ms(median(rawRequest))}`);
    console.log(`  the lean list the picker reads: ${sizes.lean.bytes} bytes of JSON; the whole records: ${sizes.whole.bytes} bytes`);
    console.log(`tap to first rows, list from the cache     median ${ms(median(fromCache))}  max ${ms(Math.max(...fromCache))}   (goal <= 200 ms)`);
    console.log(
      `keystroke to filtered list on screen       median ${ms(median(keys))}  p95 ${ms(quantile(keys, 0.95))}   (goal <= 50 ms; ${keys.length} keystrokes)`,
    );
    console.log(
      `letter jump to its rows on screen          median ${ms(median(jumps))}  max ${ms(Math.max(...jumps))}   (goal <= 50 ms; ${jumps.length} jumps)`,
    );
    console.log(`rows mounted with the whole list shown: ${mounted} of ${listed} entries`);
    const bench = 'school picker';
    printFigure({ bench, figure: 'open from the network, 4x CPU (median)', value: median(fromNetwork), unit: 'ms', goal: { max: 200 } });
    printFigure({ bench, figure: 'open from the cache, 4x CPU (median)', value: median(fromCache), unit: 'ms', goal: { max: 200 } });
    printFigure({ bench, figure: 'keystroke to filtered list, 4x CPU (p95)', value: quantile(keys, 0.95), unit: 'ms', digits: 1, goal: { max: 50 } });
    printFigure({ bench, figure: 'letter jump to its rows, 4x CPU (median)', value: median(jumps), unit: 'ms', digits: 1, goal: { max: 50 } });
    printFigure({ bench, figure: 'list JSON the picker reads', value: sizes.lean.bytes / 1024, unit: 'KiB', baseline: sizes.whole.bytes / 1024 });
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
