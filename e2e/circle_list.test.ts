/*
 * Checks the circle directory in the three places it appears: inside the circles tab for someone
 * without circles, as a page of its own, and as the chooser opened for the composer. Helpers take
 * the surrounding element as a scope, so the same lookups serve all three. Joining and leaving are
 * followed from the button to the app's own list and the server, including the switch of the tab
 * between directory and circles page when the first circle comes or the last one goes. Failures
 * are scripted per request, after the page is already open.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack } from './support/router_hooks';
import { interestCircles, makeMember, openSignedIn, serverCircles, shot, type CircleRecord, type Member, CIRCLES_TAB, openCirclesTab } from './support/circles';
import { routePage, toast } from './support/locators';
import { signInOnLoginPage } from './support/sign_in';

const TAB = CIRCLES_TAB;
const tab = (page: Page) => page.locator(TAB);
const directory = (page: Page) => routePage(page, '/circle_list');
/**
 * Looks only inside the side navigation of the given scope, because a directory page can lie on
 * top of the tab's own. The exact name keeps a longer label that contains this one from matching.
 */
const leftTab = (scope: ReturnType<Page['locator']>, name: string) => scope.locator('nav').getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByTestId('add-first-circle-alert');

let circles: CircleRecord[];
let accounts = 0;
/**
 * The counter goes up on each call, so a test may ask for several accounts, even within one
 * millisecond, and get different names.
 */
const account = () => `qq_dir_${test.info().workerIndex}_${accounts++}_${Date.now()}`;

test.beforeEach(async ({ server }) => {
  circles ??= await interestCircles(server.origin);
});

/**
 * Passing null for the member opens the tab signed out.
 */
async function openTabAs(page: Page, origin: string, m: Member | null) {
  await openSignedIn(page, origin, m);
  await openCirclesTab(page);
  await expect(tab(page)).toBeVisible();
}

test.describe('circle directory', () => {
  test('a member with circles opens "/circle_list" on "我的" with "编辑"; a category hides it and lists join buttons', async ({ checkA11y, page, server }) => {
    // The second circle is taken from further down the list, not next to the first. The page is
    // expected to show the two in the order given here.
    const m = await makeMember(server.origin, account(), [
      [3, circles[0].circleId],
      [3, circles[6].circleId],
    ]);
    await openSignedIn(page, server.origin, m);
    await page.evaluate(() => window.tovrinRouter.openRoute('/circle_list'));
    const d = directory(page);
    await expect(leftTab(d, '我的')).toHaveAttribute('aria-pressed', 'true');
    await expect(d.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(d.locator('.tv-circle-row__name')).toHaveText([circles[0].circleName, circles[6].circleName]);
    // No join buttons on "我的".
    await expect(d.locator('.tv-circle-row__join')).toHaveCount(0);
    await shot(page, 'directory_mine');

    await leftTab(d, '学习考研').click();
    // Editing belongs to the member's own list, so the button goes as soon as a category is
    // selected.
    await expect(d.getByRole('button', { name: '编辑' })).toHaveCount(0);
    // The button's accessible name is its state followed by the circle's name, which lets one row
    // be picked out among many.
    await expect(d.getByRole('button', { name: `已加入 ${circles[0].circleName}` })).toBeVisible();
    await expect(d.getByRole('button', { name: `加入 ${circles[1].circleName}` })).toBeVisible();
    await shot(page, 'directory_category');
    await checkA11y('[data-route="/circle_list"]', '[data-route="/circle_list"]');
  });

  test('a member without circles: no "我的", the first category selected; the first join shows the alert once and switches the tab', async ({
    page,
    server,
  }) => {
    const m = await makeMember(server.origin, account());
    await openTabAs(page, server.origin, m);
    await expect(tab(page).locator('[data-page="circle-list"]')).toBeVisible();
    await expect(leftTab(tab(page), '我的')).toHaveCount(0);
    // With no list of their own to show, members without circles start on the first category.
    await expect(leftTab(tab(page), '学习考研')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'directory_tab');

    await tab(page)
      .getByRole('button', { name: `加入 ${circles[1].circleName}` })
      .click();
    await expect(alert(page)).toBeVisible();
    await expect(alert(page).getByRole('button', { name: '开始探索' })).toBeVisible();
    await shot(page, 'first_circle_alert');
    // The alert has to be dismissed before going on. The tab under it then shows the circles page
    // in place of the directory, without any further tap.
    await alert(page).getByRole('button', { name: '开始探索' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(tab(page).locator('[data-page="circle"]')).toBeVisible();
    expect(await page.evaluate(() => window.tovrinRouter.circles.hasCircle())).toBe(true);

    // A second join, from "全部圈子": no alert.
    await tab(page).getByRole('button', { name: '全部圈子' }).click();
    const d = directory(page);
    await leftTab(d, '学习考研').click();
    await d.getByRole('button', { name: `加入 ${circles[2].circleName}` }).click();
    // Waiting for the joined state first gives the alert its chance to appear. Checked straight
    // after the tap, its absence would prove nothing.
    await expect(d.getByRole('button', { name: `已加入 ${circles[2].circleName}` })).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    // The server lists the circles in the order they were joined, each as its type and name.
    expect(await serverCircles(server.origin, m)).toEqual([`3:${circles[1].circleName}`, `3:${circles[2].circleName}`]);
  });

  test('leaving the last circle sets the tab back to the directory', async ({ page, server }) => {
    const m = await makeMember(server.origin, account(), [[3, circles[0].circleId]]);
    await openTabAs(page, server.origin, m);
    await tab(page).getByRole('button', { name: '全部圈子' }).click();
    const d = directory(page);
    // Leaving has to be done from a category, since the member's own list has no join buttons.
    await leftTab(d, '学习考研').click();
    await d.getByRole('button', { name: `已加入 ${circles[0].circleName}` }).click();
    await expect(d.getByRole('button', { name: `加入 ${circles[0].circleName}` })).toBeVisible();
    expect(await page.evaluate(() => window.tovrinRouter.circles.hasCircle())).toBe(false);
    // "我的" has gone with the last circle.
    await expect(leftTab(d, '我的')).toHaveCount(0);
    await d.getByRole('button', { name: '返回' }).click();
    // The same tab that showed the circles page before now holds the directory again, without a
    // reload.
    await expect(tab(page).locator('[data-page="circle-list"]')).toBeVisible();
    expect(await serverCircles(server.origin, m)).toEqual([]);
  });

  test('signed out, "加入" opens the login page; after signing in the join runs', async ({ page, server }) => {
    await openTabAs(page, server.origin, null);
    await expect(leftTab(tab(page), '学习考研')).toHaveAttribute('aria-pressed', 'true');
    await tab(page)
      .getByRole('button', { name: `加入 ${circles[3].circleName}` })
      .click();
    // Nothing taps the join button again after this: the join put off by the login has to run by
    // itself.
    await signInOnLoginPage(page, { account: account() });
    await expect(routePage(page, '/login')).toHaveCount(0);
    // The new member's first circle: the alert, and the tab turns to the circles page.
    await expect(alert(page)).toBeVisible();
    await alert(page).getByRole('button', { name: '开始探索' }).click();
    await expect(tab(page).locator('[data-page="circle"]')).toBeVisible();
    expect(await page.evaluate(() => window.tovrinRouter.circles.myCircles())).toEqual([`3:${circles[3].circleName}`]);
  });

  test('schools: search lists the matches under their letters, clearing lists all; the letter bar jumps; failures toast', async ({ page, server }) => {
    const m = await makeMember(server.origin, account());
    await openTabAs(page, server.origin, m);
    const t = tab(page);
    await leftTab(t, '院校').click();
    const list = t.getByRole('list', { name: '院校列表' });
    // The schools must have loaded before the search is used, so that the search has something to
    // filter.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const search = t.getByRole('searchbox', { name: '搜索院校' });
    await search.fill('学院');
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const names = await list.locator('.tv-circle-row__name').allTextContents();
    // Needed for the next check to mean anything, since every() is true for an empty list.
    expect(names.length).toBeGreaterThan(3);
    expect(names.every((n) => n.includes('学院'))).toBe(true);
    const headers = await list.locator('.tv-alpha-list__header').allTextContents();
    // The matches stay grouped by letter, starting again from the first one.
    expect(headers[0]).toBe('A');
    // The search minds upper and lower case: "uic" finds nothing, while "UIC" below finds one
    // school.
    await search.fill('uic');
    await expect(t.getByText('这里空空如也')).toBeVisible();
    await search.fill('UIC');
    await expect(list.locator('.tv-circle-row__name')).toHaveText(['UIC联合国际学院']);
    // Only letters that still have a match keep their header, so a single result leaves a single
    // header.
    await expect(list.locator('.tv-alpha-list__header')).toHaveText(['U']);
    await search.fill('');
    await expect(list.locator('.tv-alpha-list__header').first()).toHaveText('A');
    expect(await list.locator('.tv-circle-row__name').count()).toBeGreaterThan(5);

    // tap() sends touch events, as a finger on the letter bar would, where click() would send
    // mouse events.
    await t.getByRole('button', { name: '跳到 H' }).tap();
    await expect(t.getByRole('status', { name: '索引 H' })).toBeVisible();
    // The attribute names the letter whose header is pinned, so it shows that the list really
    // moved and not only that the bar reacted.
    await expect(t.locator('[data-pinned-letter]')).toHaveAttribute('data-pinned-letter', 'H');
    await shot(page, 'directory_schools');

    // Majors fail once: the toast, then the next selection loads again.
    await page.route(
      '**/specialtyCircle/findSpecialtyCircleListPage**',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: null, result: null }) }),
      { times: 1 },
    );
    await leftTab(t, '专业').click();
    // The scripted answer has no message, so this text has to come from the app itself. Where the
    // server does send a message, as in the failed join of the next test, that message is shown
    // instead.
    await expect(toast(page)).toContainText('专业获取失败');
    // Going to another list and back makes a new selection, which asks again. The scripted failure
    // was used up by the first request, so this one reaches the server.
    await leftTab(t, '院校').click();
    await leftTab(t, '专业').click();
    await expect(t.getByRole('list', { name: '专业列表' }).getByRole('listitem').first()).toBeVisible();
  });

  test('a failed join toasts the server message and keeps the button; a row opens the circle detail', async ({ page, server }) => {
    const m = await makeMember(server.origin, account(), [[3, circles[0].circleId]]);
    await openSignedIn(page, server.origin, m);
    await page.evaluate(() => window.tovrinRouter.openRoute('/circle_list'));
    const d = directory(page);
    await leftTab(d, '学习考研').click();
    await page.route('**/commonCircle/addCircle', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1002, message: '圈子已关闭', result: null }) }),
    );
    await d.getByRole('button', { name: `加入 ${circles[1].circleName}` }).click();
    await expect(toast(page)).toContainText('圈子已关闭');
    await expect(d.getByRole('button', { name: `加入 ${circles[1].circleName}` })).toBeVisible();

    // The exact name matters here: the join button's name also contains the circle's name, so a
    // loose match would find two buttons and the click would fail.
    await d.getByRole('button', { name: circles[1].circleName, exact: true }).click();
    await expect(routePage(page, '/circle_detail')).toBeVisible();
    // The detail lies on top of the directory, so going back from it returns there.
    expect(await appStack(page)).toEqual(['/main_tab', '/circle_list', '/circle_detail']);
  });

  test('the composer chooser hides join buttons and answers the tapped circle', async ({ page, server }) => {
    const m = await makeMember(server.origin, account(), [[3, circles[0].circleId]]);
    await openSignedIn(page, server.origin, m);
    await page.evaluate(() => window.tovrinRouter.circles.openCircleChooser());
    const chooser = page.getByTestId('circle-chooser');
    await expect(chooser.getByRole('heading', { name: '添加圈子' })).toBeVisible();
    await expect(leftTab(chooser, '我的')).toHaveAttribute('aria-pressed', 'true');
    await leftTab(chooser, '学习考研').click();
    // Waits for a row first, because a list that is still empty would pass the check for no join
    // buttons as well.
    await expect(chooser.locator('.tv-circle-row').first()).toBeVisible();
    await expect(chooser.locator('.tv-circle-row__join')).toHaveCount(0);
    await chooser.getByRole('button', { name: circles[2].circleName, exact: true }).click();
    await expect(chooser).toHaveCount(0);
    // The hook collects the answers of the chooser. Exactly one name is expected, so a tap
    // answered twice would fail.
    expect(await page.evaluate(() => window.tovrinRouter.circles.picked)).toEqual([circles[2].circleName]);
  });
});
