import { expect, type Page } from '@playwright/test';
import type { MainTabTestHooks } from '../../app/src/modules/main_tab/testing/main_tab_test_hooks';
import { routePage } from './locators';
import { signInOnLoginPage } from './sign_in';

declare global {
  interface Window {
    tovrinMainTab: MainTabTestHooks;
  }
}

/** A tab of the bottom bar. */
export const tab = (page: Page, name: string) => page.locator('ion-tab-bar').getByRole('tab', { name });
export const shellState = (page: Page) => page.evaluate(() => window.tovrinMainTab.state());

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
  await signInOnLoginPage(page);
  await expect(routePage(page, '/login')).toHaveCount(0);
}
