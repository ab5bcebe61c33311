/*
 * Drives the home tab's post feed in a 375-wide page and checks its category bar, paging, refresh,
 * hiding, failed loads, item layout and start-up order. Tests that need known posts call
 * scriptFeed before openShell, because its route handlers must be in place when the app first
 * asks; they answer from a script and log the posts requests in an array the test compares
 * afterwards. The locator helpers search inside the home page, so content of other tabs cannot
 * match. Two of the start-up tests leave the feed unscripted, install recorders before navigation,
 * and read them back from `window` once the posts are visible.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { pullToRefresh } from './support/gestures';
import { appStack as stack } from './support/router_hooks';
import { signInMember, startSignedIn } from './support/content';
import { openShell, signInWithTapRun } from './support/main_tab';
import { saveScreen } from './support/screens';
import { routePage, toast } from './support/locators';

/**
 * One scripted answer to a posts request: a number for that many generated posts, 'fail' for the
 * error envelope, or an array for the exact records to send.
 */
type PageAnswer = number | 'fail' | Record<string, unknown>[];

const home = (page: Page) => page.locator('.tv-main-tab__body [data-page="home"]');
const items = (page: Page) => home(page).locator('.tv-recommend-item');
const footer = (page: Page) => home(page).locator('[data-footer]');
/**
 * Asks the app for the ids it holds instead of reading rows from the page, since a virtualised
 * list may draw fewer rows than it has posts.
 */
const homePostIds = (page: Page) => page.evaluate(() => window.tovrinMainTab.homePostIds());
const list = (page: Page) => home(page).locator('[data-list="首页帖子"]');
const segmentTabs = (page: Page) => home(page).getByRole('tablist', { name: '推荐分类' }).getByRole('tab');
const ok = (result: unknown) => ({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
/**
 * Fulfilled without a status, so it goes out as HTTP 200 and the failure is told by the code 500
 * in the body alone.
 */
const failed = { contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', result: null }) };

/**
 * Answers the feed from a script: the categories, then each category's pages in the order asked (a count
 * gives that many posts named by category, page and place). Records the posts requests as "category:page".
 */
async function scriptFeed(page: Page, categories: string[] | 'fail', pages: Record<string, PageAnswer[]>) {
  // The route handler goes on pushing to this same array after the function has returned, so a
  // test holds a live log that it can poll.
  const asked: string[] = [];
  // Category values count from 1: ['A', 'B', 'C'] gets '1', '2' and '3', and these are the keys
  // under which `pages` is looked up.
  await page.route('**/front/index/findIndaxTab', (route) =>
    route.fulfill(categories === 'fail' ? failed : ok(categories.map((title, i) => ({ value: String(i + 1), title })))),
  );
  await page.route('**/invitationList/queryPageListByTabId**', (route: Route) => {
    const url = new URL(route.request().url());
    const tab = url.searchParams.get('tabId')!;
    const pageNo = url.searchParams.get('pageNo')!;
    // Logged before the answer is chosen, so a request that is answered with a failure counts as
    // well.
    asked.push(`${tab}:${pageNo}`);
    // shift() uses the script up. With { 1: [20, 5] } the first request for tab 1 gets 20 posts,
    // the second 5, and a third gets an empty page, as does a tab that is not listed. The order of
    // asking picks the answer; the page number goes only into the names.
    const a = pages[tab]?.shift() ?? 0;
    if (a === 'fail') return route.fulfill(failed);
    // Ids count places from 0 and titles from 1: the first post of page 1 in tab 1 has the id
    // 1-1-0 and the title "1类 第1页 第1条".
    const records =
      typeof a === 'number' ? Array.from({ length: a }, (_, i) => ({ id: `${tab}-${pageNo}-${i}`, title: `${tab}类 第${pageNo}页 第${i + 1}条` })) : a;
    return route.fulfill(ok(records));
  });
  return asked;
}

/**
 * A duration of 0 makes the scroll a jump, so no animation is still running when the next step
 * starts.
 */
const scrollToEnd = (page: Page) =>
  home(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
/** Scrolls to the end until `n` posts requests have gone out (a list still settling may miss one scroll). */
async function scrollUntilAsked(page: Page, sent: string[], n: number) {
  // Up to five scrolls, with at most 2 seconds of waiting after each. The swallowed timeout lets
  // the next scroll go out instead of ending the test. `n` is the total since the script was
  // installed, not a number of further requests, and if it is already reached no scroll is made.
  for (let attempt = 0; attempt < 5 && sent.length < n; attempt++) {
    await scrollToEnd(page);
    await expect
      .poll(() => sent.length, { timeout: 2000 })
      .toBeGreaterThanOrEqual(n)
      .catch(() => undefined);
  }
  // At least: a list left at its bottom may ask again when it settles; the tests that count asks check them whole.
  expect(sent.length).toBeGreaterThanOrEqual(n);
}

test.beforeEach(async ({ page }) => {
  await asReturningUser(page);
});

test.describe('home feed', () => {
  test('categories A, B, C: A is selected and its first page asked once; tapping C asks for C and the indicator slides under it', async ({ page }) => {
    // Tab 2 has no pages on purpose of the check: a request for it would still be logged and so
    // break the exact comparisons of `asked`.
    const asked = await scriptFeed(page, ['A', 'B', 'C'], { 1: [20], 3: [4] });
    await openShell(page);
    await expect(items(page)).not.toHaveCount(0);
    await expect(segmentTabs(page)).toHaveText(['A', 'B', 'C']);
    await expect(segmentTabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(items(page).first()).toContainText('1类 第1页 第1条');
    // A second request for the first page could arrive after the posts are drawn; this pause gives
    // it time to be logged before the exact comparison.
    await page.waitForTimeout(300);
    expect(asked).toEqual(['1:1']);

    await segmentTabs(page).nth(2).click();
    await expect(items(page)).toHaveCount(4);
    await expect(items(page).first()).toContainText('3类 第1页 第1条');
    expect(asked).toEqual(['1:1', '3:1']);
    await expect(segmentTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(segmentTabs(page).nth(2)).toHaveCSS('font-size', '15px');
    await expect(segmentTabs(page).nth(2)).toHaveCSS('color', 'rgb(40, 40, 40)');
    await expect(segmentTabs(page).nth(0)).toHaveCSS('font-size', '14px');
    await expect(segmentTabs(page).nth(0)).toHaveCSS('color', 'rgb(112, 112, 112)');
    // Takes a selector, searched inside the home page, or a ready locator, and gives the
    // horizontal middle of its box. An element that is not visible has no box, and reading it then
    // throws.
    const centre = async (selector: string | ReturnType<typeof segmentTabs>) => {
      const box = (await (typeof selector === 'string' ? home(page).locator(selector) : selector).boundingBox())!;
      return box.x + box.width / 2;
    };
    // The tab's middle is measured once and the indicator's repeatedly, since the indicator is
    // still sliding. A precision of 0 accepts a difference below half a pixel.
    await expect.poll(() => centre('.tv-home-segment__indicator')).toBeCloseTo(await centre(segmentTabs(page).nth(2)), 0);
    const indicator = home(page).locator('.tv-home-segment__indicator');
    expect(await indicator.boundingBox()).toMatchObject({ width: 36, height: 3 });
    await expect(indicator).toHaveCSS('background-image', 'linear-gradient(90deg, rgb(0, 122, 255), rgb(0, 194, 255))');

    // Tapping the selected category loads its first page again.
    await segmentTabs(page).nth(2).click();
    await expect.poll(() => asked).toEqual(['1:1', '3:1', '3:1']);
  });

  test('a tapped category scrolls the bar to bring it towards the middle, as far as the bar can scroll', async ({ page }) => {
    const titles = ['推荐', '校园生活分享', '学习资料互助', '二手闲置交易', '失物招领', '社团活动', '考研经验'];
    // With no pages listed, posts requests get an empty list, so this test depends on the category
    // bar alone.
    await scriptFeed(page, titles, {});
    await openShell(page);
    await expect(segmentTabs(page)).toHaveCount(titles.length);
    const bar = home(page).locator('.tv-home-segment');
    const widths = await segmentTabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // The title is passed as the message, so a failure names the tab that was too narrow.
    for (const [i, w] of widths.entries()) expect(w, titles[i]).toBeGreaterThan(32);
    // The furthest the bar can scroll: the width of its content less the width that shows.
    const max = await bar.evaluate((el) => el.scrollWidth - el.clientWidth);
    // If the bar could not scroll, the targets below would all be 0 and the loop would pass
    // without proving anything.
    expect(max).toBeGreaterThan(0);
    // A middle tab, then the last, then back to the first, so the bar has to scroll both ways.
    for (const index of [3, 6, 0]) {
      await segmentTabs(page).nth(index).click();
      const before = widths.slice(0, index).reduce((a, b) => a + b, 0);
      // Puts the tab's middle near the middle of the 375-wide screen, held between 0 and `max`. If
      // the tabs were 80 wide, index 3 would give 240 + 40 - 187.5 + 10 = 102.5, capped at `max`;
      // index 0 would give -137.5, which becomes 0.
      const target = Math.min(Math.max(0, before + widths[index] / 2 - 375 / 2 + 10), max);
      await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBeCloseTo(target, 0);
    }
  });

  test('a tapped category is selected, and then loaded, only once the bar has scrolled to it', async ({ page }) => {
    const titles = ['推荐', '校园生活分享', '学习资料互助', '二手闲置交易', '失物招领', '社团活动', '考研经验'];
    const asked = await scriptFeed(page, titles, {});
    await openShell(page);
    await expect(segmentTabs(page)).toHaveCount(titles.length);
    const bar = home(page).locator('.tv-home-segment');
    // Where the bar was at the moment a tab turned selected.
    await bar.evaluate((el) => {
      const seen: { title: string; scrollLeft: number }[] = [];
      // The array is shared through `window` because a later evaluate call cannot see the
      // variables of this one.
      (window as unknown as { selectedAt: typeof seen }).selectedAt = seen;
      // The callback runs as a microtask right after the change, so scrollLeft is still the
      // position at which the tab turned selected. Reading it from the test would come too late,
      // since the bar could have moved on meanwhile.
      new MutationObserver((records) => {
        for (const r of records) {
          const tab = r.target as HTMLElement;
          if (tab.getAttribute('aria-selected') === 'true') seen.push({ title: tab.textContent ?? '', scrollLeft: el.scrollLeft });
        }
      }).observe(el, { attributes: true, subtree: true, attributeFilter: ['aria-selected'] });
    });
    const selectedAt = () => page.evaluate(() => (window as unknown as { selectedAt: { title: string; scrollLeft: number }[] }).selectedAt);
    const max = await bar.evaluate((el) => el.scrollWidth - el.clientWidth);
    const widths = await segmentTabs(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // The same sum as in the test above, here for index 2: the first two widths, plus half of the
    // third, less half the screen, plus 10, kept within the scroll range.
    const target = Math.min(Math.max(0, widths.slice(0, 2).reduce((a, b) => a + b, 0) + widths[2] / 2 - 375 / 2 + 10), max);
    // The bar must have a real distance to travel; with a target near 0, a tab selected before the
    // scroll would give the same reading as one selected after it.
    expect(target).toBeGreaterThan(20);

    // A tap where the third tab shows now (a locator's click would scroll the bar itself first).
    const box = (await segmentTabs(page).nth(2).boundingBox())!;
    // The tap goes to screen coordinates, so the whole tab has to lie inside the 375-wide screen
    // before the bar moves.
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The recorder was attached after the tabs were drawn, so the selection made at the start is
    // not in the list and the one entry comes from the tap.
    await expect.poll(selectedAt).toHaveLength(1);
    const [selected] = await selectedAt();
    expect(selected.title).toBe('学习资料互助');
    expect(selected.scrollLeft).toBeCloseTo(target, 0);
    await expect.poll(() => asked.at(-1)).toBe('3:1');
  });

  // `answers` are the page sizes served, `asked` the complete request log expected, `count` the
  // posts held at the end, and `end` whether the list must then say it is finished. A page shorter
  // than 20 ends the list, so 20 + 17 = 37 stops while 20 + 20 = 40 goes on to page 3.
  for (const { what, answers, scrolls, asked, count, end } of [
    { what: '20 loaded: page 2 is asked', answers: [20, 20], scrolls: 1, asked: ['1:1', '1:2'], count: 40, end: false },
    { what: '37 loaded: nothing is sent and the list ends', answers: [20, 17], scrolls: 2, asked: ['1:1', '1:2'], count: 37, end: true },
    { what: '40 loaded: page 3 is asked', answers: [20, 20, 20], scrolls: 2, asked: ['1:1', '1:2', '1:3'], count: 60, end: false },
  ]) {
    test(`paging: ${what}`, async ({ page }) => {
      // The answers are copied because scriptFeed empties the array it is given, and the table row
      // should keep its own.
      const sent = await scriptFeed(page, ['A'], { 1: [...answers] });
      await openShell(page);
      await expect(items(page).first()).toBeVisible();
      for (let i = 0; i < scrolls; i++) {
        // The first page is already logged, so scroll i waits for i + 2 requests, but not for more
        // than are expected. With 40 loaded it waits for 2 and then 3; with 37 it waits for 2 both
        // times, and the second wait returns at once.
        await scrollUntilAsked(page, sent, Math.min(i + 2, asked.length));
        // The list has to finish loading before the next scroll, or that scroll would reach the
        // old bottom while a page is still on its way.
        await expect(list(page)).toHaveAttribute('aria-busy', 'false');
      }
      if (end) {
        // At the end nothing more is asked, however far the user scrolls.
        await scrollToEnd(page);
        await expect(footer(page)).toHaveText('没有更多了');
      }
      // Leaves time for an unwanted request to be logged, since scrollUntilAsked accepts more
      // requests than it was told to wait for.
      await page.waitForTimeout(300);
      expect(sent).toEqual(asked);
      const ids = await homePostIds(page);
      expect(ids).toHaveLength(count);
      // Works out the last id from the count, with places from 0. 40 is two full pages and gives
      // 1-2-19; 37 gives page ceil(37 / 20) = 2 and place 17 - 1 = 16, so 1-2-16.
      expect(ids.at(-1)).toBe(count % 20 === 0 ? `1-${count / 20}-19` : `1-${Math.ceil(count / 20)}-${(count % 20) - 1}`);
    });
  }

  test('a short next page ends the list; a pull-down refresh replaces the posts and the footer loads again', async ({ page }) => {
    // Four answers in order of asking: page 1, the short page 2 that ends the list, page 1 again
    // for the refresh, and a full page 2 after it.
    const sent = await scriptFeed(page, ['A'], { 1: [20, 5, 20, 20] });
    await openShell(page);
    await expect(items(page).first()).toBeVisible();
    await scrollUntilAsked(page, sent, 2);
    await expect(list(page)).toHaveAttribute('aria-busy', 'false');
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('没有更多了');
    // Ionic's refresher reacts to a pull only while the content is at its top, and the steps above
    // left it at the bottom.
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await pullToRefresh(page, 187, 200);
    await expect.poll(() => sent).toEqual(['1:1', '1:2', '1:1']);
    // Waits until the refresher has closed, so the scroll that follows is not made during the
    // refresh.
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // 4 counts from the start of the test: three requests are logged already, so this waits for
    // one more. That page 2 is asked again shows that the refresh cleared the ended state.
    await scrollUntilAsked(page, sent, 4);
    expect(sent).toEqual(['1:1', '1:2', '1:1', '1:2']);
  });

  test('hiding the third post removes exactly that post; a refresh brings it back', async ({ page }) => {
    // The second answer serves the refresh. Generated posts are named by page and place, so page 1
    // comes back with the same ids and titles, the hidden post included.
    await scriptFeed(page, ['A'], { 1: [20, 20] });
    await openShell(page);
    await expect(items(page).first()).toBeVisible();
    const titles = () => items(page).locator('.tv-recommend-item__title').allTextContents();
    const before = await titles();
    await page.evaluate(() => {
      const w = window as unknown as { sawLoading: boolean };
      w.sawLoading = false;
      // The loading overlay may come and go between two checks made from the test, so an observer
      // in the page notes it. `||=` keeps the flag true once it has been set.
      new MutationObserver(() => (w.sawLoading ||= document.querySelector('ion-loading.tv-loading') !== null)).observe(document.body, {
        childList: true,
        subtree: true,
      });
    });
    await items(page).nth(2).getByRole('button', { name: '反馈' }).click();
    const sheet = page.locator('.tv-feedback-sheet').filter({ hasText: '对该帖子反馈' });
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('hide-dialog.png') });
    await sheet.getByRole('button', { name: '屏蔽该帖子' }).click();
    // Waits for the sheet to leave before the list is read.
    await expect(sheet).toHaveCount(0);
    await expect(items(page).nth(2)).toContainText('第1页 第4条');
    // `before[2]` is the hidden post; its neighbours have to close up in their old order.
    expect((await titles()).slice(0, 4)).toEqual([before[0], before[1], before[3], before[4]]);
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(true);
    expect(await stack(page)).toEqual(['/main_tab']);

    await pullToRefresh(page, 187, 200);
    await expect(items(page).nth(2)).toContainText('第1页 第3条');
  });

  test('a tap on a post opens its detail page with that post; "+" asks a signed-out user to sign in', async ({ page }) => {
    await openShell(page);
    // This feed is not scripted, so the id is read from the page instead of being assumed.
    const first = await items(page).first().getAttribute('data-post-id');
    await items(page).first().click();
    await expect(routePage(page, '/post')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/post']);
    expect(await page.evaluate(() => window.tovrinMainTab.openedPost())).toEqual({ id: first, sameRecord: true });
    await page.goBack();
    // Waits until the detail page has left the document, so that the next tap lands on the feed.
    await expect(routePage(page, '/post')).toHaveCount(0);

    await home(page).getByRole('button', { name: '发帖' }).click();
    await expect(routePage(page, '/login')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/login']);
  });

  test('a like given on the detail page shows on the feed item of that post on return, count and mark', async ({ page, server }) => {
    await startSignedIn(page, await signInMember(server.origin));
    await openShell(page);
    const item = items(page).first();
    const like = item.locator('[data-mark="like"]');
    // The mark has to show a number here; a word would become NaN and fail the name check on the
    // detail page.
    const before = Number(await like.textContent());
    // The member may already like this post, so the test accepts either start and works out the
    // expected count and picture from it.
    const wasLiked = (await like.getAttribute('class'))!.includes('--liked');
    await item.click();
    // The pattern takes any count, so the same locator still finds the button after its name has
    // changed.
    const likeTool = routePage(page, '/post')
      .locator('.tv-post__tools')
      .getByRole('button', { name: /^赞 \d+$/ });
    await expect(likeTool).toHaveAccessibleName(`赞 ${before}`);
    await likeTool.click();
    // The tap toggles the like: 12 becomes 13 if the post was not liked, and 11 if it was.
    const after = wasLiked ? before - 1 : before + 1;
    await expect(likeTool).toHaveAccessibleName(`赞 ${after}`);
    await page.goBack();
    await expect(routePage(page, '/post')).toHaveCount(0);
    await expect(like).toHaveText(String(after));
    await expect(like.locator('img')).toHaveAttribute('data-picture', wasLiked ? 'icon_like.webp' : 'icon_like_sel.webp');
    await saveScreen(page, 'home_feed_after_detail_like');
  });

  test('"+" opens the composer for a verified member', async ({ page }) => {
    await openShell(page);
    await signInWithTapRun(page);
    // Brings the home tab to the front before its button is tapped, whichever tab was showing
    // after the sign-in.
    await page.locator('ion-tab-bar').getByRole('tab', { name: '首页' }).click();
    await home(page).getByRole('button', { name: '发帖' }).click();
    await expect(routePage(page, '/post_post')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/post_post']);
  });

  // `more` marks the case that has to scroll before its failure occurs, and `kept` is how many
  // posts must survive it. The `as const` keeps 'fail' a literal type, which scriptFeed's
  // parameters require.
  for (const { what, categories, pages, more, shows, kept } of [
    { what: 'the categories', categories: 'fail' as const, pages: {}, more: false, shows: '分类获取失败', kept: 0 },
    { what: 'the first page', categories: ['A'], pages: { 1: ['fail' as const] }, more: false, shows: '帖子获取失败', kept: 0 },
    { what: 'the next page', categories: ['A'], pages: { 1: [20, 'fail' as const, 'fail' as const] }, more: true, shows: '帖子加载更多失败', kept: 20 },
  ]) {
    test(`a failed load of ${what} shows "${shows}" and keeps what was shown`, async ({ page }) => {
      const sent = await scriptFeed(page, categories, pages);
      await openShell(page);
      if (more) {
        await expect(items(page)).not.toHaveCount(0);
        await scrollUntilAsked(page, sent, 2);
      }
      // A next page asked twice fails twice: the second toast replaces the first, which may still be leaving.
      await expect(toast(page).last()).toContainText(shows);
      if (kept === 0) {
        await expect(items(page)).toHaveCount(0);
        await expect(home(page).getByText('这里空空如也')).toBeVisible();
        if (categories === 'fail') expect(sent).toEqual([]);
        // The empty list can still be pulled; without a category there is nothing to ask for.
        await pullToRefresh(page, 187, 300);
        // A refresher that stayed open would mean the pull never finished. For the first-page case
        // the script is used up by now, so the repeated request gets an empty page.
        await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
        if (categories === 'fail') expect(sent).toEqual([]);
        else await expect.poll(() => sent).toEqual(['1:1', '1:1']);
      } else {
        // The twenty posts of page 1, 1-1-0 to 1-1-19, must be unchanged and in order after page 2
        // has failed.
        expect(await homePostIds(page)).toEqual(Array.from({ length: kept }, (_, i) => `1-1-${i}`));
        // A failed page does not tell whether more posts exist, so the footer must stand at
        // "ready" and not at the end text.
        await expect(footer(page)).toHaveAttribute('data-footer', 'ready');
      }
    });
  }

  test("an item shows its post: thumbnail or full width, circle chip, marks by the post's state, grey ground for a picture that fails", async ({
    page,
    consoleErrors,
  }) => {
    // `extra` is spread last, so a case can override a default as well as add a field. The
    // defaults have no pictures and no like or collect state.
    const post = (id: string, extra: Record<string, unknown>) => ({
      id,
      title: `标题${id}`,
      straightMatter: `正文${id}`,
      schoolName: '示例大学',
      specialtyName: '计算机科学与技术',
      circleName: '一个名字很长很长的圈子',
      sex: 1,
      likenumInt: 12,
      discuss: 3,
      ...extra,
    });
    // The outer array is the list of page answers and the inner one the records of page 1, which
    // scriptFeed sends unchanged.
    await scriptFeed(page, ['A'], {
      1: [
        [
          post('plain', {}),
          post('small', { pictures: ['images/card_top_bg.png'], smallPictures: ['images/circle_default.png'], isLike: 1, isCollect: 1 }),
          post('full', { pictures: ['images/post_add.png'] }),
          post('broken', { smallPictures: ['images/no_such_picture.png'] }),
        ],
      ],
    });
    await openShell(page);
    await expect(items(page)).toHaveCount(4);
    const [plain, small, full, broken] = [0, 1, 2, 3].map((i) => items(page).nth(i));

    await expect(plain.locator('.tv-recommend-item__thumb')).toHaveCount(0);
    const cardWidth = (await plain.boundingBox())!.width;
    // The text column takes the card's full width less 32, as this post has no thumbnail beside
    // it.
    expect((await plain.locator('.tv-recommend-item__column').boundingBox())!.width).toBe(cardWidth - 32);
    await expect(plain.locator('.tv-recommend-item__school')).toHaveText('示例大学');
    await expect(plain.locator('.tv-recommend-item__major')).toHaveText('计算机科学与技术');
    // The long circle name has to be cut off at 82 and must not push the row wider.
    expect((await plain.locator('.tv-recommend-item__circle').boundingBox())!.width).toBeLessThanOrEqual(82);
    await expect(plain.locator('img').first()).toHaveAttribute('data-picture', 'avatar_female.webp');
    await expect(plain.locator('[data-mark="like"]')).toHaveText('12');
    await expect(plain.locator('[data-mark="like"]')).toHaveCSS('color', 'rgb(178, 178, 178)');
    await expect(plain.locator('[data-mark="collect"]')).toHaveText('收藏');

    // With both lists filled, the small picture is the one shown; the next post but one in this
    // block has `pictures` alone and falls back to it.
    await expect(small.locator('.tv-recommend-item__thumb img')).toHaveAttribute('src', 'images/circle_default.png');
    expect(await small.locator('.tv-recommend-item__thumb').boundingBox()).toMatchObject({ width: 72, height: 72 });
    await expect(small.locator('[data-mark="like"] img')).toHaveAttribute('data-picture', 'icon_like_sel.webp');
    await expect(small.locator('[data-mark="like"]')).toHaveCSS('color', 'rgb(0, 107, 224)');
    await expect(small.locator('[data-mark="collect"]')).toHaveText('已收藏');
    await expect(full.locator('.tv-recommend-item__thumb img')).toHaveAttribute('src', 'images/post_add.png');

    // The state turns to "failed" once the request has been refused, so waiting for it here makes
    // the two checks below safe to read.
    await expect(broken.locator('.tv-recommend-item__thumb')).toHaveAttribute('data-image-state', 'failed');
    await expect(broken.locator('.tv-recommend-item__thumb img')).toHaveCount(0);
    await expect(broken.locator('.tv-recommend-item__thumb')).toHaveCSS('background-color', 'rgb(240, 240, 240)');
    await page.screenshot({ path: test.info().outputPath('items.png') });
    // The browser reports the missing picture itself; that one is expected.
    const forced = consoleErrors.findIndex((e) => /Failed to load resource: the server responded with a status of 404/.test(e));
    // Removed in place because the array belongs to the fixture, and one entry only, so a second
    // 404 stays listed. Without the guard, splice(-1, 1) would drop the last entry when none
    // matched.
    if (forced >= 0) consoleErrors.splice(forced, 1);
  });
});

test.describe("a returning student's start", () => {
  test('asks for the categories and the first page once each, before the feed is drawn; the feed shows that answer; the other tabs load after it', async ({
    page,
    openApp,
    server,
  }) => {
    const asked: string[] = [];
    // Attached before openApp so the first requests of the start are caught. The list keeps the
    // order of sending, which the index comparisons below rely on.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/tovrin-boot/front/') || /later_tab_(?:pages|controllers)[^/]*\.js$/.test(url.pathname))
        asked.push(`${url.pathname}${url.search}`);
    });
    // When the feed page is first in the document, and when each early request went out (Resource Timing).
    await page.addInitScript(() => {
      // Observes `document` itself, as an init script runs before the page has any elements.
      // Disconnecting after the first match keeps the time of the first appearance.
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-page="home"]')) return;
        (window as unknown as { __homeAt: number }).__homeAt = performance.now();
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Fetched from the test process and not from the page, so these two calls do not show up in
    // `asked`.
    const categories = (await (await fetch(`${server.origin}/tovrin-boot/front/index/findIndaxTab`)).json()).result as { value: string }[];
    const firstPage = `/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=${categories[0].value}&pageNo=1&pageSize=20`;
    const firstPosts = (await (await fetch(`${server.origin}${firstPage}`)).json()).result as { id: string }[];

    await openApp();
    await expect(items(page).first()).toBeVisible();
    await expect.poll(() => homePostIds(page)).toEqual(firstPosts.map((p) => p.id));
    await expect(segmentTabs(page)).toHaveCount(categories.length);
    await expect.poll(() => asked.filter((u) => u.includes('later_tab_pages'))).toHaveLength(1);
    await expect.poll(() => asked.filter((u) => u.includes('later_tab_controllers'))).toHaveLength(1);
    const feed = asked.filter((u) => !u.includes('later_tab_'));
    // Comparing with a one-item list checks both the address and that it was asked once. It also
    // makes sure the indexOf calls below find their entry and do not return -1.
    expect(feed.filter((u) => u.includes('findIndaxTab'))).toEqual(['/tovrin-boot/front/index/findIndaxTab']);
    expect(feed.filter((u) => u.includes('queryPageListByTabId'))).toEqual([firstPage]);
    // Categories first, then the page; the other tabs' pages and controllers only once the page was asked for.
    expect(asked.indexOf('/tovrin-boot/front/index/findIndaxTab')).toBeLessThan(asked.indexOf(firstPage));
    expect(asked.findIndex((u) => u.includes('later_tab_pages'))).toBeGreaterThan(asked.indexOf(firstPage));
    expect(asked.findIndex((u) => u.includes('later_tab_controllers'))).toBeGreaterThan(asked.indexOf(firstPage));
    const sentAt = await page.evaluate(() => {
      // Resource Timing and performance.now() count from the same origin, so the two times can be
      // compared. A missing entry gives NaN, which fails the comparison.
      const at = (part: string) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.startTime ?? NaN;
      return { categories: at('findIndaxTab'), home: (window as unknown as { __homeAt: number }).__homeAt };
    });
    expect(sentAt.categories).toBeLessThan(sentAt.home);
  });

  test('the first posts show from the first frame they are drawn in, and stay where they are when the list takes them over', async ({ page, openApp }) => {
    // Every frame from navigation: the first three posts' place and visibility, once they are laid out.
    await page.addInitScript(() => {
      const frames: { tops: number[]; shown: boolean[]; early: boolean }[] = [];
      (window as unknown as { __firstRows: typeof frames }).__firstRows = frames;
      const frame = () => {
        // The first three rows in document order; rows without a height are dropped next, because
        // they are not laid out yet and have no meaningful place.
        const rows = [...document.querySelectorAll('[data-page="home"] [data-row="item"]')].slice(0, 3);
        const laidOut = rows.filter((r) => r.getBoundingClientRect().height > 0);
        if (laidOut.length > 0) {
          frames.push({
            tops: laidOut.map((r) => Math.round(r.getBoundingClientRect().top)),
            shown: laidOut.map((r) => r.checkVisibility({ visibilityProperty: true, opacityProperty: true })),
            early: !!rows[0].closest('.tv-paged-list__first-rows'),
          });
        }
        // A frame without laid-out rows adds nothing, so the 40 samples start with the first frame
        // that has posts, however long the start takes.
        if (frames.length < 40) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await openApp();
    await expect(items(page).first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __firstRows: unknown[] }).__firstRows.length), { timeout: 10_000 }).toBe(40);
    const frames = await page.evaluate(() => (window as unknown as { __firstRows: { tops: number[]; shown: boolean[]; early: boolean }[] }).__firstRows);
    // No frame draws them hidden (as a row waiting to be measured), and none moves them.
    expect(frames.flatMap((f) => f.shown)).not.toContain(false);
    const last = frames[frames.length - 1];
    expect(last.tops).toHaveLength(3);
    // An early frame may hold fewer than three rows, so it is compared with as many of the final
    // positions: two rows against the first two.
    for (const f of frames) expect(f.tops).toEqual(last.tops.slice(0, f.tops.length));
    // By then the virtualised list holds them.
    expect(last.early).toBe(false);
  });

  test('a screen grown taller before the first scroll shows rows down to its new bottom', async ({ page, openApp }) => {
    // The list is first laid out for a 500-high screen, so the later change to 1500 leaves space
    // that needs further rows.
    await page.setViewportSize({ width: 375, height: 500 });
    await openApp();
    await expect(items(page).first()).toBeVisible();
    await page.setViewportSize({ width: 375, height: 1500 });
    // The list's rows reach the bottom of the taller screen, without a scroll.
    const lowestRowBottom = () =>
      page.evaluate(() => Math.max(...[...document.querySelectorAll('[data-page="home"] [data-row="item"]')].map((r) => r.getBoundingClientRect().bottom)));
    // Reaching past 1400 means the rows come within 100 pixels of the new bottom. With no rows,
    // Math.max gives -Infinity and the poll simply tries again.
    await expect.poll(lowestRowBottom).toBeGreaterThan(1400);
  });
});
