/*
 * Covers what a reader can do from a post's feedback sheet, hiding or reporting it, and then the
 * gestures of the full-screen picture viewer. The first group follows sheets stacked on a page and
 * checks the toast, the router's stack and the requests sent, with the server's answer forced
 * where a refusal is needed. The second plays finger movements and tells paging, closing and
 * panning apart by the title and by whether the viewer is still there. Where a gesture must have
 * no effect, a short fixed pause precedes the check.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { finger } from './support/gestures';
import { findPost, signInMember, startSignedIn } from './support/content';
import { openShell, signInAsNewMember } from './support/main_tab';
import { rejection } from './support/member_session';
import { appStack, waitForRouterHooks } from './support/router_hooks';
import { saveScreen } from './support/screens';
import { toast } from './support/locators';

const REPORT_PATH = '/tovrin-boot/after/invitationList/report';
const REASONS = ['政治敏感', '低俗色情', '攻击辱骂', '血腥暴力', '广告引流', '涉嫌诈骗', '违法信息', '涉及未成年人', '侵权行为', '搬运抄袭', '挑唆男女对立'];

const detailPage = (page: Page) => page.locator('[data-route="/post"]').last();
const sheets = (page: Page) => page.getByTestId('overlay-sheet');
/**
 * Both sheets carry the same class and can be open at once, so the heading text is what tells them
 * apart.
 */
const feedbackSheet = (page: Page) => page.locator('.tv-feedback-sheet').filter({ hasText: '对该帖子反馈' });
const reportSheet = (page: Page) => page.locator('.tv-feedback-sheet').filter({ hasText: '选择举报理由' });
const browserPage = (page: Page) => page.locator('.tv-photo-browser');
const browserTitle = (page: Page) => browserPage(page).locator('.tv-photo-browser__title');

/**
 * Loads the app afresh, so a member's session has to be set up before calling it. It returns once
 * the title is visible, which lets callers tap the page straight away.
 */
async function openPost(page: Page, json: Record<string, unknown>) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await waitForRouterHooks(page);
  await page.evaluate((j) => window.tovrinRouter.openPostRecord(j as never), json);
  await expect(detailPage(page).locator('.tv-post__title')).toBeVisible();
}

/** Records API requests made from now on. */
function apiRequests(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers read it after
  // the action. Where they call this decides what counts: requests made earlier are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tovrin-boot/')) seen.push(r.url());
  });
  return seen;
}

test.describe('hide and report', () => {
  test('hiding the post from the more button only confirms it: the sheet closes, the page stays, nothing is sent', async ({ checkA11y, page, server }) => {
    await openPost(page, await findPost(server.origin, () => true));
    await detailPage(page).getByRole('button', { name: '更多', exact: true }).click();
    await expect(feedbackSheet(page)).toBeVisible();
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // texts.
    await expect(feedbackSheet(page).getByRole('button')).toHaveText(['屏蔽该帖子', '举报']);
    await saveScreen(page, 'hide_post_dialog');
    await checkA11y('.tv-feedback-sheet', '.tv-feedback-sheet');

    // Starts after the sheet is open, so the requests made while loading the app and the post
    // don't spoil the empty list expected below.
    const sent = apiRequests(page);
    await feedbackSheet(page).getByRole('button', { name: '屏蔽该帖子' }).click();
    await expect(toast(page)).toHaveText('操作成功, 将减少此类内容推荐');
    await expect(sheets(page)).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab', '/post']);
    // Read once, without retrying, so it comes after the toast and the closed sheet have shown
    // that the tap was fully handled.
    expect(sent).toEqual([]);
  });

  test('the report sheet lists the reasons; its back mark returns to the hide dialog and sends nothing', async ({ checkA11y, page, server }) => {
    await openPost(page, await findPost(server.origin, () => true));
    await detailPage(page).getByRole('button', { name: '更多', exact: true }).click();
    await feedbackSheet(page).getByRole('button', { name: '举报' }).click();
    await expect(reportSheet(page)).toBeVisible();
    await expect(reportSheet(page).locator('.tv-report__chip')).toHaveText(REASONS);
    await saveScreen(page, 'report_dialog');
    await checkA11y('.tv-report__reasons', '.tv-report__reasons');

    const sent = apiRequests(page);
    await reportSheet(page).getByRole('button', { name: '返回' }).click();
    await expect(reportSheet(page)).toHaveCount(0);
    await expect(feedbackSheet(page)).toBeVisible();
    // One sheet entry is left on the stack: the report sheet was popped and the feedback sheet
    // beneath it was not.
    expect(await appStack(page)).toEqual(['/main_tab', '/post', 'sheet']);
    expect(sent).toEqual([]);
  });

  // What the server answers, and what the member is told; both sheets close either way.
  const outcomes: { what: string; answer: ((route: Route) => Promise<void>) | null; told: string }[] = [
    { what: 'the server accepts it', answer: null, told: '举报成功' },
    { what: 'the server refuses it with a message', answer: (r) => r.fulfill(rejection('举报太频繁, 请稍后再试')), told: '举报太频繁, 请稍后再试' },
    { what: 'the server refuses it without a message', answer: (r) => r.fulfill(rejection('')), told: '操作失败' },
  ];
  // Makes one test per outcome. The last one has an empty message, for which the app must fall
  // back to its own text instead of showing a blank toast.
  for (const { what, answer: forced, told } of outcomes) {
    test(`a signed-in member's report is sent with the post and the reason; when ${what} the toast says "${told}"`, async ({ page, server }) => {
      const post = await findPost(server.origin, () => true);
      await startSignedIn(page, await signInMember(server.origin));
      await openPost(page, post);
      // With a null answer no route is set, and the report reaches the test server itself.
      if (forced) await page.route(`**${REPORT_PATH}`, forced);
      await detailPage(page).getByRole('button', { name: '更多', exact: true }).click();
      await feedbackSheet(page).getByRole('button', { name: '举报' }).click();
      // Deliberately not awaited here: the wait has to be running before the tap, or a quick
      // request could be missed. It is awaited below, once the tap is done.
      const sent = page.waitForRequest((r) => r.url().includes(REPORT_PATH));
      await reportSheet(page).getByRole('button', { name: '涉及未成年人' }).click();
      expect((await sent).postDataJSON()).toEqual({ id: post.id, reason: '涉及未成年人' });
      await expect(toast(page)).toHaveText(told);
      await expect(sheets(page)).toHaveCount(0);
      expect(await appStack(page)).toEqual(['/main_tab', '/post']);
    });
  }

  test('signed out, a reason first opens the login page; once signed in the report goes out from the feed item', async ({ page }) => {
    await asReturningUser(page);
    await openShell(page);
    const feedItem = page.locator('.tv-main-tab__body [data-page="home"] .tv-recommend-item').first();
    await expect(feedItem).toBeVisible();
    // Read from the tab's own list, whose first id belongs to the first feed item, so the report's
    // body can be compared with it later.
    const postId = await page.evaluate(() => window.tovrinMainTab.homePostIds()[0]);
    await feedItem.getByRole('button', { name: '反馈' }).click();
    await feedbackSheet(page).getByRole('button', { name: '举报' }).click();
    const sent = apiRequests(page);
    await reportSheet(page).getByRole('button', { name: '广告引流' }).click();
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    // Filtered to the report path because other requests may go out while the login page opens;
    // just the report has to wait.
    expect(sent.filter((u) => u.includes(REPORT_PATH))).toEqual([]);

    // Set up before signing in, since the report follows the sign-in without the reason being
    // tapped again.
    const reported = page.waitForRequest((r) => r.url().includes(REPORT_PATH));
    await signInAsNewMember(page);
    expect((await reported).postDataJSON()).toEqual({ id: postId, reason: '广告引流' });
    await expect(toast(page)).toHaveText('举报成功');
    await expect(sheets(page)).toHaveCount(0);
    // With the main tab alone on the stack, the login page and both sheets have been removed.
    expect(await appStack(page)).toEqual(['/main_tab']);
  });
});

test.describe('photo browser', () => {
  test('opens on the tapped picture as 3/5, swipes to 4/5, and closes on a drag whose downs pass 50', async ({ checkA11y, page, server }) => {
    // Five pictures, so the third has neighbours on both sides and the title can be checked
    // against a known total.
    const post = await findPost(server.origin, (p) => p.pictures.length === 5);
    await openPost(page, post);
    await detailPage(page).getByRole('button', { name: '查看第3张图片' }).click();
    await expect(browserTitle(page)).toHaveText('3/5');
    const active = browserPage(page).locator('.swiper-slide-active');
    await expect(active).toHaveAttribute('aria-label', '第3张，共5张');
    // The title counts from 1 and the array from 0, so picture 3 is pictures[2], and after the
    // swipe picture 4 is pictures[3].
    await expect(active.locator('img')).toHaveAttribute('src', post.pictures[2]);
    await expect(active.locator('[data-image-state="loaded"]')).toBeAttached();
    await saveScreen(page, 'photo_browser');
    await checkA11y('.tv-photo-browser', '.tv-photo-browser');

    const swipe = await finger(page, 300, 400);
    await swipe.move(-220, 0, 8);
    await swipe.lift();
    await expect(browserTitle(page)).toHaveText('4/5');
    await expect(browserPage(page).locator('.swiper-slide-active img')).toHaveAttribute('src', post.pictures[3]);

    // Two separate drags of 30: each starts again from 0.
    for (let i = 0; i < 2; i++) {
      // Added together the two drags would make 60 and pass the limit of 50. The viewer staying
      // open shows that the distance isn't carried from one touch to the next.
      const drag = await finger(page, 187, 300);
      await drag.move(0, 30);
      await drag.lift();
    }
    await page.waitForTimeout(200);
    await expect(browserPage(page)).toBeVisible();

    // One drag: down 40, up 20 (20 in all), down 40 (60): only the last move closes.
    const drag = await finger(page, 187, 300);
    await drag.move(0, 40);
    // Gives a close that came too early time to take effect; without the pause the visibility
    // check could pass before the viewer had gone.
    await page.waitForTimeout(100);
    await expect(browserPage(page)).toBeVisible();
    await drag.move(0, -20);
    await page.waitForTimeout(100);
    await expect(browserPage(page)).toBeVisible();
    await drag.move(0, 40);
    await drag.lift();
    await expect(browserPage(page)).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab', '/post']);
  });

  // Only a drag that goes mainly up or down counts toward the close; a mainly sideways one pages.
  for (const { what, dx, dy, closes } of [
    { what: 'a swipe of 220 to the left that drifts 60 down', dx: -220, dy: 60, closes: false },
    { what: 'a swipe of 220 to the left that drifts 60 up and back down 120', dx: -220, dy: 120, closes: false },
    { what: 'a drag of 60 down that drifts 30 sideways', dx: 30, dy: 60, closes: true },
  ]) {
    test(`photo browser: ${what} ${closes ? 'closes it' : 'shows the next picture'}`, async ({ page, server }) => {
      const post = await findPost(server.origin, (p) => p.pictures.length === 5);
      await openPost(page, post);
      await detailPage(page).getByRole('button', { name: '查看第3张图片' }).click();
      await expect(browserTitle(page)).toHaveText('3/5');
      await expect(browserPage(page).locator('.swiper-slide-active [data-image-state="loaded"]')).toBeAttached();
      const drag = await finger(page, 300, 300);
      // In this case dy is the second vertical move, not the total: 110 left and 60 up, then 110
      // left and 120 down, ending 60 below the start. The second half alone is steeper than it is
      // wide, yet the gesture must still count as sideways.
      if (dy === 120) {
        await drag.move(dx / 2, -60, 6);
        await drag.move(dx / 2, 120, 6);
      } else {
        // Two equal halves. The first case moves by -110 and 30 twice, so its 60 down must not
        // close; the third moves by 15 and 30 twice, and the same 60 must.
        await drag.move(dx / 2, dy / 2, 6);
        // Taken between the halves, with the finger still down, so the picture shows the slide
        // partway.
        if (!closes) await saveScreen(page, 'photo_browser_mid_swipe');
        await drag.move(dx / 2, dy / 2, 6);
      }
      await drag.lift();
      if (closes) {
        await expect(browserPage(page)).toHaveCount(0);
        expect(await appStack(page)).toEqual(['/main_tab', '/post']);
        return;
      }
      await expect(browserTitle(page)).toHaveText('4/5');
      // The title can change before a late close would show, so the viewer is checked again after
      // a pause.
      await page.waitForTimeout(200);
      await expect(browserPage(page)).toBeVisible();
      // The viewer is the entry named page on top of the post, which is why the closing case
      // expects the stack without it.
      expect(await appStack(page)).toEqual(['/main_tab', '/post', 'page']);
      await browserPage(page).getByRole('button', { name: '返回' }).click();
      await expect(browserPage(page)).toHaveCount(0);
    });
  }

  test('a zoomed picture pans instead of closing; the back arrow closes it', async ({ page, server }) => {
    const post = await findPost(server.origin, (p) => p.pictures.length === 1);
    await openPost(page, post);
    await detailPage(page).getByRole('button', { name: '查看第1张图片' }).click();
    await expect(browserTitle(page)).toHaveText('1/1');
    await expect(browserPage(page).locator('[data-image-state="loaded"]')).toBeAttached();
    await browserPage(page)
      .locator('.swiper-slide-active')
      .dblclick({ position: { x: 187, y: 400 } });
    // The drag must wait for the zoom to be in effect; on an unzoomed picture the same movement
    // would close the viewer.
    await expect(browserPage(page).locator('.swiper-slide-zoomed')).toBeAttached();
    const drag = await finger(page, 187, 300);
    // 120 is well past the 50 that closes an unzoomed picture, so staying open can't be put down
    // to too short a drag.
    await drag.move(0, 120);
    await drag.lift();
    await page.waitForTimeout(200);
    await expect(browserPage(page)).toBeVisible();
    await browserPage(page).getByRole('button', { name: '返回' }).click();
    await expect(browserPage(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();
  });
});
