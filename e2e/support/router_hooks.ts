import type { Page } from '@playwright/test';
import type { RouterTestHooks } from '../../app/src/composition/testing/router_test_hooks';

/** What the test build exposes as `window.tovrinRouter`. */
export type RouterHooks = RouterTestHooks;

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
