/*
 * Tests the secret scan on small literal inputs and on production builds of the web app. Each
 * build goes into its own folder under one temporary root, is read back as names and text, and is
 * then scanned. A failed build comes back as a value instead of an exception, because one test
 * expects the failure and reads its message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { secretsInFiles, secretValues } from '../no_secrets_in_bundle';
import { buildRelease } from './release_build';

const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-secrets-'));
afterAll(() => fs.rmSync(outRoot, { recursive: true, force: true }));
// Without this, the secret stubbed for the failing build would stay in the environment and stop
// any release build run after it.
afterEach(() => vi.unstubAllEnvs());

/** A release build of the web app; answers its files, or the build's failure. */
async function releaseBuild(name: string): Promise<{ files: { name: string; text: string }[] } | { error: string }> {
  const outDir = path.join(outRoot, name);
  try {
    await buildRelease(outDir);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  // The recursive listing also returns folders such as `assets`, which cannot be read as files.
  // Names stay relative to `outDir`.
  const names = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(outDir, f)).isFile());
  // Latin-1 turns each byte into one character, so images and fonts can be read too and ASCII
  // values still match.
  return { files: names.map((f) => ({ name: f, text: fs.readFileSync(path.join(outDir, f), 'latin1') })) };
}

describe('secrets in the web build', () => {
  it('picks the settings named like secrets, not ids or public keys', () => {
    const env = {
      VITE_WECHAT_APP_SECRET: 'wechat-secret-value',
      VITE_QQ_APP_KEY: 'qq-key-value-1',
      TOVRIN_WECHAT_APP_SECRET: 'server-secret-value',
      VITE_QQ_APP_ID: '102364871',
      VITE_ANALYTICS_ANDROID_KEY: '6571a3f2c9e04d18b7a5e3c1',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://app.tovrin.cn/wechat/',
    };
    // A `_KEY` ending alone does not decide it: the analytics key is left out, while a secret
    // without the `VITE_` prefix is picked.
    expect(secretValues(env).map((s) => s.name)).toEqual(['VITE_WECHAT_APP_SECRET', 'VITE_QQ_APP_KEY', 'TOVRIN_WECHAT_APP_SECRET']);
  });

  it.each([
    ['a secret’s value', 'const a="wechat-secret-value";', ['assets/a.js holds the value of VITE_WECHAT_APP_SECRET']],
    ['a field for a secret', 'register({appSecret:x})', ['assets/a.js names appSecret']],
    ['neither', 'register({appId:"wx1",universalLink:"https://x/"})', []],
  ])('reports %s', (_case, text, found) => {
    expect(secretsInFiles([{ name: 'assets/a.js', text }], [{ name: 'VITE_WECHAT_APP_SECRET', value: 'wechat-secret-value' }])).toEqual(found);
  });

  it('the release build holds no application secret or key', async () => {
    const built = await releaseBuild('clean');
    if ('error' in built) throw new Error(built.error);
    // An output without scripts would also give no findings, so the empty result below needs this
    // check.
    expect(built.files.some((f) => f.name.endsWith('.js'))).toBe(true);
    // The values the app once shipped, and the fields that carried them.
    expect(
      secretsInFiles(built.files, [
        { name: 'old WeChat secret', value: '3f9a1c7e5b2d8046a1e9c3b7d5f20864' },
        { name: 'old QQ key', value: 'Tv8kQ2mZr5Lp3XwN' },
      ]),
    ).toEqual([]);
  });

  it('a secret set for the build stops it, naming the setting', async () => {
    // Vite hands every VITE_ variable to the code with import.meta.env: set, it would ship.
    vi.stubEnv('VITE_WECHAT_APP_SECRET', '0123456789abcdef0123456789abcdef');
    const built = await releaseBuild('leaky');
    // If the build succeeds, the word `built` is matched instead and fails the test. `[\s\S]*`
    // lets the finding stand on a later line than the heading.
    expect('error' in built ? built.error : 'built').toMatch(/the web build would ship a secret:[\s\S]*holds the value of VITE_WECHAT_APP_SECRET/);
  });
});
