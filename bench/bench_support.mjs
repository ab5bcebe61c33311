// What the browser benches share (run under tsx): Chromium by path, a free loopback port, the app's release
// build, and the reference server as `npm start` runs it (its static serving, headers and precompressed copies)
// on an in-memory database.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright';
import { buildBarePage } from './bare_ionic_page.mjs';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startServer } from '../e2e/support/server.ts';
export { chromiumPath } from '../e2e/support/chromium.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export { freePort } from '../e2e/support/server.ts';

/**
 * Starts the reference server serving `webRoot`, with `env` added to its settings (e.g. a seed scale), and
 * resolves once it listens: the browser tests' own starter. A bench measures, so the per-member upload limits
 * are lifted unless `env` sets them.
 */
export async function startReferenceServer(webRoot, env = {}, { startTimeoutMs = 120_000 } = {}) {
  const server = await startServer({ TOVRIN_UPLOADS_PER_HOUR: '1000000', TOVRIN_UPLOAD_QUOTA_MB: '1000000', ...env }, { root, webRoot, startTimeoutMs });
  return { ...server, dir: webRoot };
}

/** The app's release build into outDir, with its own configuration. */
export async function buildWebApp(outDir) {
  const appDir = path.join(root, 'app');
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The app's release build and the bare Ionic page beside it, under `work`: the two pages the web benches compare. */
export async function buildAppAndBarePage(work) {
  const appOut = path.join(work, 'app-dist');
  const bareOut = path.join(work, 'bare-dist');
  await buildWebApp(appOut);
  await buildBarePage(work, bareOut);
  return { appOut, bareOut };
}

/** Chromium as the browser benches run it: no GPU, nothing of its own in the background. */
export async function launchBenchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
