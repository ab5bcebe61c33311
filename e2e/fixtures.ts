import { test as base, expect, type Page } from '@playwright/test';
import { checkAccessibility, type AccessibilityException } from './support/accessibility';
import { startServer, type TestServer } from './support/server';

export { expect };

/**
 * Accessibility findings the app keeps on purpose, where a rule meets what the app's design fixes. Each names
 * its rule, the narrowest selector it covers and why the rule gives way.
 */
const accessibilityExceptions: readonly AccessibilityException[] = [
  {
    rule: 'meta-viewport',
    selector: 'meta[name="viewport"]',
    reason:
      'The phone shells show the app as a native screen: the whole app never zooms (pictures zoom in the photo browser) and its text keeps its size whatever the system font-size setting.',
  },
  {
    rule: 'document-title',
    selector: 'html',
    reason: 'The app configuration has an empty window title; screens name themselves in their navigation bars.',
  },
  {
    rule: 'region',
    selector: '.tv-segment, .tv-circle-list-view, .tv-alpha-list, .tv-my__bar, .tv-circle-detail',
    reason:
      'Segment bars, index bars and collapsing toolbars are drawn between the app bar and the scrolled content, as a phone screen lays them out; their controls are named and reachable.',
  },
  {
    rule: 'color-contrast',
    selector: '.tv-empty-view__text',
    reason: 'The empty-list text "这里空空如也" is light grey by design, beside its picture.',
  },
];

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
  /**
   * Runs the accessibility rules on what the page shows now, or only inside `include` (call it when a dialog
   * or sheet is open), and fails the test on a finding that is not one of the exceptions above. It runs by
   * itself once more, on the whole page, at the end of every passing test.
   */
  checkA11y: (moment?: string, include?: string) => Promise<void>;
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
  checkA11y: [
    async ({ page }, use, testInfo) => {
      await use((moment, include) => checkAccessibility(page, moment ?? 'mid-test', accessibilityExceptions, include));
      if (testInfo.status === testInfo.expectedStatus && testInfo.status === 'passed' && !page.isClosed()) {
        await checkAccessibility(page, 'end of test', accessibilityExceptions);
      }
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
