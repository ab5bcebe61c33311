/*
 * Tests the comments of a post from end to end: paging in both orders, writing a comment, the
 * replies sheet with its quotes and gestures, and likes. Before each test a member is signed in;
 * posts, comments and replies are then created straight on the test server, and the app opens the
 * post through the router hook. Most answers come from that server, and a test stubs an endpoint
 * where it needs page sizes, a failure or a state that is hard to create. Request listeners record
 * what the app sends without changing it.
 */
import { test, expect } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { comment, publishPost, reply, signInMember, startSignedIn, type CommentJson, type Member } from './support/content';
import { finger, pullToRefresh } from './support/gestures';
import { waitForRouterHooks } from './support/router_hooks';
import { saveScreen } from './support/screens';
import { toast } from './support/locators';

/**
 * Several post pages can be on the stack at once; the last one is on top.
 */
const detailPage = (page: Page) => page.locator('[data-route="/post"]').last();
const comments = (page: Page) => detailPage(page).locator('[data-list="comments"] [data-comment]');
/** An item by its own text (not by a quote of it). */
const ownText = (page: Page, text: string) => page.locator('.tv-comment__text', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
/**
 * The text is matched from start to end with its regex signs escaped, so "短的回复" finds the reply
 * itself and not the one that merely quotes it.
 */
const commentItem = (page: Page, text: string) =>
  detailPage(page)
    .locator('[data-comment]')
    .filter({ has: ownText(page, text) });
const footer = (page: Page) => detailPage(page).locator('[data-footer]');
/**
 * Looked up in the whole page, because the input sheet opens from the post page as well as from
 * the replies sheet.
 */
const inputSheet = (page: Page) => page.locator('.tv-comment-input');
const repliesSheet = (page: Page) => page.locator('.tv-replies');
const replyItem = (page: Page, text: string) =>
  repliesSheet(page)
    .locator('[data-comment]')
    .filter({ has: ownText(page, text) });

async function openPost(page: Page, id: string) {
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  // The next line calls window.tovrinRouter, which is there only once the hooks are installed.
  await waitForRouterHooks(page);
  await page.evaluate((i) => window.tovrinRouter.openPost(i), id);
  await expect(detailPage(page)).toBeVisible();
}

async function scrollToEnd(page: Page) {
  await detailPage(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Types into the open input sheet and sends. */
async function typeAndSend(page: Page, text: string) {
  await inputSheet(page).getByRole('textbox').fill(text);
  await inputSheet(page).getByRole('button', { name: '发送' }).click();
}

/**
 * Set again before each test and also read by thread() below. The same member writes the posts and
 * the comments, which is why a comment can carry the "楼主" mark.
 */
let me: Member;
test.beforeEach(async ({ page, server }) => {
  me = await signInMember(server.origin);
  await startSignedIn(page, me);
});

test.describe('comments of a post', () => {
  test('hot paging asks page 2 with "discussStatus" 0; the latest order page 1 and 2 with 1; 20 keeps the footer, 19 ends it', async ({ page, server }) => {
    const id = await publishPost(server.origin, me);
    // Pairs are kept as page, then order, while the keys of the sizes below put the order first:
    // '1-2' is page 2 of the latest order, recorded as [2, 1].
    const asked: [number, number][] = [];
    // Hot: two full pages, then an empty one. Latest: a full page, then 19.
    const sizes: Record<string, number> = { '0-1': 20, '0-2': 20, '0-3': 0, '1-1': 20, '1-2': 19 };
    // Registered before the post opens, since opening it asks for the first page of comments.
    await page.route('**/discussList/findDiscussListPageByInvitationId**', (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      const [pageNo, order] = [Number(q.get('pageNo')), Number(q.get('discussStatus'))];
      asked.push([pageNo, order]);
      const n = sizes[`${order}-${pageNo}`] ?? 0;
      const result = Array.from({ length: n }, (_, i) => ({
        id: `${order}-${pageNo}-${i}`,
        discussDetails: `顺序${order} 第${pageNo}页 第${i + 1}条`,
        invitationListId: id,
      }));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
    });
    await openPost(page, id);
    await expect(comments(page).first()).toContainText('顺序0 第1页 第1条');

    // A full page 2 leaves the footer ready, so the end of the list asks for page 3.
    await expect(async () => {
      await scrollToEnd(page);
      expect(asked).toEqual([
        [1, 0],
        [2, 0],
        [3, 0],
      ]);
    }).toPass();
    // The empty third page is what ends the hot order, as page 2 was still full.
    await expect(footer(page)).toHaveAttribute('data-footer', 'noMore');

    await detailPage(page).getByRole('radio', { name: '最新' }).click();
    await expect(detailPage(page).getByRole('radio', { name: '最新' })).toHaveAttribute('aria-checked', 'true');
    await expect(comments(page).first()).toContainText('顺序1 第1页 第1条');
    await expect(async () => {
      await scrollToEnd(page);
      // The short timeout lets a try give up quickly and scroll again, instead of waiting out the
      // default 10 seconds at an old position.
      await expect(footer(page)).toHaveAttribute('data-footer', 'noMore', { timeout: 500 });
    }).toPass();
    await expect(footer(page)).toHaveText('没有更多了');
    await expect(comments(page).last()).toContainText('顺序1 第2页 第19条');
    // 19 ended the list: no third page in the latest order.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    // The first three entries belong to the hot order. What follows must be exactly pages 1 and 2
    // of the latest order.
    expect(asked.slice(3)).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  test('a sent comment shows on top with both counts up by one; a pull-down shows it in the server place; the text survives closing', async ({
    checkA11y,
    page,
    server,
  }) => {
    const id = await publishPost(server.origin, me);
    for (const t of ['第一条', '第二条']) await comment(server.origin, me, id, t);
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/discussList/replyDiscuss')) sent.push(r.postDataJSON());
    });
    await openPost(page, id);
    await expect(comments(page)).toHaveCount(2);
    // The name is matched by its start, so the same locator still finds the button when its count
    // goes from 2 to 3.
    const countTool = detailPage(page)
      .locator('.tv-post__tools')
      .getByRole('button', { name: /^评论 / });
    await expect(countTool).toHaveAccessibleName('评论 2');

    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    const field = inputSheet(page).getByRole('textbox', { name: '我来说几句' });
    await expect(field).toBeFocused();
    const sendMark = inputSheet(page).getByRole('button', { name: '发送' }).locator('[data-mark]');
    await expect(sendMark).toHaveAttribute('data-mark', 'comment_send');
    // Only white space: nothing is sent.
    await typeAndSend(page, '   ');
    // The mark goes by whether the field holds any characters, so three spaces light it up
    // although nothing is sent.
    await expect(sendMark).toHaveAttribute('data-mark', 'comment_send_highlight');
    await field.fill('');
    await expect(sendMark).toHaveAttribute('data-mark', 'comment_send');
    await field.fill('  写了一半的评论  ');
    // The test browser shows no on-screen keyboard, so its height is set by hand for the
    // screenshot and the accessibility check, and taken away again afterwards.
    await page.evaluate(() => window.tovrinRouter.setKeyboardInset(300));
    await saveScreen(page, 'comment_input_sheet');
    await checkA11y('.tv-comment-input', '.tv-comment-input');
    await page.evaluate(() => window.tovrinRouter.setKeyboardInset(null));
    // A tap near the top left corner of the overlay lands outside the sheet and closes it.
    await page.getByTestId('overlay-sheet').click({ position: { x: 10, y: 10 } });
    await expect(inputSheet(page)).toHaveCount(0);
    // Neither the white space nor closing the sheet with a draft in it may have sent a request.
    expect(sent).toEqual([]);

    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    // The draft comes back with its outer spaces; they are cut off only in the request, as the
    // body checked below shows.
    await expect(field).toHaveValue('  写了一半的评论  ');
    await inputSheet(page).getByRole('button', { name: '发送' }).click();
    await expect(inputSheet(page)).toHaveCount(0);
    expect(sent).toEqual([{ discussDetails: '写了一半的评论', invitationListId: id }]);
    // No refresh has happened yet: the new comment is put on top at once, and both the tool button
    // and the heading go from 2 to 3.
    await expect(comments(page).first()).toContainText('写了一半的评论');
    await expect(comments(page)).toHaveCount(3);
    await expect(countTool).toHaveAccessibleName('评论 3');
    await expect(detailPage(page).locator('.tv-post__comments-count')).toHaveText('3');

    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    // Sending clears the kept draft, unlike closing the sheet.
    await expect(field).toHaveValue('');
    await page.getByTestId('overlay-sheet').click({ position: { x: 10, y: 10 } });

    // The server's hot order puts the newest of equal comments first, where it already is; once only.
    await pullToRefresh(page);
    // The refresh must replace the comment that was added on sending. If both copies stayed, there
    // would be four rows and the text would be found twice.
    await expect(comments(page)).toHaveCount(3);
    await expect(commentItem(page, '写了一半的评论')).toHaveCount(1);
    await expect(detailPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('the input grows from one line to five, then scrolls, and takes at most 1000 characters', async ({ page, server }) => {
    await openPost(page, await publishPost(server.origin, me));
    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    const field = inputSheet(page).getByRole('textbox');
    // One line is 20 px high, so one line gives 20 and three give 60. Seven lines stop at 100, the
    // height of five.
    const height = async () => (await field.boundingBox())!.height;
    await field.fill('一行');
    expect(await height()).toBe(20);
    await field.fill('一\n二\n三');
    expect(await height()).toBe(60);
    await field.fill('一\n二\n三\n四\n五\n六\n七');
    expect(await height()).toBe(100);
    await field.fill('字'.repeat(1200));
    // All 1200 characters are offered at once, and the field keeps the first 1000.
    expect((await field.inputValue()).length).toBe(1000);
  });

  test('a failed comment keeps the sheet open with the text and says why', async ({ page, server }) => {
    const id = await publishPost(server.origin, me);
    await openPost(page, id);
    // The HTTP status stays at its default of 200 and the failure is in the body's code alone, so
    // the app has to read the code to notice it.
    await page.route('**/discussList/replyDiscuss', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 403, message: '由于您的历史发言记录违反了相关社区规定，您的账号暂时被禁言', result: null }),
      }),
    );
    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    await typeAndSend(page, '发不出去');
    await expect(toast(page)).toHaveText('由于您的历史发言记录违反了相关社区规定，您的账号暂时被禁言');
    await expect(inputSheet(page).getByRole('textbox')).toHaveValue('发不出去');
    // The refused comment must not show up in the list, which still has its empty view.
    await expect(comments(page)).toHaveCount(0);
    await expect(detailPage(page).getByText('这里空空如也')).toBeVisible();
  });
});

test.describe('comment items and the replies sheet', () => {
  // Long enough to fill more than two lines when quoted, which is what makes the quote get cut.
  const LONG = '这是一条很长很长的回复，用来看引用的文字在两行之后会不会被截断，并且后面跟着省略号和展开的链接，点开之后应当显示全部的内容，一个字也不少。';

  /** A post with one top comment and four replies: two answer the comment, two answer those replies. */
  async function thread(origin: string) {
    const id = await publishPost(origin, me, '回复测试帖子');
    const top = await comment(origin, me, id, '楼下的评论');
    const short = await reply(origin, me, top.id, '短的回复');
    const long = await reply(origin, me, top.id, LONG);
    // These two answer replies and not the top comment, yet they count towards it: the button says
    // 4, and the sheet shows 5 items, the top comment included.
    await reply(origin, me, short.id, '回复短的那条');
    await reply(origin, me, long.id, '回复长的那条');
    return { id, top };
  }

  test('the replies sheet: direct replies quote nothing, a short quote shows whole, a tall one is cut until "展开"', async ({ checkA11y, page, server }) => {
    const { id } = await thread(server.origin);
    await openPost(page, id);
    const top = commentItem(page, '楼下的评论');
    await expect(top.getByText('楼主')).toBeVisible();
    await top.getByRole('button', { name: '查看全部 4 条回复' }).click();
    await expect(repliesSheet(page).getByText('评论回复')).toBeVisible();
    await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(5);
    // Both of these answer the top comment directly, so the sheet shows no quote for them.
    for (const text of ['短的回复', LONG]) await expect(replyItem(page, text).locator('.tv-comment__quote')).toHaveCount(0);

    const shortQuote = replyItem(page, '回复短的那条').locator('.tv-comment__quote');
    await expect(shortQuote).toHaveText('短的回复');
    await expect(replyItem(page, '回复短的那条').locator('[data-mark="gray_arrow_small"]')).toBeVisible();

    const tall = replyItem(page, '回复长的那条').locator('.tv-comment__quote');
    await expect(tall.getByRole('button', { name: '展开' })).toBeVisible();
    // The text content includes the button's label, so a cut quote reads as a piece of LONG
    // followed by "...展开". Taking those five characters off must leave an exact beginning of LONG.
    const cut = (await tall.textContent())!;
    expect(cut.endsWith('...展开')).toBe(true);
    expect(LONG.startsWith(cut.slice(0, -'...展开'.length))).toBe(true);
    // Two lines of 12-point text at line height 1.41.
    expect((await tall.locator('.tv-comment__quote-text').boundingBox())!.height).toBeLessThanOrEqual(2 * 12 * 1.41 + 1);
    await saveScreen(page, 'replies_sheet');
    await tall.scrollIntoViewIfNeeded();
    await saveScreen(page, 'replies_sheet_cut_quote');
    // The page under the sheet keeps its main landmark while the sheet's list brings a second one.
    await checkA11y('.tv-replies', '.tv-replies');

    await tall.getByRole('button', { name: '展开' }).click();
    // The whole text is compared, so the dots and the "展开" label must be gone as well.
    await expect(tall).toHaveText(LONG);
  });

  // The sheet closes by its close mark or a drag on its header; a pull on its list is the list's refresh.
  for (const { what, on, distance, closes, refreshes } of [
    { what: 'a full pull of 260 on the list refreshes the replies and keeps the sheet', on: 'list', distance: 260, closes: false, refreshes: true },
    { what: 'a pull of 160 on the list keeps the sheet', on: 'list', distance: 160, closes: false, refreshes: null },
    { what: 'a pull of 75 on the list leaves the sheet where it is', on: 'list', distance: 75, closes: false, refreshes: null },
    { what: 'a drag of 160 on the header closes the sheet', on: 'header', distance: 160, closes: true, refreshes: null },
  ] as const) {
    // Each row of the table becomes a test of its own. A null in "refreshes" means that the test
    // does not check whether the pull refreshed.
    test(`replies sheet: ${what}`, async ({ page, server }) => {
      const { id } = await thread(server.origin);
      await openPost(page, id);
      await commentItem(page, '楼下的评论').getByRole('button', { name: '查看全部 4 条回复' }).click();
      await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(5);
      // The listener starts after the sheet has loaded its replies, so that first request is not
      // counted and a refresh brings the length to 1.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/discussList/getMemberDiscussListByDiscussId')) asked.push(r.url());
      });
      const area = await repliesSheet(page)
        .locator(on === 'list' ? '.tv-replies__list' : '.tv-replies__bar')
        .boundingBox();
      // The finger goes down in the middle of the 375-px screen, 20 px below the top of the chosen
      // area, and stays down until lift, so the state in mid-pull can be looked at.
      const drag = await finger(page, 187, area!.y + 20);
      await drag.move(0, distance, 12);
      if (on === 'list') {
        // Mid-pull the sheet stays put: only the list moves under the finger.
        expect(await page.locator('.tovrin-sheet').evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
        if (refreshes) await saveScreen(page, 'replies_sheet_mid_pull');
      }
      await drag.lift();
      if (closes) {
        // A sheet that closed has nothing left to check, so the test ends here.
        await expect(repliesSheet(page)).toHaveCount(0);
        return;
      }
      if (refreshes) await expect.poll(() => asked.length).toBe(1);
      // The sheet is visible right after the lift in either case; the wait gives a wrong closing
      // time to finish. The 5 items checked next also show that a refresh replaces the rows and
      // does not add to them.
      await page.waitForTimeout(600);
      await expect(repliesSheet(page)).toBeVisible();
      await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(5);
    });
  }

  test('replies sheet: closed by its mark while a pull still settles, it goes without an error', async ({ page, server }) => {
    const { id } = await thread(server.origin);
    await openPost(page, id);
    await commentItem(page, '楼下的评论').getByRole('button', { name: '查看全部 4 条回复' }).click();
    await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(5);
    const list = await repliesSheet(page).locator('.tv-replies__list').boundingBox();
    const drag = await finger(page, 187, list!.y + 20);
    await drag.move(0, 260, 16);
    await drag.lift();
    // The refresher's own animation is still running when its list goes.
    await repliesSheet(page).getByRole('button', { name: '返回' }).click();
    await expect(repliesSheet(page)).toHaveCount(0);
    // Gives whatever the refresher still had running time to end without its list, before the page
    // below is checked.
    await page.waitForTimeout(1000);
    await expect(detailPage(page)).toBeVisible();
  });

  test('a reply to a reply is quoted on top and counted on the top comment; a direct reply shows no quote', async ({ page, server }) => {
    const { id } = await thread(server.origin);
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/discussList/replyDiscuss')) sent.push(r.postDataJSON());
    });
    await openPost(page, id);
    await commentItem(page, '楼下的评论').getByRole('button', { name: '查看全部 4 条回复' }).click();
    await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(5);

    const answered = replyItem(page, '短的回复');
    // The input sheet names the person being answered by school, so the expected label is built
    // from the text shown on that reply.
    const school = (await answered.locator('.tv-comment__school').textContent())!;
    await answered.getByRole('button', { name: '回复', exact: true }).click();
    await expect(inputSheet(page).getByRole('textbox', { name: `回复: ${school}` })).toBeFocused();
    await typeAndSend(page, '回复里的回复');
    await expect(inputSheet(page)).toHaveCount(0);
    // Index 0 is the top comment, so the new reply sits first among the replies.
    const fresh = repliesSheet(page).locator('[data-comment]').nth(1);
    await expect(fresh).toContainText('回复里的回复');
    await expect(fresh.locator('.tv-comment__quote')).toHaveText('短的回复');

    const topInSheet = repliesSheet(page).locator('[data-comment]').first();
    await topInSheet.getByRole('button', { name: '回复', exact: true }).click();
    await typeAndSend(page, '直接回复楼上');
    // The second new reply goes below the first, at index 2, so replies sent from the open sheet
    // keep the order in which they were sent.
    await expect(repliesSheet(page).locator('[data-comment]').nth(2)).toContainText('直接回复楼上');
    await expect(repliesSheet(page).locator('[data-comment]').nth(2).locator('.tv-comment__quote')).toHaveCount(0);

    const [replyId] = [(await answered.getAttribute('data-comment'))!];
    // An answer to a reply carries that reply's id and discussType 2. An answer to the top comment
    // goes without discussType, and the full comparison would fail if the field were there.
    expect(sent).toEqual([
      { discussDetails: '回复里的回复', discussListId: replyId, discussType: 2 },
      { discussDetails: '直接回复楼上', discussListId: expect.any(String) },
    ]);

    await repliesSheet(page).getByRole('button', { name: '返回' }).click();
    await expect(repliesSheet(page)).toHaveCount(0);
    // Both replies count, 4 + 2 = 6, and the list behind the sheet shows it without a refresh,
    // although one of them answered a reply.
    await expect(commentItem(page, '楼下的评论').getByRole('button', { name: '查看全部 6 条回复' })).toBeVisible();
  });

  test('a reply from the comment list counts on that comment; an answered comment deleted since shows "该评论已删除"', async ({ page, server }) => {
    const { id, top } = await thread(server.origin);
    // The reply answering the long one reads as answering a comment deleted since.
    await page.route('**/discussList/getMemberDiscussListByDiscussId**', async (route) => {
      // The real replies are fetched and one of them is changed, so the other quotes stay as the
      // server gives them.
      const res = await route.fetch();
      const env = (await res.json()) as { result: CommentJson[] };
      for (const r of env.result) if (r.discussDetails === '回复长的那条') Object.assign(r, { replyDelFlag: '1', replyDiscussDetails: null });
      await route.fulfill({ response: res, json: env });
    });
    await openPost(page, id);
    const item = commentItem(page, '楼下的评论');
    // The match is exact because the same comment also has a "查看全部 4 条回复" button, whose name
    // contains "回复".
    await item.getByRole('button', { name: '回复', exact: true }).click();
    await typeAndSend(page, '列表里的回复');
    await expect(inputSheet(page)).toHaveCount(0);
    await expect(item.getByRole('button', { name: '查看全部 5 条回复' })).toBeVisible();
    // The reply was counted on the comment it answers: the item found by its text still has the id
    // of the top comment.
    expect(await item.getAttribute('data-comment')).toBe(top.id);

    await item.getByRole('button', { name: '查看全部 5 条回复' }).click();
    await expect(replyItem(page, '回复长的那条').locator('.tv-comment__quote')).toHaveText('该评论已删除');
    // The top comment, the four replies of the thread and the one just sent make six.
    await expect(repliesSheet(page).locator('[data-comment]')).toHaveCount(6);
  });

  test('comment likes go up and down by one; a liked comment at 0 stays at 0', async ({ page, server }) => {
    const id = await publishPost(server.origin, me);
    await comment(server.origin, me, id, '普通的评论');
    await comment(server.origin, me, id, '读作已赞的评论');
    await page.route('**/discussList/findDiscussListPageByInvitationId**', async (route) => {
      const res = await route.fetch();
      const env = (await res.json()) as { result: CommentJson[] };
      // Builds a state that clicking does not reach here, liked with a count of 0, to see what
      // taking the like back does at the lower end.
      for (const c of env.result) if (c.discussDetails === '读作已赞的评论') Object.assign(c, { isLike: 1, likenumInt: 0 });
      await route.fulfill({ response: res, json: env });
    });
    await openPost(page, id);

    // Only the start of the name is matched, so the locator still holds while the count changes
    // from 0 to 1 and back.
    const plain = commentItem(page, '普通的评论').getByRole('button', { name: /^赞 / });
    await plain.click();
    await expect(plain).toHaveAccessibleName('赞 1');
    await expect(plain.locator('[data-mark]')).toHaveAttribute('data-mark', 'heart_select');
    await plain.click();
    await expect(plain).toHaveAccessibleName('赞 0');
    await expect(plain.locator('[data-mark]')).toHaveAttribute('data-mark', 'heart');

    const odd = commentItem(page, '读作已赞的评论').getByRole('button', { name: /^赞 / });
    await expect(odd).toHaveAttribute('aria-pressed', 'true');
    // Taking the like back turns the pressed state off, but the count stays at 0 where plain
    // subtraction would give -1.
    await odd.click();
    await expect(odd).toHaveAttribute('aria-pressed', 'false');
    await expect(odd).toHaveAccessibleName('赞 0');
  });
});
