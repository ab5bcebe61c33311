/*
 * Drives the post page in a browser against the test server and compares what it shows with the
 * server's own records. A test finds or publishes a post, starts the app at the main tab, then
 * pushes the post through the router hooks, either as a whole record or by its id alone. That
 * choice matters: a record gives the page something to show at once, while an id leaves it waiting
 * for its reload. Requests are held, forced or recorded by routes and listeners that have to be in
 * place before the action they observe.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { comment, findPost, getPost, publishPost, signInMember, startSignedIn, type PostJson } from './support/content';
import { appStack, waitForRouterHooks } from './support/router_hooks';
import { saveScreen } from './support/screens';
import { toast } from './support/locators';
import { signInOnLoginPage } from './support/sign_in';

/**
 * A covered page stays in the DOM, so two posts on the stack mean two matches, and last() picks
 * the one opened latest. The locator is evaluated again on each use, so after a pop it points at
 * the page underneath.
 */
const detailPage = (page: Page) => page.locator('[data-route="/post"]').last();
const tools = (page: Page) => detailPage(page).locator('.tv-post__tools');
/**
 * The number is left open so that one locator still matches when the count goes from 0 to 1. The
 * anchors require the whole name to be the label, a space and digits.
 */
const tool = (page: Page, label: string) => tools(page).getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
const markOf = (page: Page, label: string) => tool(page, label).locator('[data-mark]');

/**
 * Has to run before openRecord and openById, which call window.tovrinRouter. Tests that need a
 * member call startSignedIn first, because the page is loaded here.
 */
async function openApp(page: Page) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await waitForRouterHooks(page);
}

const openRecord = (page: Page, json: PostJson) => page.evaluate((j) => window.tovrinRouter.openPostRecord(j), json);
/**
 * evaluate passes a single argument, hence the tuple. When isShowCircle is omitted it arrives as
 * undefined, which leaves the choice to the router.
 */
const openById = (page: Page, id: string, isShowCircle?: boolean) => page.evaluate(([i, s]) => window.tovrinRouter.openPost(i, s), [id, isShowCircle] as const);

/** Holds the answers of the post's reload until released; counts the reloads asked for. */
async function holdReloads(page: Page) {
  const held: Route[] = [];
  let asked = 0;
  await page.route('**/invitationList/queryInvitationListById**', (route) => {
    asked++;
    // The route is neither continued nor fulfilled, so the request stays pending and the page
    // remains in its state before the answer.
    held.push(route);
  });
  return {
    asked: () => asked,
    release: async () => {
      // splice(0) empties the list while handing out its routes, so a second release doesn't
      // continue a route that was already handled, which Playwright rejects. The handler itself
      // stays installed: reloads asked for after a release are held again.
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

test.describe('post detail page', () => {
  test('leaving the page while its comments load cancels their request: nothing lands and nothing is shown', async ({ page, server }) => {
    const post = await findPost(server.origin, (p) => p.discuss >= 1);
    await openApp(page);
    const held: Route[] = [];
    // void drops the number that push returns, so the handler returns nothing. The request then
    // hangs until something on the page's side ends it.
    await page.route('**/discussList/findDiscussListPageByInvitationId**', (route) => void held.push(route));
    const cancelled: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('findDiscussListPageByInvitationId')) cancelled.push(r.failure()?.errorText ?? '');
    });
    await openById(page, post.id);
    // The request must be on its way before the page is left; otherwise there would be nothing to
    // cancel and the poll for the abort would fail.
    await expect.poll(() => held.length).toBe(1);
    await detailPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('[data-route="/post"]')).toHaveCount(0);
    // Well inside the client's 10 s receive time-out, which would otherwise be what ends the held request.
    await expect.poll(() => cancelled, { timeout: 5_000 }).toEqual(['net::ERR_ABORTED']);
    // Checked after the abort has been seen. Any earlier, the absence of a toast would prove
    // nothing about how the cancelled request is handled.
    await expect(toast(page)).toHaveCount(0);
  });

  test('shows the counts of the record it was opened with, then the server counts, which the record follows', async ({ checkA11y, page, server }) => {
    const post = await findPost(server.origin, (p) => p.pictures.length === 4 && p.discuss >= 3);
    await openApp(page);
    const reloads = await holdReloads(page);
    // Three different numbers, so a button wired to the wrong count shows up. With the reload
    // held, they can come only from the record passed in.
    await openRecord(page, { ...post, discuss: 90, likenumInt: 91, collects: 92 });
    await expect(tool(page, '评论')).toHaveAccessibleName('评论 90');
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 91');
    await expect(tool(page, '收藏')).toHaveAccessibleName('收藏 92');
    await expect(detailPage(page).locator('.tv-post__comments-count')).toHaveText('90');

    await expect.poll(reloads.asked).toBe(1);
    await reloads.release();
    await expect(tool(page, '评论')).toHaveAccessibleName(`评论 ${post.discuss}`);
    await expect(tool(page, '赞')).toHaveAccessibleName(`赞 ${post.likenumInt}`);
    // This reads the record once, without retrying, so it has to follow the two assertions that
    // wait for the reloaded counts. The flags are booleans here, whereas the server's record
    // carries them as 0 and 1.
    expect(await page.evaluate(() => window.tovrinRouter.heldPostCells())).toEqual({
      discuss: post.discuss,
      likenumInt: post.likenumInt,
      collects: post.collects,
      isLike: false,
      isCollect: false,
    });
    await expect(detailPage(page).getByRole('heading', { name: post.title as string })).toBeVisible();
    await expect(detailPage(page).locator('[data-comment]').first()).toBeVisible();
    await checkA11y('[data-route="/post"]', '[data-route="/post"]');
  });

  test('like: the mark at once, the count with the reload; taking it back sends "isLike": 0; collecting likewise', async ({ page, server }) => {
    const me = await signInMember(server.origin);
    // A freshly published post starts with 0 likes and 0 collects, so the exact counts below
    // follow from this test's own clicks.
    const id = await publishPost(server.origin, me, '点赞收藏测试');
    await startSignedIn(page, me);
    await openApp(page);
    // Filled by the listener from before the post is opened, so the comparison at the end covers
    // the whole sequence of operations, including any unexpected extra one.
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/invitationList/saveOperate')) bodies.push(r.postDataJSON());
    });
    await openById(page, id);
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 0');
    await expect(markOf(page, '赞')).toHaveAttribute('data-mark', 'like_normal');

    // Holding starts after the post is open, because opening causes a reload of its own and the
    // count should be about the one that follows the like.
    const reloads = await holdReloads(page);
    await tool(page, '赞').click();
    await expect(markOf(page, '赞')).toHaveAttribute('data-mark', 'like_select');
    await expect(tool(page, '赞')).toHaveAttribute('aria-pressed', 'true');
    // The mark has already changed while the count is still 0, which shows that the number isn't
    // raised locally. It becomes 1 only when the held reload is released.
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 0');
    await expect.poll(reloads.asked).toBe(1);
    await reloads.release();
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 1');
    // Without this the handler would hold the next reload too, and the count would stay at 1 after
    // the like is taken back.
    await page.unroute('**/invitationList/queryInvitationListById**');

    await tool(page, '赞').click();
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 0');
    await expect(markOf(page, '赞')).toHaveAttribute('data-mark', 'like_normal');

    await tool(page, '收藏').click();
    await expect(markOf(page, '收藏')).toHaveAttribute('data-mark', 'favorite_select');
    await expect(tool(page, '收藏')).toHaveAccessibleName('收藏 1');
    expect(bodies).toEqual([
      { id, isLike: 1 },
      { id, isLike: 0 },
      { id, isCollect: 1 },
    ]);
    // Asked with the member's token, since isLike and isCollect describe the member who asks. A
    // like and its withdrawal leave 0, the single collect leaves 1.
    expect(await getPost(server.origin, id, me.token)).toMatchObject({ likenumInt: 0, collects: 1, isLike: 0, isCollect: 1 });
  });

  test('a failed like changes nothing and shows the server message', async ({ page, server }) => {
    const me = await signInMember(server.origin);
    const id = await publishPost(server.origin, me);
    await startSignedIn(page, me);
    await openApp(page);
    await openById(page, id);
    await expect(tool(page, '赞')).toHaveAccessibleName('赞 0');
    // The HTTP status is left at its default of 200. The failure lies in the body's code, so this
    // exercises the app's reading of the envelope and not a transport error.
    await page.route('**/invitationList/saveOperate', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, message: '操作太频繁', result: null }) }),
    );
    await tool(page, '赞').click();
    await expect(toast(page)).toHaveText('操作太频繁');
    // The toast is awaited first because it marks the moment the answer has been handled; before
    // that an unchanged mark would say little.
    await expect(markOf(page, '赞')).toHaveAttribute('data-mark', 'like_normal');
  });

  test('signed out, liking asks for a sign-in first and then likes; commenting then meets the verification dialog', async ({ page, server }) => {
    // At least one like is required so that the count awaited after opening differs from 0 and
    // must have come from the server's data.
    const post = await findPost(server.origin, (p) => p.likenumInt >= 1);
    await openApp(page);
    await openById(page, post.id);
    await expect(tool(page, '赞')).toHaveAccessibleName(`赞 ${post.likenumInt}`);

    await tool(page, '赞').click();
    await signInOnLoginPage(page, { agree: 'sheet' });
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    await expect(markOf(page, '赞')).toHaveAttribute('data-mark', 'like_select');
    // The like button isn't clicked a second time: the tap made while signed out is carried
    // through the login. With 3 likes before, the name becomes "赞 4".
    await expect(tool(page, '赞')).toHaveAccessibleName(`赞 ${post.likenumInt + 1}`);

    // A new member is not verified: the guard's dialog, and no input sheet.
    await detailPage(page).getByRole('button', { name: '我来说几句' }).click();
    await expect(page.getByTestId('overlay-dialog')).toBeVisible();
    // Meaningful because the dialog is already visible, so the tap has had its effect by now.
    await expect(page.locator('.tv-comment-input')).toHaveCount(0);
  });

  test('signed out, replying to a comment asks for a sign-in first', async ({ page, server }) => {
    const me = await signInMember(server.origin);
    const id = await publishPost(server.origin, me);
    await comment(server.origin, me, id, '等人回复');
    await openApp(page);
    await openById(page, id);
    const item = detailPage(page).locator('[data-comment]').filter({ hasText: '等人回复' });
    // Names match by substring unless exact is set, so a button that merely contains 回复 would
    // match as well.
    await item.getByRole('button', { name: '回复', exact: true }).click();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(page.locator('.tv-comment-input')).toHaveCount(0);
  });

  test('the picture grid: one picture is a full-width square, four make two rows of three columns, nine three rows', async ({ page, server }) => {
    await openApp(page);
    // Each row gives the number of pictures, then the columns and rows expected. Four pictures
    // leave the second row with a single cell.
    for (const [n, columns, rows] of [
      [1, 1, 1],
      [4, 3, 2],
      [9, 3, 3],
    ] as const) {
      const post = await findPost(server.origin, (p) => p.pictures.length === n && p.discuss >= 2);
      await openRecord(page, post);
      const grid = detailPage(page).locator('.tv-picture-grid');
      await expect(grid.getByRole('button')).toHaveCount(n);
      await expect(detailPage(page).locator('[data-comment]').first()).toBeVisible();
      const boxes = await grid.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.x, r.y, r.width, r.height]));
      // The width of 375 less a margin of 16 on both sides and the gaps of 6, shared by the
      // columns: one column gives 343, three give 331 / 3, about 110.3.
      const edge = (375 - 32 - 6 * (columns - 1)) / columns;
      for (const [, , w, h] of boxes) {
        expect(w).toBeCloseTo(edge, 0);
        expect(h).toBeCloseTo(edge, 0);
      }
      // Counts distinct rounded left edges, so cells in one column count once despite fractional
      // positions. The next line does the same for rows with the top edges.
      expect(new Set(boxes.map(([x]) => Math.round(x))).size).toBe(columns);
      expect(new Set(boxes.map(([, y]) => Math.round(y))).size).toBe(rows);
      const gridBox = (await grid.boundingBox())!;
      // For four pictures this is 110.3 * 2 + 6, about 226.7; for nine it is 343, as high as the
      // grid is wide.
      expect(gridBox.height).toBeCloseTo(edge * rows + 6 * (rows - 1), 0);
      expect(gridBox.x).toBeCloseTo(16, 0);
      await saveScreen(page, `detail_${n}_pictures`);
      await detailPage(page).getByRole('button', { name: '返回' }).first().click();
      // The page must be gone before the next round, or detailPage could still resolve to the old
      // grid.
      await expect(page.locator('[data-route="/post"]')).toHaveCount(0);
    }
  });

  test('the circle chip opens the circle; a post known by its id alone ignores it until its reload; the chip can be left out', async ({ page, server }) => {
    const post = await findPost(server.origin, (p) => p.circleName !== null);
    await openApp(page);
    // Installed before the post is opened, so the page knows nothing but the id when the chip is
    // first tapped.
    const reloads = await holdReloads(page);
    await openById(page, post.id);
    const chip = detailPage(page).getByRole('button', { name: /^圈子/ });
    await expect(chip).toBeVisible();
    await chip.click();
    // A tap without effect gives nothing to wait for, so a fixed pause leaves time for a wrong
    // navigation to appear before the stack is read.
    await page.waitForTimeout(300);
    expect(await appStack(page)).toEqual(['/main_tab', '/post']);

    await reloads.release();
    await expect(chip).toHaveAccessibleName(`圈子 ${post.circleName}`);
    await chip.click();
    await expect.poll(() => appStack(page)).toEqual(['/main_tab', '/post', '/circle_detail']);
    await page.goBack();
    await expect.poll(() => appStack(page)).toEqual(['/main_tab', '/post']);

    await openById(page, post.id, false);
    await expect(page.locator(`[data-route="/post"]`)).toHaveCount(2);
    // The chip was visible above even before any reload, so its absence here comes from the false
    // flag and not from this page's reload being held.
    await expect(detailPage(page).getByRole('button', { name: /^圈子/ })).toHaveCount(0);
  });

  test('two detail pages of different posts on the stack keep their own comments and orders', async ({ page, server }) => {
    const me = await signInMember(server.origin);
    const [a, b] = [await publishPost(server.origin, me, '第一个帖子'), await publishPost(server.origin, me, '第二个帖子')];
    // Sent one after the other, so 甲的第二条 is the later comment and has to lead under 最新.
    for (const text of ['甲的第一条', '甲的第二条']) await comment(server.origin, me, a, text);
    await comment(server.origin, me, b, '乙的评论');
    await openApp(page);

    await openById(page, a);
    const pageA = page.locator(`[data-post="${a}"]`);
    await expect(pageA.locator('[data-comment]')).toHaveCount(2);
    await pageA.getByRole('radio', { name: '最新' }).click();
    await expect(pageA.locator('[data-comment]').first()).toContainText('甲的第二条');

    await openById(page, b);
    const pageB = page.locator(`[data-post="${b}"]`);
    await expect(pageB.locator('[data-comment]')).toHaveCount(1);
    // The second page starts on 热门 although the first was switched to 最新, so the order isn't
    // shared between them.
    await expect(pageB.getByRole('radio', { name: '热门' })).toHaveAttribute('aria-checked', 'true');

    await pageB.getByRole('button', { name: '返回' }).first().click();
    await expect(pageB).toHaveCount(0);
    // After the pop the first page must still have its order and both comments. State kept in one
    // place for all posts would show the other post's single comment here.
    await expect(pageA.getByRole('radio', { name: '最新' })).toHaveAttribute('aria-checked', 'true');
    await expect(pageA.locator('[data-comment]').first()).toContainText('甲的第二条');
    await expect(pageA.locator('[data-comment]')).toHaveCount(2);
  });

  test('a failed reload keeps the record it was opened with and says why', async ({ page, server }) => {
    const post = await findPost(server.origin, (p) => p.discuss >= 1);
    await openApp(page);
    // Set before the post is opened, since opening is what triggers the reload that has to fail.
    await page.route('**/invitationList/queryInvitationListById**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, message: '帖子不存在或已删除', result: null }) }),
    );
    await openRecord(page, post);
    await expect(toast(page)).toHaveText('帖子不存在或已删除');
    await expect(detailPage(page).getByRole('heading', { name: post.title as string })).toBeVisible();
    await expect(tool(page, '赞')).toHaveAccessibleName(`赞 ${post.likenumInt}`);
  });
});
