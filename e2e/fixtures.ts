import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type TestServer } from './support/server';

export { expect };

interface WorkerFixtures {
  /** One reference server per test file (started at the file's first test, stopped when the next file starts). */
  serverForFile: (file: string) => Promise<TestServer>;
}

interface TestFixtures {
  server: TestServer;
  /** Browser console errors and uncaught errors seen during the test; the test fails when any remain. */
  consoleErrors: string[];
  /** Opens the app at its start. */
  openApp: () => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverForFile: [
    async ({}, use) => {
      let current: { file: string; server: TestServer } | null = null;
      await use(async (file) => {
        if (current?.file === file) return current.server;
        if (current) await current.server.stop();
        current = { file, server: await startServer(serverEnvFor(file)) };
        return current.server;
      });
      if (current) await (current as { server: TestServer }).server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverForFile }, use, testInfo) => {
    await use(await serverForFile(testInfo.file));
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
      });
      page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
      await use(errors);
      expect(errors, 'the browser console must stay free of errors').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page }, use) => {
    await use(async () => {
      await page.goto('/');
    });
  },
});

/** Server settings a test file asks for with `test.use`-like file names are not needed yet; one place to add them. */
const serverEnv = new Map<string, Record<string, string>>();
export function serverEnvForFile(file: string, env: Record<string, string>): void {
  serverEnv.set(file, env);
}
const serverEnvFor = (file: string) => serverEnv.get(file) ?? {};

/** Marks the consent as given and the app as run before, so the app starts on the main tabs. */
export async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
    localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
  });
}
