/*
 * Drives the circle detail page in a browser and checks what it shows against what the test server
 * then holds. A test sets up its scripted answers first, makes a member on the server, signs the
 * page in and opens the detail through a router hook, so no tapping through other pages is needed.
 * That order matters because the page asks for its data as soon as it opens. The circle records
 * are fetched once and shared by the tests, while each account is new, so one test's joins do not
 * show up in another's.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack } from './support/router_hooks';
import { interestCircles, makeMember, openSignedIn, scriptCirclePosts, scrollContentTo, serverCircles, shot, type CircleRecord } from './support/circles';
import { routePage, toast } from './support/locators';
import { signInOnLoginPage } from './support/sign_in';

/**
 * Kept as a string, not only as a locator, because the scroll helper and the accessibility check
 * take the selector itself.
 */
const DETAIL = '[data-route="/circle_detail"]';
const detail = (page: Page) => page.locator(DETAIL);
const bar = (page: Page) => detail(page).locator('.tv-circle-detail__bar');
/**
 * The pattern takes either label, so the same locator keeps following the button while it changes.
 * The anchors hold it to exactly those two names.
 */
const joinButton = (page: Page) => bar(page).getByRole('button', { name: /^(加入|已加入)$/ });
const rows = (page: Page) => detail(page).locator('[data-list="圈子帖子"] [role="listitem"][data-row="item"]');

let circles: CircleRecord[];
let accounts = 0;
/**
 * The worker index keeps parallel workers apart, the counter keeps two calls within one
 * millisecond apart, and the time keeps a later run apart from accounts made earlier.
 */
const account = () => `qq_detail_${test.info().workerIndex}_${accounts++}_${Date.now()}`;

test.beforeEach(async ({ server }) => {
  // Only the first test to get here asks the server. If that request fails, the variable stays
  // unset and the next test asks again.
  circles ??= await interestCircles(server.origin);
});

async function openDetail(page: Page, id: string, circleType: number) {
  // evaluate takes a single argument, so the id and the type travel as one array. Its elements are
  // typed as string or number, hence the casts inside.
  await page.evaluate(([i, t]) => window.tovrinRouter.circles.openCircleDetail(i as string, t as number), [id, circleType]);
  await expect(detail(page)).toBeVisible();
}

test.describe('circle detail', () => {
  test('opened with only an id and a type: the header fills in and the posts keep that type; "最新" sends status 1', async ({ checkA11y, page, server }) => {
    const seen = await scriptCirclePosts(page, [20, 20]);
    const m = await makeMember(server.origin, account());
    await openSignedIn(page, server.origin, m);
    // The member's school circle: a school kind with an id a major circle has as well.
    await openDetail(page, '2', 1);
    await expect(detail(page).getByRole('heading', { level: 1 })).not.toHaveText('');
    await expect(detail(page).locator('.tv-circle-detail__details')).not.toHaveText('');
    await expect(joinButton(page)).toHaveText('加入');
    await expect(rows(page).first()).toBeVisible();
    await shot(page, 'circle_detail_expanded');

    await detail(page).getByRole('button', { name: '最新' }).click();
    await expect(rows(page).first()).toContainText('序1 第1页');
    // The whole list is compared, in order: opening asks for status 0, the tap for status 1, both
    // from page 1 with the same id and type. A further request, such as one for page 2, would fail
    // here.
    expect(seen.map((r) => [r.id, r.circleType, r.circleStatus, r.pageNo])).toEqual([
      ['2', '1', '0', '1'],
      ['2', '1', '1', '1'],
    ]);
    await checkA11y(DETAIL, DETAIL);
  });

  test('scrolling past 130 turns the bar white with the small picture and name, the back icon dark', async ({ page, server }) => {
    await scriptCirclePosts(page, [20]);
    const m = await makeMember(server.origin, account());
    await openSignedIn(page, server.origin, m);
    await openDetail(page, circles[0].circleId, 3);
    await expect(rows(page).first()).toBeVisible();
    // Found through its button and not by picture name, since the picture name is the thing that
    // changes below.
    const backIcon = bar(page).getByRole('button', { name: '返回' }).locator('img');
    await expect(backIcon).toHaveAttribute('data-picture', 'nav_white_back.webp');
    // 130 and 131 sit on the two sides of the limit: at exactly 130 the bar is still clear, one
    // pixel further it has collapsed.
    await scrollContentTo(page, DETAIL, 130);
    await expect(bar(page)).not.toHaveClass(/collapsed/);
    await scrollContentTo(page, DETAIL, 131);
    await expect(bar(page)).toHaveClass(/collapsed/);
    await expect(bar(page).locator('.tv-circle-detail__title-name')).toHaveText(circles[0].circleName);
    await expect(backIcon).toHaveAttribute('data-picture', 'nav_back.webp');
    // Far enough down for the segment bar to have reached its pinned place. The position check
    // below allows less than half a pixel either way.
    await scrollContentTo(page, DETAIL, 300);
    // The segment bar is pinned under the 56-high bar.
    expect((await detail(page).locator('.tv-segment-bar').boundingBox())!.y).toBeCloseTo(56, 0);
    await shot(page, 'circle_detail_collapsed');
  });

  test('a joined circle leaves on one tap and the button turns to "加入"; a failed join keeps the button with the message', async ({ page, server }) => {
    const m = await makeMember(server.origin, account(), [[3, circles[1].circleId]]);
    await openSignedIn(page, server.origin, m);
    await openDetail(page, circles[1].circleId, 3);
    await expect(joinButton(page)).toHaveText('已加入');
    await joinButton(page).click();
    await expect(joinButton(page)).toHaveText('加入');
    // Read once, without retrying, so it also requires that the button changes only after the
    // server has taken the member out.
    expect(await serverCircles(server.origin, m)).toEqual([]);

    // The refusal comes with HTTP status 200 and a code of 1002 in the body, so the app has to
    // judge by the body. The toast text is the message given here.
    await page.route('**/commonCircle/addCircle', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1002, message: '圈子已关闭', result: null }) }),
    );
    await joinButton(page).click();
    await expect(toast(page)).toContainText('圈子已关闭');
    await expect(joinButton(page)).toHaveText('加入');
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect(detail(page)).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab']);
  });

  test('signed out, "加入" opens the login page and the join runs after signing in', async ({ page, server }) => {
    await openSignedIn(page, server.origin, null);
    await openDetail(page, circles[2].circleId, 3);
    await expect(joinButton(page)).toHaveText('加入');
    await joinButton(page).click();
    // The login was opened by the tap on the join button, and nothing taps that button again: the
    // join has to carry on by itself. The account is new, so the list below holds this one circle
    // and nothing else.
    await signInOnLoginPage(page, { account: account() });
    await expect(routePage(page, '/login')).toHaveCount(0);
    await expect(joinButton(page)).toHaveText('已加入');
    expect(await page.evaluate(() => window.tovrinRouter.circles.myCircles())).toEqual([`3:${circles[2].circleName}`]);
  });

  test('a circle without posts shows the empty view; a failed detail keeps the header with the message', async ({ page, server }) => {
    await scriptCirclePosts(page, [0], false);
    // The trailing stars let the pattern match with a query string after the path. Only the header
    // request fails; the posts are scripted apart from it, which is why the empty view and the
    // toast appear together.
    await page.route('**/commonCircle/findCircleHeadInfo**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 404, message: '圈子不存在', result: null }) }),
    );
    const m = await makeMember(server.origin, account());
    await openSignedIn(page, server.origin, m);
    await openDetail(page, '999', 3);
    await expect(toast(page)).toContainText('圈子不存在');
    await expect(detail(page).getByText('这里空空如也')).toBeVisible();
    await expect(joinButton(page)).toHaveText('加入');
  });
});
