// Home feed scrolling: the feed holding 1,000 loaded posts (the seed's, with their pictures), scrolled by wheel for
// a few seconds in Chromium at 4x CPU throttling. Prints the p95 frame time (counted in whole display intervals, and
// as the timestamps read) and the most post items mounted at once, beside the same figures for the same posts drawn
// as one plain, non-virtualised list, and the ratios.
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { printFigure } from './bench_figure.mjs';
import { chromiumPath, root, startReferenceServer } from './bench_support.mjs';

const appDir = path.join(root, 'app');
const outDir = path.join(root, 'node_modules', '.cache', 'feed-bench', 'app-dist');
const POSTS = 1000;
const PAGE = 20;
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 4000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Wheel distance per frame: a brisk read-through, about 7,500 px a second. */
const WHEEL_PX = 120;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);

/** The seed's own posts of the first category (real pictures and thumbnails), repeated under fresh ids up to POSTS. */
async function seedPosts(origin) {
  const tabs = await (await fetch(`${origin}/tovrin-boot/front/index/findIndaxTab`)).json();
  const seed = [];
  for (let pageNo = 1; seed.length < POSTS; pageNo++) {
    const url = `${origin}/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=${tabs.result[0].value}&pageNo=${pageNo}&pageSize=${PAGE}`;
    const page = (await (await fetch(url)).json()).result;
    seed.push(...page);
    if (page.length < PAGE) break;
  }
  return Array.from({ length: POSTS }, (_, n) => ({ ...seed[n % seed.length], id: `bench-${n}` }));
}

/** Scrolls the scroller under (187, 400) by wheel for SCROLL_MS; answers the frame times and the most items mounted. */
async function measureScroll(page, itemSelector) {
  await page.evaluate((sel) => {
    const w = window;
    w.__frames = [];
    w.__maxItems = 0;
    let last = performance.now();
    w.__recording = true;
    const tick = (now) => {
      w.__frames.push(now - last);
      last = now;
      w.__maxItems = Math.max(w.__maxItems, document.querySelectorAll(sel).length);
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, itemSelector);
  await page.mouse.move(187, 400);
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const w = window;
    w.__recording = false;
    const frames = w.__frames.slice(2).sort((a, b) => a - b);
    // The browser coarsens frame timestamps to 0.1 ms, so a frame on time at 60 Hz reads 16.6, 16.7 or 16.8 ms.
    // A frame lasts a whole number of display intervals: each is counted as the whole intervals it spans.
    // The interval is the mean of the frames near the median, which the coarsening does not bias.
    const median = frames[Math.floor(frames.length / 2)];
    const onTime = frames.filter((f) => Math.abs(f - median) < median / 4);
    const interval = onTime.reduce((a, b) => a + b, 0) / onTime.length;
    const spans = frames.map((f) => Math.max(1, Math.round(f / interval)));
    const at95 = Math.floor(frames.length * 0.95);
    return {
      p95: spans[at95] * interval,
      rawP95: frames[at95],
      interval,
      late: spans.filter((n) => n > 1).length,
      frames: frames.length,
      maxItems: w.__maxItems,
    };
  });
}

async function main() {
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startReferenceServer(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await ctx.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
    });
    const page = await ctx.newPage();
    const posts = await seedPosts(server.origin);
    await page.route('**/front/index/findIndaxTab', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result: [{ value: '1', title: '推荐' }] }) }),
    );
    await page.route('**/invitationList/queryPageListByTabId**', (r) => {
      const pageNo = Number(new URL(r.request().url()).searchParams.get('pageNo'));
      const from = (pageNo - 1) * PAGE;
      const result = posts.slice(from, from + PAGE);
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
    });
    await page.goto(server.origin + '/');
    await page.waitForFunction(() => 'tovrinMainTab' in window && document.querySelector('.tv-recommend-item'));
    // Load every page the way a reader does: scroll to the end until the feed holds them all.
    const content = page.locator('[data-page="home"] ion-content');
    while ((await page.evaluate(() => window.tovrinMainTab.homePostIds().length)) < POSTS) {
      await content.evaluate((el) => el.scrollToBottom(0));
      await page.waitForTimeout(30);
    }
    await content.evaluate((el) => el.scrollToTop(0));
    await page.waitForTimeout(500);

    const cdp = await ctx.newCDPSession(page);
    const throttled = async (run) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      try {
        return await run();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    // Rounds alternate between the two lists, so both meet the same machine load; each round starts at the top.
    const feedRuns = [];
    const plainRuns = [];
    for (let round = 0; round < ROUNDS; round++) {
      await content.evaluate((el) => el.scrollToTop(0));
      await page.waitForTimeout(300);
      feedRuns.push(await throttled(() => measureScroll(page, '[data-page="home"] .tv-recommend-item')));
      await page.evaluate(() => window.tovrinMainTab.openPlainPostList());
      await page.waitForSelector('[data-route="plain-post-list"] .tv-recommend-item');
      await page.waitForTimeout(1000);
      plainRuns.push(await throttled(() => measureScroll(page, '[data-route="plain-post-list"] .tv-recommend-item')));
      await page.goBack();
      await page.waitForSelector('[data-route="plain-post-list"]', { state: 'detached' });
    }
    const medianOf = (runs) => {
      const by = (k) => [...runs].sort((a, b) => a[k] - b[k])[Math.floor(runs.length / 2)][k];
      return {
        p95: by('p95'),
        rawP95: by('rawP95'),
        interval: by('interval'),
        late: by('late'),
        frames: by('frames'),
        maxItems: Math.max(...runs.map((r) => r.maxItems)),
      };
    };
    const feed = medianOf(feedRuns);
    const plain = medianOf(plainRuns);

    const f = (n) => `${n.toFixed(1)} ms`.padStart(9);
    console.log(
      `Home feed with ${POSTS} loaded posts, wheel-scrolled for ${SCROLL_MS / 1000} s at ${THROTTLE}x CPU throttling, 375x812 in Chromium (median of ${ROUNDS} rounds)`,
    );
    console.log(`p95 frame in whole display intervals (${feed.interval.toFixed(2)} ms); raw: as the timestamps read`);
    console.log(`                        p95 frame   raw p95   frames   late frames   most items mounted`);
    const row = (name, r) =>
      `${name.padEnd(22)}  ${f(r.p95)}  ${f(r.rawP95)}   ${String(r.frames).padStart(6)}   ${String(r.late).padStart(11)}   ${String(r.maxItems).padStart(6)}`;
    console.log(`${row('virtualised feed', feed)}   (aims: <= 16.7 ms, <= 60)`);
    console.log(row('plain list', plain));
    console.log(`ratio plain / feed: p95 frame ${(plain.p95 / feed.p95).toFixed(2)}, items mounted ${(plain.maxItems / feed.maxItems).toFixed(1)}`);
    const bench = 'home feed scrolling';
    printFigure({
      bench,
      figure: `p95 frame, ${THROTTLE}x CPU (baseline plain list)`,
      value: feed.p95,
      unit: 'ms',
      digits: 1,
      baseline: plain.p95,
      goal: { max: 16.7 },
    });
    printFigure({ bench, figure: 'most items mounted (baseline plain list)', value: feed.maxItems, baseline: plain.maxItems, goal: { max: 60 } });
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
