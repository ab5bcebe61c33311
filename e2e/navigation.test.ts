/*
 * Checks that the app's route stack and the pages IonNav holds stay the same through fast pushes,
 * browser back, the Android back button and the iOS edge swipe. The tests start on the main tabs,
 * open login pages through the router hook, go back in one of these ways and compare the two
 * lists. Transitions take time, so the first look after a move is usually a poll.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack as stack, waitForRouterHooks } from './support/router_hooks';
import { routePage } from './support/locators';

/** The pages IonNav holds, bottom to top. */
const navPages = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page'), (view) => view.querySelector('[data-route]')?.getAttribute('data-route')));
/**
 * The test browser has no hardware back button, so the event is dispatched on the document by
 * hand.
 */
const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * The returning user is set up before the page loads, and the hooks are awaited last because
 * openLogins calls them straight away.
 */
async function startOnMainTabs(page: Page) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(routePage(page, '/main_tab')).toBeVisible();
  await waitForRouterHooks(page);
}

/** Opens `n` login pages in one go, as fast taps would. */
async function openLogins(page: Page, n: number) {
  // The loop runs inside the page, so the pushes follow each other without waiting for a
  // transition. One evaluate call per push would leave a gap between them.
  await page.evaluate((count) => {
    for (let i = 0; i < count; i++) window.tovrinRouter.openLogin();
  }, n);
  await expect(routePage(page, '/login')).toHaveCount(n);
}

test.describe('navigation stack and back', () => {
  test('pages pushed in quick succession all stay on the stack, and back closes them one by one', async ({ page }) => {
    await startOnMainTabs(page);
    await openLogins(page, 3);
    const expected = ['/main_tab', '/login', '/login', '/login'];
    await expect.poll(() => navPages(page)).toEqual(expected);
    expect(await stack(page)).toEqual(expected);

    // The stack starts with four entries, so the three backs leave 3, 2 and 1. Waiting for both
    // lists in each round keeps one back from running into the transition of the one before.
    for (let left = 3; left > 0; left--) {
      await page.goBack();
      await expect.poll(() => stack(page)).toHaveLength(left);
      await expect.poll(() => navPages(page)).toHaveLength(left);
    }
    expect(await navPages(page)).toEqual(['/main_tab']);
  });

  test('a double tap on the back control closes only its own page', async ({ page }) => {
    await startOnMainTabs(page);
    await openLogins(page, 2);
    // The last login page is the top one. The second click of the pair must not close the login
    // page below it.
    await routePage(page, '/login').last().getByRole('button', { name: '返回' }).dblclick();
    await expect.poll(() => navPages(page)).toEqual(['/main_tab', '/login']);
    expect(await stack(page)).toEqual(['/main_tab', '/login']);
  });

  test('browser back at the root stays in the app, and back after the next push closes that page', async ({ page, server }) => {
    await startOnMainTabs(page);
    await page.goBack();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab']);

    // The back at the root must not use up the next one: a page pushed afterwards still closes
    // with a single back.
    await openLogins(page, 1);
    await page.goBack();
    await expect(routePage(page, '/login')).toHaveCount(0);
    expect(page.url().startsWith(server.origin)).toBe(true);
    expect(await stack(page)).toEqual(['/main_tab']);
  });

  test('the Android back button closes the top page, and at the root it closes the app', async ({ page }) => {
    await startOnMainTabs(page);
    await openLogins(page, 1);
    await androidBack(page);
    await expect(routePage(page, '/login')).toHaveCount(0);
    expect(await stack(page)).toEqual(['/main_tab']);

    await androidBack(page);
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
  });
});

test.describe('iOS swipe-back', () => {
  // Ionic chooses its iOS mode, and with it the swipe gesture, from the user agent.
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('a swipe from the left edge closes the page and the stack follows', async ({ page }) => {
    await startOnMainTabs(page);
    await openLogins(page, 1);
    await expect.poll(() => navPages(page)).toEqual(['/main_tab', '/login']);
    const cdp = await page.context().newCDPSession(page);
    // Raw touch input is sent over the DevTools protocol, where a touchEnd has to carry an empty
    // list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 5);
    // From x = 5 the finger moves in steps of 40 from 25 to 345, nearly the whole width of the
    // 375-px screen, so the swipe completes instead of springing back.
    for (let x = 25; x <= 345; x += 40) await touch('touchMove', x);
    await touch('touchEnd');
    await expect.poll(() => stack(page)).toEqual(['/main_tab']);
    expect(await navPages(page)).toEqual(['/main_tab']);
  });
});
