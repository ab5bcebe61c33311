import { expect, type Page } from '@playwright/test';

export const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
export const toast = (page: Page) => page.locator('ion-toast.tv-toast');
export const picker = (page: Page) => page.getByTestId('universe-list');

/** The signed-in member's token as the app stored it. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'));
  return (JSON.parse(raw ?? '{}') as { token: string }).token;
}

/** A new member through the first-run login page, landing on "/education". */
export async function signUpNewMember(page: Page, account: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  const login = routePage(page, '/login');
  await expect(login).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: 'QQ 登录' }).click();
  const auth = page.getByTestId('standin-auth');
  await expect(auth).toBeVisible();
  await auth.getByLabel('账号').fill(account);
  await auth.getByRole('button', { name: '授权' }).click();
  await expect(routePage(page, '/education')).toBeVisible();
}

/** The names of the picker's rows in view, top to bottom. */
export const pickerNames = (page: Page) => picker(page).locator('.tv-universe-list__name').allTextContents();
/** The letter headers in view (the pinned one excluded). */
export const listHeaders = (page: Page) => page.locator('[role="list"] .tv-alpha-list__header').allTextContents();
