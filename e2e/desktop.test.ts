/*
 * Measures where the web build draws itself: a centred 480 pixel column on a 1440 by 900 desktop
 * viewport, and the full screen on a phone. The first test walks from consent to a cancelled
 * sign-in and compares each overlay on the way with the column's box; the second raises a loading
 * indicator through the page's test hooks. Ordinary elements are measured with boxOf, and the
 * toast with shadowBox.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Locator } from '@playwright/test';
import './support/router_hooks';
import type { ShellTestHooks } from '../app/src/composition/testing/shell_test_hooks';
import { toast } from './support/locators';

declare global {
  interface Window {
    tovrinShell: ShellTestHooks;
  }
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible, and the `!` checks nothing at run
 * time, so the element must be showing before it is measured.
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * Half a pixel of slack on each edge absorbs fractional layout: in a column from x 480 to 960, a
 * box from 479.6 to 960.4 still counts as inside.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
/** The box an element's shadow part draws, for Ionic overlays whose host spans their container. */
const shadowBox = (l: Locator, selector: string) =>
  l.evaluate((el, sel) => {
    const r = el.shadowRoot!.querySelector(sel)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);

test.describe('the web build in a desktop browser', () => {
  test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('shows the app in a centred phone-width column, with its dialog, sheets and toasts inside it', async ({ page, checkA11y }) => {
    await page.goto('/');
    const app = page.locator('ion-app');
    const column = await boxOf(app);
    // The left edge works out at (1440 - 480) / 2 = 480, so the column ends at 960 and its centre
    // is at 720, the value the toast is checked against below.
    expect(column).toEqual({ x: (1440 - 480) / 2, y: 0, width: 480, height: 900 });
    // Beside the column, a quiet background.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');

    // The consent dialog and its dimmed backdrop cover the column only.
    const layer = page.getByTestId('overlay-dialog');
    await expect(layer).toBeVisible();
    expect(await boxOf(layer)).toEqual(column);
    const card = await boxOf(page.locator('.tv-protocol'));
    expect(inside(card, column)).toBe(true);
    expect(card.width).toBe(400);
    await checkA11y('consent dialog on a desktop');

    await page.getByRole('button', { name: '同意并继续' }).click();
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    expect(await boxOf(login)).toEqual(column);

    await login.getByRole('button', { name: 'QQ 登录' }).click();
    const sheet = page.locator('.tovrin-sheet');
    await expect(sheet).toBeVisible();
    const sheetBox = await boxOf(sheet);
    // The sheet's height is left free; only its sides and its bottom edge, y + height = 900, are
    // fixed.
    expect([sheetBox.x, sheetBox.width, sheetBox.y + sheetBox.height]).toEqual([column.x, column.width, 900]);

    // The sign-in service's own screen comes up inside the app as well.
    await sheet.getByRole('button', { name: '同意并继续' }).click();
    const authorisation = page.getByTestId('standin-auth');
    await expect(authorisation).toBeVisible();
    expect(await boxOf(authorisation)).toEqual(column);
    await authorisation.getByRole('button', { name: '取消' }).click();

    const shownToast = toast(page);
    await expect(shownToast).toContainText('授权失败');
    // Measured once its entrance has ended: while it slides in, it starts below the column.
    await expect.poll(async () => inside(await shadowBox(shownToast, '.toast-wrapper'), column)).toBe(true);
    const toastBox = await shadowBox(shownToast, '.toast-wrapper');
    expect(Math.abs(toastBox.x + toastBox.width / 2 - 720)).toBeLessThan(1);
  });

  test('a loading indicator covers the column only', async ({ page }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
    await page.waitForFunction(() => 'tovrinShell' in window);
    // `void` makes the callback return undefined, so evaluate does not wait on whatever
    // showLoading returns.
    await page.evaluate(() => void window.tovrinShell.showLoading());
    const loading = page.locator('ion-loading.tv-loading');
    await expect(loading).toBeVisible();
    expect(await boxOf(loading)).toEqual(await boxOf(page.locator('ion-app')));
    await page.evaluate(() => window.tovrinShell.dismiss());
    await expect(loading).toHaveCount(0);
  });
});

test.describe('the web build on a phone', () => {
  test('fills the screen: no column, no margin', async ({ page }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
    expect(await boxOf(page.locator('ion-app'))).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  });
});
