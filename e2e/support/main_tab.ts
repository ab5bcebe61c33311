import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { MainTabTestHooks } from '../../app/src/modules/main_tab/testing/main_tab_test_hooks';

declare global {
  interface Window {
    tovrinMainTab: MainTabTestHooks;
  }
}

export const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** A tab of the bottom bar. */
export const tab = (page: Page, name: string) => page.locator('ion-tab-bar').getByRole('tab', { name });
export const shellState = (page: Page) => page.evaluate(() => window.tovrinMainTab.state());
export const toast = (page: Page) => page.locator('ion-toast.tv-toast');

/** The app opened at its start by a returning user, on the tab shell with the feed loaded. */
export async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect(routePage(page, '/main_tab')).toBeVisible();
  await page.waitForFunction(() => 'tovrinMainTab' in window && 'tovrinRouter' in window);
}

/** Signed out: the card-tab run opens the debug account page, whose sign-in returns to the card tab. */
export async function signInWithTapRun(page: Page): Promise<void> {
  const { fakeAccountTapCount } = await shellState(page);
  for (let i = 0; i <= fakeAccountTapCount; i++) await tab(page, '抽卡').click();
  await expect(routePage(page, '/fake_account')).toBeVisible();
  await routePage(page, '/fake_account').getByRole('button', { name: '登录认证用户' }).click();
  await expect(routePage(page, '/fake_account')).toHaveCount(0);
}

/** Sign-in on the login page as a new QQ member (the stand-in SDK makes a fresh account per browser). */
export async function signInAsNewMember(page: Page): Promise<void> {
  const login = routePage(page, '/login');
  await expect(login).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: 'QQ 登录' }).click();
  const auth = page.getByTestId('standin-auth');
  await auth.getByRole('button', { name: '授权' }).click();
  await expect(login).toHaveCount(0);
}

/** Accessibility problems inside `selector`; colours follow the app's design and are not judged here. */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).include(selector).disableRules(['color-contrast']).analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
