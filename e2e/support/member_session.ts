import type { Page } from '@playwright/test';
import { asReturningUser, expect } from '../fixtures';
import { waitForRouterHooks } from './router_hooks';

/** A returning user on the main tabs, signed in as the seeded, verified debug member through its page. */
export async function signInAsDebugMember(page: Page): Promise<void> {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await waitForRouterHooks(page);
  await page.evaluate(() => window.tovrinRouter.openFakeAccount(true));
  await page.getByRole('button', { name: '登录认证用户' }).click();
  await expect(page.locator('[data-route="/fake_account"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'))).not.toBeNull();
}

/** The stored sign-in, parsed (null when signed out). */
export const storedUser = async (page: Page): Promise<Record<string, unknown> | null> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'))) ?? 'null');

/** Answers an API path with a success envelope carrying `result`. */
export const answer = (result: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
/** Answers an API path with a rejection envelope. */
export const rejection = (message: string, code = 500) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code, message, result: null }),
});
