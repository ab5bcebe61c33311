import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's chromium, found by setting or on PATH (Playwright cannot download its own browser here). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  // `npm run test:e2e` installs it first where it can (scripts/ensure_chromium.mjs).
  throw new Error("Chromium not found: install Debian's chromium and fonts-noto-cjk, or set CHROMIUM_PATH to a Chromium binary.");
}
