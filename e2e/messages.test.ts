/*
 * Exercises the message tab, its notice thread page and the reply sheet as a signed-in debug
 * member. Tests that need exact data script an endpoint first and then call openMessages, which
 * makes the app ask for counts and the selected list; the others run on seeded data. Paging tests
 * judge the app by the page numbers it asks for, while the rest read rows, badges, toasts and data
 * attributes. Sign-in happens before each test body, so anything scripted inside a test affects
 * only requests made after that point.
 */
import { test, expect } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { appStack } from './support/router_hooks';
import { pullToRefresh, touchDrag } from './support/gestures';
import { saveScreen } from './support/screens';
import { answer, rejection, signInAsDebugMember } from './support/member_session';
import { toast } from './support/locators';

const messagePage = (page: Page) => page.locator('[data-page="message"]');
/**
 * Matches only the start of the name, because a badge becomes part of it: 私信 with 100 unread is
 * named "私信 99+".
 */
const tab = (page: Page, title: string) => messagePage(page).getByRole('tab', { name: new RegExp(`^${title}`) });
const badge = (page: Page, title: string) => tab(page, title).locator('.tv-segment__badge');
const list = (page: Page, label: string) => messagePage(page).locator(`[data-list="${label}"]`);
/** The records of a list (its footer is a row too). */
const items = (page: Page, label: string) => list(page, label).locator('[data-row="item"]');
/**
 * The attribute's value carries the footer's state, such as ready, so tests can tell that more is
 * on offer without relying on its text.
 */
const footer = (page: Page, label: string) => list(page, label).locator('[data-footer]');

const messagesTab = (page: Page) => page.locator('ion-tab-bar').getByRole('tab', { name: /^消息/ });
const unreadDot = (page: Page) => page.locator('ion-tab-bar').getByTestId('unread-dot');

/** Taps the shell's "消息" tab: it asks for the counts, then loads the selected list. */
async function openMessages(page: Page) {
  await messagesTab(page).click();
  await expect(messagePage(page)).toBeVisible();
}

/** Answers the unread counts with the given numbers. */
const routeCounts = (page: Page, newestDiscuss: number, newestLikenum: number, newestPrivateMessage: number) =>
  page.route('**/after/member/getNewestMessage', (route) => route.fulfill(answer({ newestDiscuss, newestLikenum, newestPrivateMessage })));

/** Answers a list endpoint from a queue of page sizes ('fail' for a server failure); records the pages asked. */
async function routePages(page: Page, path: string, answers: (number | 'fail')[], record: (pageNo: number, i: number) => Record<string, unknown>) {
  const asked: number[] = [];
  await page.route(`**${path}**`, (route: Route) => {
    // The page number comes from the query string. A request without one would be recorded as 0,
    // since Number(null) is 0.
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    asked.push(pageNo);
    // Takes the next size off the caller's array, so answers depend on the order of requests and
    // not on the page asked for. Once the queue is used up, every further request gets an empty
    // page.
    const a = answers.shift() ?? 0;
    if (a === 'fail') return route.fulfill(rejection('服务器繁忙'));
    return route.fulfill(answer(Array.from({ length: a }, (_, i) => record(pageNo, i))));
  });
  // The handler goes on pushing into this same array after it is returned, so callers can poll it
  // directly to watch requests arrive.
  return asked;
}

/**
 * The page number and index keep ids distinct across pages, so rows of page 2 cannot be taken for
 * those of page 1. The read status alternates 0, 1, 0, 1, giving a mixed list.
 */
const likeRecord = (pageNo: number, i: number) => ({ likeId: `l${pageNo}-${i}`, schoolName: `学校${pageNo}-${i}`, details: '帖子', readStatus: i % 2 });
/**
 * The row number in the text starts at 1: page 2 with index 4 reads 第2页第5条, the last row of a
 * five-row page.
 */
const commentRecord = (pageNo: number, i: number) => ({ id: `c${pageNo}-${i}`, schoolName: `学校${pageNo}-${i}`, discussDetails: `第${pageNo}页第${i + 1}条` });

async function scrollToEnd(page: Page, label: string) {
  // Starts from the list and climbs to the ion-content around it, so the right one of several
  // lists scrolls. A duration of 0 skips the animation.
  await list(page, label).evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
}

test.beforeEach(async ({ page }) => {
  await signInAsDebugMember(page);
});

test.describe('messages tab', () => {
  test("the debug member's notifications: badges, the three lists by the segment bar, a notice thread", async ({ checkA11y, page }) => {
    // Accepts any number or 99+, because the seeded counts are not fixed here; a missing badge
    // fails.
    await openMessages(page);
    // The seed has unread comments, likes and notices; the shell shows its dot.
    for (const title of ['回复', '赞', '私信']) await expect(badge(page, title)).toHaveText(/^\d+$|^99\+$/);
    await expect(unreadDot(page)).toBeVisible();
    await expect(items(page, 'comment-messages').first()).toBeVisible();
    await expect(tab(page, '回复')).toHaveAttribute('aria-selected', 'true');
    await checkA11y('[data-page="message"]', '[data-page="message"]');
    await page.screenshot({ path: 'test-results/screens/messages_comments.png' });

    await tab(page, '赞').click();
    await expect(items(page, 'like-messages').first()).toBeVisible();
    await expect(list(page, 'like-messages').locator('[data-unread="true"]').first()).toHaveCSS('background-color', 'rgb(245, 246, 248)');
    await page.screenshot({ path: 'test-results/screens/messages_likes.png' });

    await tab(page, '私信').click();
    const thread = items(page, 'notice-threads').first();
    await expect(thread).toBeVisible();
    // The school name is read before the tap, to be compared with the title of the thread page
    // that opens.
    const name = (await thread.locator('.tv-msg__school').textContent())!;
    await thread.getByRole('button').click();
    const detail = page.locator('[data-route="/side_text_message"]');
    await expect(detail.locator('.tv-app-bar__title')).toHaveText(name);
    await expect(detail.locator('.tv-notice').first()).toBeVisible();
    await checkA11y('[data-route="/side_text_message"]', '[data-route="/side_text_message"]');
    await page.screenshot({ path: 'test-results/screens/notice_thread.png' });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toHaveCount(0);
    // The thread page shared the tab's controller, which is still there.
    await expect(tab(page, '私信')).toHaveAttribute('aria-selected', 'true');
  });

  test('badges: none for 0, the number up to 99, "99+" from 100', async ({ page }) => {
    // Values at the edges of the display rule: 1 is the smallest that shows, 99 the largest shown
    // as a number and 100 the first to become 99+.
    await routeCounts(page, 1, 99, 100);
    await openMessages(page);
    await expect(badge(page, '回复')).toHaveText('1');
    await expect(badge(page, '赞')).toHaveText('99');
    await expect(badge(page, '私信')).toHaveText('99+');
    await expect(tab(page, '私信')).toHaveAccessibleName('私信 99+');
    await page.screenshot({ path: 'test-results/screens/messages_badges.png' });

    await page.unroute('**/after/member/getNewestMessage');
    await routeCounts(page, 0, 0, 0);
    // Swapping the route changes nothing by itself. The dot stays on from the earlier counts until
    // the next tap on the tab asks again.
    await expect(unreadDot(page)).toBeVisible();
    await messagesTab(page).click();
    await expect(messagePage(page).locator('.tv-segment__badge')).toHaveCount(0);
    // The shell was told the counts changed: nothing is new any more.
    await expect(unreadDot(page)).toHaveCount(0);
  });

  test('each segment switch clears the badge the service counts for it; the selected segment does nothing', async ({ page }) => {
    await routeCounts(page, 5, 6, 7);
    await openMessages(page);
    // Collects the last part of each service path. It starts after the tab has opened, so the
    // counts and the comment list are meant to be behind it and only later switches add entries.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tovrin-boot/')) requests.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await tab(page, '回复').click();
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);

    // The badge that goes is the one of the segment being left. From 5/6/7, moving to 赞 removes
    // the 5 and keeps the 6; going back to 回复 removes the 6; opening 私信 keeps the 7.
    await tab(page, '赞').click();
    await expect(badge(page, '回复')).toHaveCount(0);
    await expect(badge(page, '赞')).toHaveText('6');
    // Checks the viewport rather than visibility, because a list scrolled off to the side still
    // counts as visible to Playwright.
    await expect(list(page, 'like-messages')).toBeInViewport();
    await expect(list(page, 'comment-messages')).not.toBeInViewport();

    await tab(page, '回复').click();
    await expect(badge(page, '赞')).toHaveCount(0);
    await expect(badge(page, '私信')).toHaveText('7');
    await tab(page, '私信').click();
    await expect(badge(page, '私信')).toHaveText('7');
    await expect(list(page, 'notice-threads')).toBeInViewport();
    // Each list loaded once, the first time its segment was selected.
    expect(requests.sort()).toEqual(['getNewestLikePageList', 'getSchoolPushMessageList']);
  });

  test('likes: a page of 19 ends the list, 20 does not; a pull after the end makes the footer load again', async ({ page }) => {
    // Pages 1 and 2 are full with 20 rows and page 3 ends the list with 19. The last two sizes
    // serve pages 1 and 2 again after the pull.
    const asked = await routePages(page, '/getNewestLikePageList', [20, 20, 19, 20, 20], likeRecord);
    await openMessages(page);
    await tab(page, '赞').click();
    await expect(items(page, 'like-messages').first()).toBeVisible();
    await scrollToEnd(page, 'like-messages');
    // Each scroll waits for the previous page to be asked for first, so two quick scrolls cannot
    // be merged into one request.
    await expect.poll(() => asked).toEqual([1, 2]);
    await scrollToEnd(page, 'like-messages');
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await scrollToEnd(page, 'like-messages');
    await expect(footer(page, 'like-messages')).toHaveText('没有更多了');
    await scrollToEnd(page, 'like-messages');
    // Gives a wrong fourth request time to show up before the list of pages is compared.
    await page.waitForTimeout(300);
    expect(asked).toEqual([1, 2, 3]);

    // A pull refreshes only from the top of the list, so the test scrolls back up before the
    // gesture.
    await list(page, 'like-messages').evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToTop(0));
    await pullToRefresh(page, 187, 200);
    await expect.poll(() => asked).toEqual([1, 2, 3, 1]);
    await scrollToEnd(page, 'like-messages');
    // Asking for page 2 after the refresh shows that the end mark left by the 19-row page was
    // cleared; if it had stayed, the scroll would load nothing.
    await expect.poll(() => asked).toEqual([1, 2, 3, 1, 2]);
  });

  test('comments keep offering more after an empty page, which does not move the page on', async ({ page }) => {
    // Page 2 is empty the first time and holds 5 records after. Whatever asks again at the bottom (the drag, or
    // a scroll event from the list settling), it asks for page 2 again until that page holds records.
    const asked: { pageNo: number; size: number }[] = [];
    await page.route('**/getNewestDiscussPageList**', (route: Route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
      // Worked out before the push below. Afterwards the first request for page 2 would find
      // itself in the list and would no longer count as the first.
      const firstPage2 = pageNo === 2 && !asked.some((a) => a.pageNo === 2);
      const size = pageNo === 1 ? 20 : pageNo === 2 && !firstPage2 ? 5 : 0;
      asked.push({ pageNo, size });
      return route.fulfill(answer(Array.from({ length: size }, (_, i) => commentRecord(pageNo, i))));
    });
    await openMessages(page);
    await expect(items(page, 'comment-messages').first()).toBeVisible();
    await scrollToEnd(page, 'comment-messages');
    // Only the first two requests are compared, since further requests for page 2 may already have
    // followed.
    await expect.poll(() => asked.slice(0, 2).map((a) => a.pageNo)).toEqual([1, 2]);
    await scrollToEnd(page, 'comment-messages');
    await expect(footer(page, 'comment-messages')).toHaveAttribute('data-footer', 'ready');
    await touchDrag(page, 187, 600, -300);
    await expect.poll(() => asked.some((a) => a.pageNo === 2 && a.size > 0)).toBe(true);
    // Takes the requests after page 1 up to the first filled page 2. With 1 (20 rows), 2 (0 rows),
    // 2 (5 rows) the found index is 2, the slice runs from 1 to 3 and gives 2, 2. A 3 among them
    // would mean the empty page had moved the paging on.
    const untilFilled = asked.slice(1, asked.findIndex((a) => a.size > 0 && a.pageNo === 2) + 1).map((a) => a.pageNo);
    expect(untilFilled.every((n) => n === 2)).toBe(true);
    await scrollToEnd(page, 'comment-messages');
    await expect(list(page, 'comment-messages').getByText('第2页第5条')).toBeVisible();
    await expect(footer(page, 'comment-messages')).toHaveAttribute('data-footer', 'ready');
  });

  test('quotes: a deleted post, a deleted own comment and the post below it', async ({ page }) => {
    // Deletion marks come both as the string '1' and as the number 1, and both must hide the text.
    // Row a has no discussStatus and counts as a comment on the post; rows b and c have 1 and
    // count as replies to a comment.
    await page.route('**/getNewestDiscussPageList**', (route) =>
      route.fulfill(
        answer([
          { id: 'a', discussDetails: '说得好', schoolName: '甲大学', replyInvitation: { invitationTitle: '旧帖', delFlag: '1' } },
          {
            id: 'b',
            discussStatus: 1,
            discussDetails: '同意',
            schoolName: '乙大学',
            replyDiscuss: { discussDetails: '我的话', delFlag: 1, replyInvitation: { schoolName: '丙大学', invitationTitle: '原帖' } },
          },
          {
            id: 'c',
            discussStatus: 1,
            discussDetails: '再说',
            sex: 1,
            replyDiscuss: { discussDetails: '还在', delFlag: '0', replyInvitation: { invitationTitle: '没了', delFlag: 1 } },
          },
        ]),
      ),
    );
    await openMessages(page);
    const rows = items(page, 'comment-messages');
    await expect(rows.nth(0)).toContainText('评论了我的帖子');
    await expect(rows.nth(0).locator('.tv-msg__quote')).toHaveText('该帖子已被删除');
    await expect(rows.nth(1)).toContainText('评论了我的回复');
    await expect(rows.nth(1).locator('.tv-msg__quote-text')).toHaveText('我: 该评论已被删除');
    // The member's own comment is deleted, but the post under it is not, so the inner quote still
    // shows its school and title. Row c is the reverse case.
    await expect(rows.nth(1).locator('.tv-msg__inner-quote')).toHaveText('丙大学: 原帖');
    // The mark here is the string '0', which is truthy in JavaScript, so a bare truth test would
    // wrongly hide this comment.
    await expect(rows.nth(2).locator('.tv-msg__quote-text')).toHaveText('我: 还在');
    await expect(rows.nth(2).locator('.tv-msg__inner-quote')).toHaveText('该帖子已被删除');
    await expect(rows.nth(2).locator('img').first()).toHaveAttribute('data-picture', 'avatar_female.webp');
  });

  test('a notice of kind 2 shows the emoji 🎉 as text, every other kind ⚠️', async ({ page }) => {
    await page.route('**/getSchoolPushMessageList**', (route) => route.fulfill(answer([{ id: 5, name: '认证通知', message: '最新一条', createTime: '刚刚' }])));
    // Kinds 2, 1, 3 and a record with no kind at all: only the first gets 🎉, and the missing kind
    // falls to ⚠️ like the rest.
    await page.route('**/getSchoolPushMessageDetailsList**', (route) =>
      route.fulfill(
        answer([
          { messageStatus: 2, message: '通过了', createTime: '1' },
          { messageStatus: 1, message: '一', createTime: '2' },
          { messageStatus: 3, message: '三', createTime: '3' },
          { message: '无', createTime: '4' },
        ]),
      ),
    );
    await openMessages(page);
    await tab(page, '私信').click();
    await list(page, 'notice-threads')
      .getByRole('button', { name: /认证通知/ })
      .click();
    const detail = page.locator('[data-route="/side_text_message"]');
    await expect(detail.locator('.tv-app-bar__title')).toHaveText('认证通知');
    // Waits for all four marks first, because the evaluateAll that follows reads the page once and
    // does not retry.
    await expect(detail.getByRole('img')).toHaveCount(4);
    expect(await detail.getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['🎉', '⚠️', '⚠️', '⚠️']);
    // The marks are the emoji themselves, drawn by the colour emoji font, not pictures.
    await expect(detail.locator('.tv-notice__mark')).toHaveText(['🎉', '⚠️', '⚠️', '⚠️']);
    await expect(detail.locator('.tv-notice__mark img')).toHaveCount(0);
    await saveScreen(page, 'notice_list_emoji');
    expect(await appStack(page)).toEqual(['/main_tab', '/side_text_message']);
  });

  test('a first load that fails keeps the spinner until its segment is selected again', async ({ page }) => {
    // The first request for likes fails and the second brings four rows, so the four rows seen at
    // the end can only come from a retry.
    await routePages(page, '/getNewestLikePageList', ['fail', 4], likeRecord);
    await openMessages(page);
    await tab(page, '赞').click();
    await expect(toast(page)).toHaveText('服务器繁忙');
    // The spinner is looked up through the second page of the tab and not through the list, since
    // no rows have arrived yet.
    const likes = messagePage(page).locator('.tv-message__page').nth(1);
    await expect(likes.locator('ion-spinner')).toBeVisible();
    // Selecting the current segment again does nothing, so the test has to leave 赞 and come back
    // to start the load again.
    await tab(page, '回复').click();
    await tab(page, '赞').click();
    await expect(items(page, 'like-messages')).toHaveCount(4);
  });
});

test.describe('replying in place', () => {
  const sheet = (page: Page) => page.getByTestId('overlay-sheet');
  const field = (page: Page) => sheet(page).getByRole('textbox');

  test('empty does nothing; a sent reply closes the sheet, clears it and reaches the server; unsent text waits in the sheet', async ({ page }) => {
    await openMessages(page);
    const first = items(page, 'comment-messages').first();
    const school = (await first.locator('.tv-msg__school').textContent())!;
    // Collects the body of every reply posted during the test, so one final comparison also covers
    // the attempts that must send nothing.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/discussList/replyDiscuss')) sent.push(r.postDataJSON());
    });

    await first.getByRole('button', { name: /^回复/ }).click();
    await expect(field(page)).toHaveAttribute('placeholder', `回复: ${school}`);
    await expect(field(page)).toBeFocused();
    await page.screenshot({ path: 'test-results/screens/messages_reply_sheet.png' });
    await sheet(page).getByRole('button', { name: '发送' }).click();
    // Three spaces count as empty: sending them must leave the sheet open and post nothing, just
    // like the untouched field.
    await field(page).fill('   ');
    await sheet(page).getByRole('button', { name: '发送' }).click();
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await expect(sheet(page)).toBeVisible();

    // Closed without sending, the text is still there next time.
    await field(page).fill('等会再说');
    // Clicks above the sheet to dismiss it. The text typed so far must survive this, while a
    // successful reply must clear it.
    await page.mouse.click(187, 100);
    await expect(sheet(page)).toHaveCount(0);
    await first.getByRole('button', { name: /^回复/ }).click();
    await expect(field(page)).toHaveValue('等会再说');

    await field(page).fill('谢谢你的评论');
    await sheet(page).getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('回复成功');
    await expect(sheet(page)).toHaveCount(0);
    // Exactly one body is allowed, which shows that neither the blank attempts nor the dismissed
    // text reached the server. The id is only checked to be a string, because it comes from the
    // seeded data.
    expect(sent).toEqual([{ discussDetails: '谢谢你的评论', discussListId: expect.any(String) }]);
    await first.getByRole('button', { name: /^回复/ }).click();
    await expect(field(page)).toHaveValue('');
  });

  test('a failed reply shows the message and keeps the sheet with its text', async ({ page }) => {
    await page.route('**/discussList/replyDiscuss', (route) => route.fulfill(rejection('评论太频繁了', 1003)));
    await openMessages(page);
    await items(page, 'comment-messages').first().getByRole('button', { name: /^回复/ }).click();
    await field(page).fill('再试一次');
    await sheet(page).getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('评论太频繁了');
    // The toast alone would not show that the draft survived; the value must still be in the field
    // so the member can send it again.
    await expect(field(page)).toHaveValue('再试一次');
  });

  test('the guard stops a member whose proof is under review', async ({ page }) => {
    await page.route('**/after/member/getMemberInfo', async (route) => {
      // Fetches the real answer and changes only proveStatus, so the rest of the profile stays as
      // the service gave it. A value of 0 is the state the guard reports as 学历正在审核中.
      const res = await route.fetch();
      const body = await res.json();
      body.result.proveStatus = 0;
      await route.fulfill({ response: res, json: body });
    });
    // The member signed in before this route existed, so the profile has to be loaded again for
    // the changed status to reach the app.
    await page.evaluate(() => window.tovrinRouter.refreshProfile());
    await openMessages(page);
    await items(page, 'comment-messages').first().getByRole('button', { name: /^回复/ }).click();
    await expect(toast(page)).toHaveText('学历正在审核中');
    // The guard acts before the sheet opens, so the tap leaves just the toast.
    await expect(sheet(page)).toHaveCount(0);
  });
});
