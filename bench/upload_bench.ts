// Nine 3 MiB pictures through the picture upload steps in Chromium against the reference server on
// loopback, beside the same nine read, compressed and uploaded strictly one after another. Prints the
// median of each over several runs and their ratio (goal: at most 0.6); sets no pass or fail. The same
// again with the browser's uplink held to a phone's (20 Mbit/s, 40 ms), where uploads take real time.
// Builds the test build first when there is none.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, root, startReferenceServer } from './bench_support.mjs';
import { pngOfSize } from '../e2e/support/pictures';
import { DEBUG_ACCOUNT_ID, signInThroughStandIn } from '../server/src/auth/stand_in_login';
import type { UploadTestHooks } from '../app/src/modules/post/testing/upload_test_hooks';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PICTURES = 9;
const SIZE = 3 * 1_048_576;

declare global {
  interface Window {
    tovrinUploads: UploadTestHooks;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  if (!fs.existsSync(path.join(root, 'app/dist-test/index.html'))) {
    const built = spawnSync('npm', ['run', 'build:test', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the test build failed');
  }
  const server = await startReferenceServer(path.join(root, 'app/dist-test'));
  const { origin } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const token = await signInThroughStandIn(origin, DEBUG_ACCOUNT_ID, 0);
    const info = await fetch(`${origin}/tovrin-boot/after/member/getMemberInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': token },
      body: '{}',
    });
    const user = { ...(await info.json()).result, token };

    // Camera-sized pictures, each a little over 3 MiB (noise rows keep them from compressing).
    const pictures = Array.from({ length: PICTURES }, (_, i) => pngOfSize(SIZE + 1024, 3000, 2000, (i * 40) % 360));
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
      localStorage.setItem('CapacitorStorage.user_key', stored);
    }, JSON.stringify(user));
    await page.route('**/bench-pictures/*', (route) => {
      const i = Number(route.request().url().split('/').pop());
      return route.fulfill({ status: 200, contentType: 'image/png', body: pictures[i] });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'tovrinUploads' in window);
    const urls = pictures.map((_, i) => `${origin}/bench-pictures/${i}`);

    const measure = async (label: string) => {
      const times = { overlapping: [] as number[], sequential: [] as number[] };
      // One warm-up of each, then the runs alternating.
      for (let run = -1; run < RUNS; run++) {
        for (const sequential of [false, true]) {
          const r = await page.evaluate(([u, s]) => window.tovrinUploads.timeUploads(u as string[], s as boolean), [urls, sequential] as const);
          if (r.uploaded !== PICTURES) throw new Error(`only ${r.uploaded} of ${PICTURES} uploaded`);
          if (run >= 0) times[sequential ? 'sequential' : 'overlapping'].push(r.ms);
        }
      }
      const overlapping = median(times.overlapping);
      const sequential = median(times.sequential);
      console.log(`${label}, median of ${RUNS} runs:`);
      console.log(`  upload steps (uploads overlapping later reads):  ${overlapping.toFixed(0)} ms`);
      console.log(`  read, compress, upload one after another:       ${sequential.toFixed(0)} ms`);
      console.log(`  ratio: ${(overlapping / sequential).toFixed(2)} (goal ≤ 0.60)`);
    };
    console.log(`${PICTURES} pictures of ${(pictures[0].length / 1_048_576).toFixed(2)} MiB (3000×2000)`);
    await measure('loopback');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 50e6 / 8, uploadThroughput: 20e6 / 8 });
    await measure('uplink 20 Mbit/s, 40 ms');
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
