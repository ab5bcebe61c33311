/*
 * Signs in through the debug account page in three situations: with a callback, without one, and
 * with the login request answered by an error code. A shared helper opens the page over the main
 * tab through a hook on the window. Each test then taps the sign-in button and compares the page,
 * the recorded actions and the user kept in local storage.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack as stack, ranActions as ran, waitForRouterHooks } from './support/router_hooks';

const fakePage = (page: Page) => page.locator('[data-route="/fake_account"]');
/**
 * A missing key reads as null, and the fallback text 'null' parses to null too, so callers can
 * check for "nobody stored" with `toBeNull`.
 */
const storedUser = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'))) ?? 'null');

async function openFakeAccount(page: Page, withCallback: boolean) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await waitForRouterHooks(page);
  await page.evaluate((cb) => window.tovrinRouter.openFakeAccount(cb), withCallback);
  await expect(fakePage(page)).toBeVisible();
  await expect(fakePage(page).locator('.tv-app-bar__title')).toHaveText('Debug Account');
  await expect(fakePage(page).getByRole('button', { name: '返回' })).toBeVisible();
}

test.describe('debug account page', () => {
  test('signs in as the verified test account and runs its callback, which closes the page', async ({ page }) => {
    await openFakeAccount(page, true);
    await fakePage(page).getByRole('button', { name: '登录认证用户' }).click();
    // Wait for the page to go first: the reads after this run once and do not retry.
    await expect(fakePage(page)).toHaveCount(0);
    expect(await ran(page)).toEqual(['fake account signed in']);
    expect(await stack(page)).toEqual(['/main_tab']);
    expect(await storedUser(page)).toMatchObject({ token: expect.any(String), proveStatus: 2 });
    await expect(page.locator('ion-toast.tv-toast')).toHaveCount(0);
  });

  test('without a callback the page stays open after signing in', async ({ page }) => {
    await openFakeAccount(page, false);
    await fakePage(page).getByRole('button', { name: '登录认证用户' }).click();
    // The page stays open, so its closing cannot signal success; the stored user is polled
    // instead.
    await expect.poll(() => storedUser(page)).toMatchObject({ proveStatus: 2 });
    await expect(fakePage(page)).toBeVisible();
  });

  test('a failed sign-in shows the message, keeps the page and stores nothing', async ({ page }) => {
    await openFakeAccount(page, true);
    // The HTTP status is 200 and the failure sits in the body's code.
    await page.route('**/tovrin-boot/front/index/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '测试账号已停用', result: null }) }),
    );
    await fakePage(page).getByRole('button', { name: '登录认证用户' }).click();
    await expect(page.locator('ion-toast.tv-toast')).toContainText('测试账号已停用');
    await expect(fakePage(page)).toBeVisible();
    expect(await storedUser(page)).toBeNull();
    expect(await ran(page)).toEqual([]);
  });
});
