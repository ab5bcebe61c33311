import { test, expect, asReturningUser } from './fixtures';
import type { Page, Route } from '@playwright/test';
import type { ListTestHooks } from '../app/src/composition/testing/list_test_hooks';
import { pullToRefresh, touchDrag } from './support/gestures';

declare global {
  interface Window {
    tovrinList: ListTestHooks;
  }
}

type Answer = number | 'fail';

/**
 * Answers the preview list's page requests from a script: a number gives a page of that many rows named by
 * page and refresh round, 'fail' a server failure. Records what was asked.
 */
async function scriptPages(page: Page, answers: Answer[]) {
  const asked: number[] = [];
  let round = 0;
  await page.route('**/invitationList/queryPageListByTabId**', async (route: Route) => {
    const url = new URL(route.request().url());
    // The home feed on the tab shell asks the same endpoint; only the preview's requests are scripted.
    if (url.searchParams.get('tabId') !== 'preview') return route.fallback();
    const pageNo = Number(url.searchParams.get('pageNo') ?? JSON.parse(route.request().postData() || '{}').pageNo);
    asked.push(pageNo);
    if (pageNo === 1) round++;
    const a = answers.shift() ?? 0;
    if (a === 'fail')
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', result: null }) });
    const result = Array.from({ length: a }, (_, i) => ({ id: `r${round}-p${pageNo}-${i}`, title: `第${round}轮 第${pageNo}页 第${i + 1}条` }));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
  });
  return asked;
}

async function openPreview(page: Page) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await page.waitForFunction(() => 'tovrinList' in window);
  await page.evaluate(() => window.tovrinList.openListPreview());
  await expect(page.locator('[data-route="list-preview"]')).toBeVisible();
}

const list = (page: Page) => page.locator('[data-route="list-preview"] [data-list="preview-list"]');
const rows = (page: Page) => list(page).locator('[data-row="item"]');
const footer = (page: Page) => list(page).locator('[data-footer]');

async function scrollToEnd(page: Page) {
  await page.locator('[data-route="list-preview"] ion-content').evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToBottom(0);
  });
}

test.describe('the shared paged list', () => {
  test('scrolling to the end loads the next page; a short page shows the end; only visible rows are mounted', async ({ page }) => {
    const asked = await scriptPages(page, [20, 20, 7]);
    await openPreview(page);
    await expect(rows(page).first()).toHaveText('第1轮 第1页 第1条');
    // 20 rows of 64 px on an 812-px screen: far fewer than 20 are mounted.
    expect(await rows(page).count()).toBeLessThan(20);

    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual([1, 2]);
    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await scrollToEnd(page);
    await expect(footer(page)).toHaveAttribute('data-footer', 'noMore');
    await expect(footer(page)).toHaveText('没有更多了');
    await expect(rows(page).last()).toHaveText('第1轮 第3页 第7条');
    // At the end nothing more is asked, however far the user scrolls.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(asked).toEqual([1, 2, 3]);
    expect(await rows(page).count()).toBeLessThan(30);
  });

  test('pull down refreshes: the rows are replaced and an ended footer can load again', async ({ page }) => {
    const asked = await scriptPages(page, [5, 0, 20, 3]);
    await openPreview(page);
    await expect(rows(page)).toHaveCount(5);
    // Too short to scroll: a pull up at its end asks for the next page.
    await touchDrag(page, 187, 600, -300);
    await expect.poll(() => asked).toEqual([1, 2]);
    await expect(footer(page)).toHaveAttribute('data-footer', 'noMore');

    await page.locator('[data-route="list-preview"] ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await pullToRefresh(page);
    await expect.poll(() => asked).toEqual([1, 2, 1]);
    await expect(rows(page).first()).toHaveText('第2轮 第1页 第1条');
    // The refresher closed: its spinner is gone once the controller ended it.
    await expect(page.locator('[data-route="list-preview"] ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // The footer that had reached the end loads again.
    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual([1, 2, 1, 2]);
    await expect(rows(page).last()).toHaveText('第2轮 第2页 第3条');
  });

  test('a failed page keeps the rows, shows the server text and a footer that retries', async ({ page }) => {
    const asked = await scriptPages(page, [20, 'fail', 20]);
    await openPreview(page);
    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual([1, 2]);
    await expect(page.locator('ion-toast')).toHaveText(/服务器繁忙/);
    await expect(footer(page)).toHaveAttribute('data-footer', 'failed');
    await expect(rows(page).last()).toHaveText('第1轮 第1页 第20条');

    await footer(page).getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect.poll(() => asked).toEqual([1, 2, 2]);
    await scrollToEnd(page);
    await expect(rows(page).last()).toHaveText('第1轮 第2页 第20条');
  });

  test('an empty first page shows the empty view and no footer', async ({ page }) => {
    await scriptPages(page, [0]);
    await openPreview(page);
    await expect(list(page).getByText('这里空空如也')).toBeVisible();
    await expect(footer(page)).toHaveCount(0);
  });
});
