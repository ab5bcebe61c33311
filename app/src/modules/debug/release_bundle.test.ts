import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bundle-'));
afterAll(() => fs.rmSync(outRoot, { recursive: true, force: true }));

/** Builds the web app in `mode` and answers, for each file it wrote, its name and text. */
async function bundleOf(mode: 'production' | 'test'): Promise<{ name: string; text: string }[]> {
  // The build's own default decides, not a setting of the shell running the tests.
  vi.stubEnv('VITE_DEBUG_ACCOUNT_ENABLED', '');
  const outDir = path.join(outRoot, mode);
  try {
    await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    vi.unstubAllEnvs();
  }
  const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|css|html)$/.test(f));
  return files.map((f) => ({ name: f, text: fs.readFileSync(path.join(outDir, f), 'utf8') }));
}

/** The debug account page's chunk, by its module's name or the page's own title. */
const debugPageFiles = (files: { name: string; text: string }[]) =>
  files.filter((f) => f.name.includes('fake_account') || f.text.includes('Debug Account')).map((f) => f.name);

describe('the debug account page in the built web app', () => {
  it('a test build ships its chunk', async () => {
    expect(debugPageFiles(await bundleOf('test'))).toContainEqual(expect.stringMatching(/fake_account_binding-.*\.js$/));
  });

  it('a release build leaves it out entirely', async () => {
    const files = await bundleOf('production');
    expect(files.some((f) => f.name.endsWith('.js'))).toBe(true);
    expect(debugPageFiles(files)).toEqual([]);
  });
});
