/*
 * Runs browser tests against a server started with production settings and checks that two ways of
 * signing in are refused there. Each test starts a sign-in through the interface, waits for the
 * toast that refuses it, and then reads localStorage to show that no user was stored.
 */
import { test, expect, asReturningUser, serverEnvForFile } from './fixtures';
import type { Page } from '@playwright/test';
import { waitForRouterHooks } from './support/router_hooks';
import { routePage, toast } from './support/locators';
import { signInOnLoginPage } from './support/sign_in';

// A server as production runs it: real providers' settings, so no stand-in provider and no debug account.
serverEnvForFile(__filename, {
  TOVRIN_MODE: 'production',
  TOVRIN_PUBLIC_ORIGIN: 'https://api.tovrin.example',
  TOVRIN_WECHAT_APP_ID: 'wx5c3e81a27fd94b06',
  TOVRIN_WECHAT_APP_SECRET: 'production-secret-of-the-test-server',
  TOVRIN_QQ_APP_ID: '102364871',
  TOVRIN_APPLE_BUNDLE_ID: 'cn.tovrin.app',
});

/**
 * Gives null when the key is absent. The key must be the one the app writes to, or the null checks
 * below would pass without proving anything.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'));

/** The browser reports the stand-in provider's absence itself; nothing else may log an error. */
const dropMissingProvider = (errors: string[]) => {
  // Goes backwards because splice moves later entries down, so a forward loop would skip the entry
  // after each removal. The caller's own array is changed in place.
  for (let i = errors.length - 1; i >= 0; i--) if (/Failed to load resource: the server responded with a status of 404/.test(errors[i])) errors.splice(i, 1);
};

test.describe('against a production server', () => {
  test('the web build’s stand-in sign-in gets no proof: "授权失败", no login is sent, nothing is stored', async ({ page, consoleErrors }) => {
    const logins: string[] = [];
    // Attached before the first navigation, so a login request made at any point of the test is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/front/index/login')) logins.push(r.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await signInOnLoginPage(page);
    await expect(toast(page)).toContainText('授权失败');
    await expect(routePage(page, '/login')).toBeVisible();
    expect(logins).toEqual([]);
    expect(await storedUser(page)).toBeNull();
    dropMissingProvider(consoleErrors);
  });

  test('the debug account is refused with its message', async ({ page }) => {
    // The feed's pictures are addressed on the configured public origin, which the test machine cannot reach.
    const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
    // Registered before the page loads, so picture requests to that origin get a one-pixel PNG
    // from the first one on.
    await page.route('https://api.tovrin.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: pixel }));
    await asReturningUser(page);
    await page.goto('/');
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await waitForRouterHooks(page);
    await page.evaluate(() => window.tovrinRouter.openFakeAccount(true));
    await routePage(page, '/fake_account').getByRole('button', { name: '登录认证用户' }).click();
    await expect(toast(page)).toContainText('测试账号未开放');
    expect(await storedUser(page)).toBeNull();
  });
});
