import type { Page } from '@playwright/test';

/** The page of route `name` (its `data-route`), wherever it is on the stack. */
export const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The app's toasts; `.last()` is the newest. */
export const toast = (page: Page) => page.locator('ion-toast.tv-toast');
