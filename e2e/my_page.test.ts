/*
 * Tests the signed-in member's own page in a browser: what its header shows for each verification
 * state, how its lists load page by page, and which taps open another page. A shared hook signs in
 * first; a test then sets the server answers it needs and only after that opens the tab, so the
 * first list requests already meet the stubs. Results are read from the DOM and from the app's
 * route stack, reached through window.tovrinRouter.
 */
import { test, expect } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { appStack } from './support/router_hooks';
import { answer, signInAsDebugMember } from './support/member_session';

/**
 * The locators below all start from this element, so the same text or the same kind of row on
 * another mounted page does not match.
 */
const myPage = (page: Page) => page.locator('[data-page="my"]');
const header = (page: Page) => myPage(page).locator('.tv-my__header');
const simpleProfile = (page: Page) => myPage(page).getByTestId('simple-profile');
// The profile header and the footer are rows of the list too; these are the records.
const rows = (page: Page) => myPage(page).locator('[data-list="my-list"] [data-row="item"]');
const footer = (page: Page) => myPage(page).locator('[data-list="my-list"] [data-footer]');
const content = (page: Page) => myPage(page).locator('ion-content');

/** Taps the shell's "我的" tab. */
async function openMy(page: Page) {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await expect(myPage(page)).toBeVisible();
}

/** The signed-in member's profile as the server has it, with `fields` changed; fetched again at once. */
async function useProfile(page: Page, fields: Record<string, unknown>) {
  // The server's own answer is fetched and just the given fields are overwritten, so the rest of
  // the profile stays as the server sends it. The handler stays in place for later requests until
  // it is unrouted.
  await page.route('**/after/member/getMemberInfo', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    Object.assign(body.result, fields);
    await route.fulfill({ response: res, json: body });
  });
  // This must follow the route call: a refetch made before the handler is in place would bring
  // back the unchanged profile.
  await page.evaluate(() => window.tovrinRouter.refreshProfile());
}

/** Answers a list endpoint from a queue of page sizes; records the pages asked. */
async function routePages(page: Page, path: string, answers: number[]) {
  // The caller gets this same array back before any request has come in, and the handler goes on
  // filling it. Tests therefore poll it or compare it after a wait.
  const asked: number[] = [];
  await page.route(`**${path}**`, (route: Route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    asked.push(pageNo);
    // Sizes are used up in the order of the requests, not by page number, so a page asked twice
    // takes two entries. Once the queue is empty, further requests get an empty page.
    const n = answers.shift() ?? 0;
    return route.fulfill(answer(Array.from({ length: n }, (_, i) => ({ id: `p${pageNo}-${i}`, title: `第${pageNo}页第${i + 1}帖`, createTime: '刚刚' }))));
  });
  return asked;
}

/**
 * A duration of 0 jumps without animation, so the position is reached once the call resolves.
 */
const scrollTo = (page: Page, y: number) => content(page).evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), y);
const scrollToEnd = (page: Page) => content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

test.beforeEach(async ({ page }) => {
  await signInAsDebugMember(page);
});

test.describe('my page of a verified member', () => {
  test('the header, the three segments with their lists, and a comment opening its post from its id', async ({ checkA11y, page }) => {
    await openMy(page);
    await expect(header(page).getByText('已认证')).toBeVisible();
    await expect(header(page).locator('.tv-my__school-name')).not.toHaveText('未填写学校');
    // A string name matches as a substring, so this also proves that the "已认证" mark is not a
    // button.
    await expect(header(page).getByRole('button', { name: '认证' })).toHaveCount(0);
    await expect(myPage(page).getByRole('tab', { name: '发帖' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toBeVisible();
    await checkA11y('[data-page="my"]', '[data-page="my"]');
    await page.screenshot({ path: 'test-results/screens/my_expanded.png' });

    await myPage(page).getByRole('tab', { name: '评论' }).click();
    const comment = rows(page).first();
    await expect(comment).toContainText('我评论的帖子');
    await checkA11y('comments segment', '[data-page="my"]');
    await myPage(page).getByRole('tab', { name: '收藏' }).click();
    await expect(rows(page).first()).toBeVisible();
    await myPage(page).getByRole('tab', { name: '评论' }).click();
    await rows(page).first().locator('.tv-my-comment__post').click();
    // The push runs after the tap, so the stack is polled until the post page is on it.
    await expect.poll(() => appStack(page)).toEqual(['/main_tab', '/post']);
    expect(await page.evaluate(() => window.tovrinRouter.topPostId())).toMatch(/^\d+$/);
  });

  test('a comment under a deleted post shows "该帖子已被删除" and its line opens nothing', async ({ page }) => {
    // The first comment carries the deleted flag and no school. The second has no flag but a
    // school, so its line reads "甲大学: 新帖".
    await page.route('**/after/member/myDiscuss**', (route) =>
      route.fulfill(
        answer([
          { id: 'd1', discussDetails: '我的评论', invitationListId: 'p1', invitationTitle: '旧帖', replyInvitationDelFlag: '1' },
          { id: 'd2', discussDetails: '另一条', invitationListId: 'p2', invitationTitle: '新帖', replyInvitationSchoolName: '甲大学' },
        ]),
      ),
    );
    await openMy(page);
    await myPage(page).getByRole('tab', { name: '评论' }).click();
    await expect(rows(page).nth(0).locator('.tv-my-comment__post')).toHaveText('该帖子已被删除');
    await rows(page).nth(0).locator('.tv-my-comment__post').click();
    // A poll for "nothing opened" would pass at once. The fixed wait gives a wrongly opened page
    // time to reach the stack.
    await page.waitForTimeout(300);
    expect(await appStack(page)).toEqual(['/main_tab']);
    await expect(rows(page).nth(1).locator('.tv-my-comment__post')).toHaveText('甲大学: 新帖');
    await rows(page).nth(1).locator('.tv-my-comment__post').click();
    // The post opened is the comment's invitationListId, p2, not the comment's own id, d2.
    await expect.poll(() => page.evaluate(() => window.tovrinRouter.topPostId())).toBe('p2');
  });

  test('the toolbar shows the small profile only past 150, and the settings icon opens settings', async ({ page }) => {
    // Twenty rows make the page tall enough to scroll past 150.
    await routePages(page, '/after/member/myInvitation', [20]);
    await useProfile(page, { schoolName: '北京大学', specialtyName: '数学', sex: 1 });
    await openMy(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(simpleProfile(page)).toHaveCount(0);

    await scrollTo(page, 150);
    // The small profile is absent before the scroll too, so the check needs this wait to mean
    // anything.
    await page.waitForTimeout(200);
    await expect(simpleProfile(page)).toHaveCount(0);
    // The limit is exclusive: 150 still hides the small profile, 151 shows it, and going back to
    // 150 hides it again.
    await scrollTo(page, 151);
    await expect(simpleProfile(page)).toHaveText('北京大学数学');
    await expect(simpleProfile(page).locator('img')).toHaveAttribute('data-picture', 'avatar_female.webp');
    await page.screenshot({ path: 'test-results/screens/my_collapsed.png' });
    await scrollTo(page, 150);
    await expect(simpleProfile(page)).toHaveCount(0);

    await myPage(page).getByRole('button', { name: '设置' }).click();
    await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  });

  test('posts: a page of 19 ends the list, 20 does not; an empty list shows the empty view', async ({ page }) => {
    // 20 rows count as a full page, so pages 1 and 2 each lead to another request. The 19 rows of
    // page 3 end the list, and a further scroll must leave the record at [1, 2, 3].
    const posts = await routePages(page, '/after/member/myInvitation', [20, 20, 19]);
    await routePages(page, '/after/member/myCollect', [0]);
    await openMy(page);
    await expect(rows(page).first()).toHaveText(/第1页第1帖/);
    await scrollToEnd(page);
    await expect.poll(() => posts).toEqual([1, 2]);
    await scrollToEnd(page);
    await expect.poll(() => posts).toEqual([1, 2, 3]);
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('没有更多了');
    await page.waitForTimeout(300);
    expect(posts).toEqual([1, 2, 3]);

    await myPage(page).getByRole('tab', { name: '收藏' }).click();
    await expect(myPage(page).getByText('这里空空如也')).toBeVisible();
  });
});

test.describe('my page by verification state', () => {
  test('under review: "院校认证审核中" does nothing, and posts and comments give way to the tip', async ({ page }) => {
    // The tests of this group set proveStatus to 0 for under review, 1 for refused and -1 for not
    // verified.
    await useProfile(page, { proveStatus: 0 });
    await openMy(page);
    const pending = header(page).getByText('院校认证审核中');
    await expect(pending).toBeVisible();
    await pending.click();
    await page.waitForTimeout(300);
    expect(await appStack(page)).toEqual(['/main_tab']);
    await expect(myPage(page).getByText('认证后才能发帖或评论哦')).toBeVisible();
    await myPage(page).getByRole('tab', { name: '评论' }).click();
    await expect(myPage(page).getByText('认证后才能发帖或评论哦')).toBeVisible();
    // Collections never show the tip.
    await myPage(page).getByRole('tab', { name: '收藏' }).click();
    await expect(myPage(page).getByText('认证后才能发帖或评论哦')).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  });

  test('refused: "认证" opens verification, which closes 400 ms after it has done its work', async ({ page }) => {
    await useProfile(page, { proveStatus: 1 });
    await openMy(page);
    await expect(header(page).getByText('已认证')).toHaveCount(0);
    await header(page).getByRole('button', { name: '认证' }).click();
    await expect.poll(() => appStack(page)).toEqual(['/main_tab', '/auth']);
    // Runs the callback held by the top route, in place of going through the verification form.
    // The result true says that there was one to run.
    expect(await page.evaluate(() => window.tovrinRouter.runTopRouteCallback('nextCallback'))).toBe(true);
    // At 250 ms the 400 ms delay is not over, so the page must still be on the stack. The poll
    // further down then waits for it to close.
    await page.waitForTimeout(250);
    expect(await appStack(page)).toEqual(['/main_tab', '/auth']);
    await expect.poll(() => appStack(page)).toEqual(['/main_tab']);
  });

  test('not verified: the header falls back for empty values, the toolbar whatever the profile holds', async ({ page }) => {
    // Collections show rows whatever the verification state, so this list gives the page the
    // height for the scroll to 400.
    await routePages(page, '/after/member/myCollect', [20]);
    // An empty string and null both count as missing: the school falls back from '' and the major
    // from null.
    await useProfile(page, { proveStatus: -1, schoolName: '', specialtyName: null, sex: 0 });
    await openMy(page);
    await expect(header(page).locator('.tv-my__school-name')).toHaveText('未填写学校');
    await expect(header(page).locator('.tv-my__major')).toHaveText('未填写专业');
    await expect(header(page).getByRole('button', { name: '认证' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/my_unverified.png' });

    // Handlers for one address pile up, so the first profile stub is removed before the next one
    // is added.
    await page.unroute('**/after/member/getMemberInfo');
    await useProfile(page, { proveStatus: -1, schoolName: '北京大学', specialtyName: '数学', sex: 0 });
    // The page stays open while the profile changes, and the header must follow. Waiting for the
    // new school here makes sure the profile has arrived before the toolbar is checked.
    await expect(header(page).locator('.tv-my__school-name')).toHaveText('北京大学');
    await myPage(page).getByRole('tab', { name: '收藏' }).click();
    await expect(rows(page).first()).toBeVisible();
    await scrollTo(page, 400);
    // The profile now holds a school and a major and the header shows the school, yet the toolbar
    // keeps its own fallback texts while proveStatus is -1.
    await expect(simpleProfile(page)).toHaveText('还未选择学校还未选择专业');
    await expect(simpleProfile(page).locator('img')).toHaveAttribute('data-picture', 'avatar_unknown.svg');
  });
});
