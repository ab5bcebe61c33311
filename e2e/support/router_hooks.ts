import type { Page } from '@playwright/test';

/** What the test build exposes as `window.tovrinRouter` (app/src/shared/router/router_test_hooks.ts). */
export interface RouterHooks {
  ran: string[];
  openLogin(): void;
  checkLogin(label: string): void;
  checkAuth(label: string): void;
  openFakeAccount(withCallback: boolean): void;
  stack(): string[];
}

declare global {
  interface Window {
    tovrinRouter: RouterHooks;
  }
}

export const waitForRouterHooks = (page: Page) => page.waitForFunction(() => 'tovrinRouter' in window);
/** Route names and overlay kinds on the app's stack, bottom to top. */
export const appStack = (page: Page) => page.evaluate(() => window.tovrinRouter.stack());
/** Labels of the guarded actions and callbacks that ran. */
export const ranActions = (page: Page) => page.evaluate(() => window.tovrinRouter.ran);
