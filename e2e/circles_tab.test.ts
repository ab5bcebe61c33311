/*
 * Drives the circles tab in a browser as a freshly made member and checks what it shows against
 * the post requests it sends. A test first scripts the answers to those requests, then opens the
 * tab, because opening it already sends the first request. The array that the script call returns
 * grows with each request, so tests read the order of circles, statuses and pages from it.
 * Positions and scroll offsets are worked out for a screen 375 wide with cells of 72.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { pullToRefresh } from './support/gestures';
import { coloursBetween, saveScreen } from './support/screens';
import { appStack } from './support/router_hooks';
import {
  interestCircles,
  makeMember,
  openSignedIn,
  scriptCirclePosts,
  scrollContentTo,
  shot,
  type CircleRecord,
  CIRCLES_TAB,
  openCirclesTab,
} from './support/circles';
import { routePage, toast } from './support/locators';

const TAB = CIRCLES_TAB;
const tab = (page: Page) => page.locator(TAB);
/**
 * Only rows that are currently in the DOM match, so with a long list first() and last() depend on
 * the scroll position.
 */
const rows = (page: Page) => tab(page).locator('[data-list="圈子帖子"] [role="listitem"][data-row="item"]');
const footer = (page: Page) => tab(page).locator('[data-footer]');
const strip = (page: Page, kind: 'large' | 'simple') => tab(page).locator(`[data-strip-scroller="${kind}"]`);
const scrollLeftOf = (page: Page, kind: 'large' | 'simple') => strip(page, kind).evaluate((el) => el.scrollLeft);

/**
 * Module state lives as long as the worker process, so the circles are fetched once and shared by
 * the tests that run in it. Treat the array as read-only: tests rely on its order, since openTab
 * joins a prefix of it.
 */
let circles: CircleRecord[];
let accounts = 0;

test.beforeEach(async ({ server }) => {
  circles ??= await interestCircles(server.origin);
});

/** A member of three (or `count`) interest circles on the circles tab. */
async function openTab(page: Page, origin: string, count = 3) {
  // The leading 3 is the circle type; the first test sees it again as circleType '3' in the
  // requests.
  const joins = circles.slice(0, count).map((c) => [3, c.circleId] as const);
  // The counter starts at 0 in each worker, so the worker index keeps parallel workers apart, and
  // the time keeps a later run from reusing a name.
  const m = await makeMember(origin, `qq_tab_${test.info().workerIndex}_${accounts++}_${Date.now()}`, joins);
  await openSignedIn(page, origin, m);
  await openCirclesTab(page);
  await expect(tab(page).locator('[data-page="circle"]')).toBeVisible();
  return m;
}

test.describe('circles tab', () => {
  test('shows the joined circles after "全部圈子", hot posts of the first; "最新" reloads page 1 with status 1', async ({ checkA11y, page, server }) => {
    // One entry answers one request, in the order they arrive: 20 posts for the opening request,
    // 20 more for the tap on "最新".
    const seen = await scriptCirclePosts(page, [20, 20]);
    await openTab(page, server.origin);
    const names = await strip(page, 'large').getByRole('button').allTextContents();
    expect(names).toEqual(circles.slice(0, 3).map((c) => c.circleName));
    await expect(tab(page).getByRole('button', { name: '全部圈子' })).toBeVisible();
    await expect(rows(page).first()).toContainText(`圈${circles[0].circleId} 序0 第1页`);
    await expect(tab(page).getByRole('button', { name: '热门' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'circles_tab_large');

    await tab(page).getByRole('button', { name: '最新' }).click();
    await expect(rows(page).first()).toContainText('序1 第1页');
    await expect(tab(page).getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'true');
    // Exactly two requests may go out. Circle and type stay the same, the status goes from 0 to 1,
    // and the page number starts again at 1 instead of moving on to 2.
    expect(seen.map((r) => [r.id, r.circleType, r.circleStatus, r.pageNo])).toEqual([
      [circles[0].circleId, '3', '0', '1'],
      [circles[0].circleId, '3', '1', '1'],
    ]);
    await checkA11y(TAB, TAB);
  });

  // A page is full at 20 posts. Only a full page suggests that more may follow, so 19 and 0 both
  // end the list, and the third entry of the first case is there to answer the request for page 3.
  for (const { what, pages, end, last } of [
    { what: 'a page of 20 leaves load-more open', pages: [20, 20, 20], end: 'ready', last: '第3页 第20条' },
    { what: 'a page of 19 ends the list', pages: [20, 19], end: 'noMore', last: '第2页 第19条' },
    { what: 'an empty page adds nothing and ends the list', pages: [20, 0], end: 'noMore', last: '第1页 第20条' },
  ]) {
    test(`paging: ${what}`, async ({ page, server }) => {
      // The spread hands over a copy, so the table's own array, read again below, stays as it is.
      const seen = await scriptCirclePosts(page, [...pages], false);
      await openTab(page, server.origin);
      await expect(rows(page).first()).toBeVisible();
      await tab(page)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect.poll(() => seen.map((r) => r.pageNo)).toEqual(['1', '2']);
      // Waits until page 2 has been drawn, so that the next scroll goes to the new end and not to
      // the end of page 1. An empty page draws nothing new, so that case has nothing to wait for.
      if (pages[1] > 0) await expect(rows(page).last()).not.toContainText('第1页 第20条');
      await tab(page)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      if (end === 'ready') {
        // Still open: the next scroll to the end asks for page 3.
        await expect.poll(() => seen.map((r) => r.pageNo)).toEqual(['1', '2', '3']);
      } else {
        await expect(footer(page)).toHaveAttribute('data-footer', 'noMore');
        await expect(footer(page)).toHaveText('没有更多了');
        // The second scroll to the end must not have sent a request for page 3.
        expect(seen).toHaveLength(2);
      }
      // The last post is in the DOM only when the list stands at its end, so it scrolls down once
      // more before reading the last row.
      await tab(page)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(rows(page).last()).toContainText(last);
    });
  }

  test('pulling down from the strip refreshes page 1 of the selected circle and replaces the posts', async ({ page, server }) => {
    // Page 1 is full, the empty page 2 ends the list, and the refresh gets 5 posts, a number that
    // can't be mistaken for the old 20.
    const seen = await scriptCirclePosts(page, [20, 0, 5], false);
    await openTab(page, server.origin);
    await tab(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(footer(page)).toHaveAttribute('data-footer', 'noMore');
    await tab(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await pullToRefresh(page, 187, 120);
    // The list is virtualised: the row count means something only once the refreshed page is in.
    await expect.poll(() => seen.length).toBe(3);
    await expect(rows(page)).toHaveCount(5);
    expect(seen.map((r) => [r.id, r.pageNo])).toEqual([
      [circles[0].circleId, '1'],
      [circles[0].circleId, '2'],
      [circles[0].circleId, '1'],
    ]);
    // The list ended before the pull; after it, the end of the list asks for page 2 again.
    await tab(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => seen.map((r) => r.pageNo)).toEqual(['1', '2', '1', '2']);
  });

  test('a circle without posts shows the empty view; a failed request keeps what was shown, with the server message', async ({ page, server }) => {
    // Three posts for the first circle, none for the second, and a failure for the second tap on
    // that same circle.
    await scriptCirclePosts(page, [3, 0, 'fail'], false);
    await openTab(page, server.origin);
    await expect(rows(page)).toHaveCount(3);
    await strip(page, 'large').getByRole('button', { name: circles[1].circleName }).click();
    await expect(tab(page).getByText('这里空空如也')).toBeVisible();
    await expect(footer(page)).toHaveCount(0);
    // Tapping the circle that is already selected sends its request again; this one gets the
    // failure.
    await strip(page, 'large').getByRole('button', { name: circles[1].circleName }).click();
    await expect(toast(page)).toContainText('服务器繁忙');
    await expect(tab(page).getByText('这里空空如也')).toBeVisible();
  });

  test('a circle without posts: the white panel under the segment bar reaches the tab bar', async ({ page, server }) => {
    await scriptCirclePosts(page, [0], false);
    await openTab(page, server.origin);
    await expect(tab(page).getByText('这里空空如也')).toBeVisible();
    const barTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
    const segmentBottom = await tab(page)
      .locator('.tv-segment-bar')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // The colour drawn at each height between the segment bar and the tab bar.
    const colours = await coloursBetween(page, segmentBottom, barTop);
    // A single entry means one colour over the whole height; a strip of page background above the
    // tab bar would add another.
    expect(colours).toEqual(['rgb(255, 255, 255)']);
    await saveScreen(page, 'circles_tab_no_posts');
  });

  test('the compact strip shows past 85 of scroll, not at 85; scrolling it moves the large strip', async ({ page, server }) => {
    await scriptCirclePosts(page, [20], false);
    // Eight circles make the strip wider than the screen. Three would take about 72 + 3 × 72 = 288
    // of 375 and leave nothing to scroll.
    await openTab(page, server.origin, 8);
    await expect(rows(page).first()).toBeVisible();
    await scrollContentTo(page, TAB, 85);
    await expect(strip(page, 'simple')).toHaveCount(0);
    await scrollContentTo(page, TAB, 86);
    await expect(strip(page, 'simple')).toBeVisible();
    // The segment bar stays pinned under the compact strip.
    const bar = await tab(page).locator('.tv-segment-bar').boundingBox();
    expect(bar!.y).toBeCloseTo(55, 0);
    await scrollContentTo(page, TAB, 400);
    await shot(page, 'circles_tab_compact');

    // Setting scrollLeft moves the strip without a gesture; the large strip has to follow to the
    // same offset although it is scrolled out of view.
    await strip(page, 'simple').evaluate((el) => (el.scrollLeft = 90));
    await expect.poll(() => scrollLeftOf(page, 'large')).toBe(90);
    await scrollContentTo(page, TAB, 0);
    await expect(strip(page, 'simple')).toHaveCount(0);
  });

  test('tapping a circle centres it: the first scrolls to 0, the last to the end; the indicator follows', async ({ page, server }) => {
    const seen = await scriptCirclePosts(page, [20, 20, 20, 20]);
    await openTab(page, server.origin, 8);
    // The first circle's posts are in before the taps.
    await expect(rows(page).first()).toContainText(`圈${circles[0].circleId} `);
    const large = strip(page, 'large');
    // Centring the last circle would need 72 + 72 × 7 + 36 − 187.5 = 424.5, which is past the end,
    // so the strip stops at its maximum.
    await large.getByRole('button', { name: circles[7].circleName }).click();
    const max = await large.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(max).toBeGreaterThan(0);
    await expect.poll(() => scrollLeftOf(page, 'large')).toBe(max);
    // The eighth cell starts at 72 × 7 = 504 and its middle is at 540; the indicator's left edge
    // sits 8 before that, at 532.
    await expect(tab(page).locator('.tv-top-circles__indicator')).toHaveCSS('transform', `matrix(1, 0, 0, 1, ${72 * 7 + 36 - 8}, 0)`);
    // The fifth circle can really be centred, as neither end gets in the way: 396 − 187.5 = 208.5,
    // rounded to 209.
    await large.getByRole('button', { name: circles[4].circleName }).click();
    // 72 + 72 × 4 + 36 − 375 / 2
    await expect.poll(() => scrollLeftOf(page, 'large')).toBe(Math.round(72 + 72 * 4 + 36 - 187.5));
    // Here the sum is negative, 72 + 36 − 187.5 = −79.5, so the strip stops at 0.
    await large.getByRole('button', { name: circles[0].circleName }).click();
    await expect.poll(() => scrollLeftOf(page, 'large')).toBe(0);
    // Going back to the first circle asks the server again; its earlier posts are not reused.
    await expect.poll(() => seen.map((r) => r.id)).toEqual([circles[0].circleId, circles[7].circleId, circles[4].circleId, circles[0].circleId]);
  });

  test('with the third of three selected, leaving one elsewhere makes the next request use the last circle', async ({ page, server }) => {
    const seen = await scriptCirclePosts(page, []);
    await openTab(page, server.origin);
    // Waiting for each request before the next step keeps the indexes in `seen` fixed, so that
    // seen[2] is the request made after leaving.
    await expect.poll(() => seen.length).toBe(1);
    await strip(page, 'large').getByRole('button', { name: circles[2].circleName }).click();
    await expect.poll(() => seen.length).toBe(2);

    await tab(page).getByRole('button', { name: '全部圈子' }).click();
    const list = routePage(page, '/circle_list');
    await list.getByRole('button', { name: '学习考研' }).click();
    await list.getByRole('button', { name: `已加入 ${circles[0].circleName}` }).click();
    await expect(list.getByRole('button', { name: `加入 ${circles[0].circleName}` })).toBeVisible();
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
    // The strip has to be down to two before the tap below, or the request could still be made
    // from the old list of three.
    await expect(strip(page, 'large').getByRole('button')).toHaveCount(2);

    await tab(page).getByRole('button', { name: '热门' }).click();
    await expect.poll(() => seen.length).toBe(3);
    // The selection was at index 2, which a list of two no longer has. The circle now last is
    // circles[2], at index 1.
    expect(seen[2].id).toBe(circles[2].circleId);
  });

  test('"全部圈子" opens the directory on "我的" with "编辑"; the post button asks an unverified member to verify', async ({ page, server }) => {
    await openTab(page, server.origin);
    await tab(page).getByRole('button', { name: '全部圈子' }).click();
    const list = routePage(page, '/circle_list');
    await expect(list.getByRole('button', { name: '我的' })).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByRole('button', { name: '编辑' })).toBeVisible();
    expect(await appStack(page)).toEqual(['/main_tab', '/circle_list']);
    await list.getByRole('button', { name: '返回' }).click();
    await tab(page).getByRole('button', { name: '发帖' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
