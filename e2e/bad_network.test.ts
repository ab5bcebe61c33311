import type { Page } from '@playwright/test';
import { test, expect, asReturningUser } from './fixtures';
import { tab } from './support/main_tab';
import { routePage, toast } from './support/locators';
import { startServer } from './support/server';
import { CIRCLES_TAB, interestCircles, makeMember, openCirclesTab, openSignedIn, scriptCirclePosts } from './support/circles';
import { recordToasts, shownToasts } from './support/toasts';
import { saveScreen } from './support/screens';

const home = (page: Page) => page.locator('.tv-main-tab__body [data-page="home"]');
const items = (page: Page) => home(page).locator('.tv-recommend-item');
const segmentTabs = (page: Page) => home(page).getByRole('tablist', { name: '推荐分类' }).getByRole('tab');
const postPage = (page: Page) => page.locator('[data-route="/post"]').last();
/** The toast now showing (the one before may still be fading out). */
const lastToast = (page: Page) => toast(page).last();

/** The app's own pictures on screen that did not draw: a broken image, or one still waiting for its file. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[data-picture]')]
      .filter((img) => img.getClientRects().length > 0 && !(img.complete && img.naturalWidth > 0))
      .map((img) => img.dataset.picture),
  );

/**
 * The browser reports each request that found no server, and the app logs the page it could not fetch; those
 * are expected here, nothing else is.
 */
function dropUnreachable(errors: string[]): void {
  const expected =
    /^console\.error: (Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED|FAILED)$|[\s\S]*route \/login failed to load)/;
  for (let i = errors.length - 1; i >= 0; i--) if (expected.test(errors[i])) errors.splice(i, 1);
}

test('the server stopped mid-use: every action shows its failure toast and no picture breaks', async ({ page, consoleErrors }) => {
  const own = await startServer();
  try {
    await asReturningUser(page);
    await recordToasts(page);
    await page.goto(`${own.origin}/`);
    await expect(items(page).first()).toBeVisible();
    // Once the first screen is up, the toast and the larger pictures come while the app is idle.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined && customElements.get('ion-loading') !== undefined);
    await expect
      .poll(() =>
        page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => /\/images\/(card_top_bg|my_empty|avatar_male_108w)\.webp$/.test(e.name)).length,
        ),
      )
      .toBe(3);
    // A post page seen once, so its code is on the device.
    await items(page).first().click();
    await expect(postPage(page)).toBeVisible();
    await postPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(postPage(page)).toHaveCount(0);

    await own.stop();

    await segmentTabs(page).nth(1).click();
    await expect(lastToast(page)).toContainText('帖子获取失败');
    await segmentTabs(page).nth(0).click();
    await expect.poll(() => shownToasts(page)).toEqual(['帖子获取失败', '帖子获取失败']);
    // What was shown stays; a post opened from it says the network is gone, with its back arrow drawn.
    await items(page).first().click();
    await expect(postPage(page)).toBeVisible();
    await expect(lastToast(page)).toContainText('网络连接失败，请检查网络设置');
    expect(await brokenPictures(page)).toEqual([]);
    await postPage(page).getByRole('button', { name: '返回' }).first().click();

    await tab(page, '抽卡').click();
    await expect(page.locator('img[data-picture="card_top_bg.webp"]')).toBeVisible();
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    // Signed out, the messages tab asks for a sign-in, whose page was never fetched: that failure shows too.
    await tab(page, '消息').click();
    await expect(lastToast(page)).toContainText('网络连接失败，请检查网络设置');
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(await brokenPictures(page)).toEqual([]);
    expect(await shownToasts(page)).toEqual(['帖子获取失败', '帖子获取失败', '网络连接失败，请检查网络设置', '网络连接失败，请检查网络设置']);
  } finally {
    await own.stop();
  }
  // Requests keep failing while the page lives (the unread count, pictures): close it, then sort its reports.
  await page.close();
  dropUnreachable(consoleErrors);
});

test('a start with the network cut shows the feed kept at the last start, and the failure toast', async ({ page, consoleErrors }) => {
  await asReturningUser(page);
  await page.goto('/');
  await expect(items(page).first()).toBeVisible();
  const titles = await items(page).locator('.tv-recommend-item__title').allTextContents();
  expect(titles.length).toBeGreaterThan(0);
  // The store is written as answers come; give it its turn before the next start.
  await page.waitForTimeout(300);

  await recordToasts(page);
  await page.route('**/tovrin-boot/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(toast(page)).toContainText('分类获取失败');
  await expect(items(page).first()).toBeVisible();
  expect(await items(page).locator('.tv-recommend-item__title').allTextContents()).toEqual(titles);
  expect(await shownToasts(page)).toEqual(['分类获取失败']);
  expect(await brokenPictures(page)).toEqual([]);
  await page.close();
  dropUnreachable(consoleErrors);
});

test('a start with the network cut shows the joined circles and the kept first page of the shown one, with the failure toast', async ({
  page,
  server,
  consoleErrors,
}) => {
  const joined = (await interestCircles(server.origin)).slice(0, 2);
  const member = await makeMember(
    server.origin,
    `qq_offline_${test.info().workerIndex}_${Date.now()}`,
    joined.map((c) => [3, c.circleId] as const),
  );
  await scriptCirclePosts(page, [3], false);
  await openSignedIn(page, server.origin, member);
  await openCirclesTab(page);
  const circlesTab = page.locator(CIRCLES_TAB);
  const rows = circlesTab.locator('[data-list="圈子帖子"] [role="listitem"][data-row="item"]');
  await expect(rows).toHaveCount(3);
  const titles = await rows.locator('.tv-recommend-item__title').allTextContents();
  await page.waitForTimeout(300);

  await recordToasts(page);
  await page.route('**/tovrin-boot/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(routePage(page, '/main_tab')).toBeVisible();
  await openCirclesTab(page);
  const strip = circlesTab.locator('[data-strip-scroller="large"]');
  for (const c of joined) await expect(strip.getByRole('button', { name: c.circleName })).toBeVisible();
  await expect(circlesTab.locator('[data-page="circle-list"]')).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  expect(await rows.locator('.tv-recommend-item__title').allTextContents()).toEqual(titles);
  await expect.poll(() => shownToasts(page)).toContain('网络连接失败，请检查网络设置');
  await saveScreen(page, 'circles_tab_offline');
  await page.close();
  dropUnreachable(consoleErrors);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts without a network from its own cache, with the kept feed', async ({ page, context, consoleErrors }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(items(page).first()).toBeVisible();
    const titles = await items(page).locator('.tv-recommend-item__title').allTextContents();
    // Registered once the first screen is up; active once the shell is in its cache.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await expect(toast(page)).toContainText('分类获取失败');
    expect(await items(page).locator('.tv-recommend-item__title').allTextContents()).toEqual(titles);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await page.close();
    dropUnreachable(consoleErrors);
  });
});
