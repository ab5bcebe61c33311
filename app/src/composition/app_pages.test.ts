/*
 * Checks that the debug account route is in the page table only when its build setting is on, by
 * loading the table afresh under each value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The table as a build with the given debug setting would have it. */
async function pagesWithDebugAccount(enabled: boolean) {
  // The table reads the setting while its module is evaluated, so the stub and the reset must both
  // come before the import; a cached module would keep the earlier value.
  vi.stubEnv('VITE_DEBUG_ACCOUNT_ENABLED', enabled ? 'true' : 'false');
  vi.resetModules();
  const { AppPages } = await import('./app_pages');
  return AppPages.pages.map((p) => p.name);
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('AppPages', () => {
  it('has no debug account route in a build with the debug account off', async () => {
    const names = await pagesWithDebugAccount(false);
    expect(names).not.toContain('/fake_account');
    expect(names).toContain('/login');
  });

  it('has the debug account route where the setting is on', async () => {
    expect(await pagesWithDebugAccount(true)).toContain('/fake_account');
  });
});
