import { expect, type Page } from '@playwright/test';
import { routePage } from './locators';

/**
 * The sign-in on the login page that is open: agree to the terms (the checkbox, or the sheet that a tap on a
 * provider brings up without it), sign in with QQ and authorise on the stand-in provider's screen, as
 * `account` when given (otherwise a fresh account per browser). Where the app goes next is the caller's to check.
 */
export async function signInOnLoginPage(page: Page, opts: { account?: string; agree?: 'checkbox' | 'sheet' } = {}): Promise<void> {
  const login = routePage(page, '/login');
  await expect(login).toBeVisible();
  if ((opts.agree ?? 'checkbox') === 'checkbox') {
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: 'QQ 登录' }).click();
  } else {
    await login.getByRole('button', { name: 'QQ 登录' }).click();
    await page.locator('.tv-agree-sheet').getByRole('button', { name: '同意并继续' }).click();
  }
  const auth = page.getByTestId('standin-auth');
  await expect(auth).toBeVisible();
  if (opts.account !== undefined) await auth.getByLabel('账号').fill(opts.account);
  await auth.getByRole('button', { name: '授权' }).click();
}
