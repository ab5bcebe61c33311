/*
 * Drives the settings page and the account deletion page, checking both what the user sees and
 * what reaches the server. Most tests begin signed in and reach their page by tapping through from
 * the main tabs. Recorded request lists show that an action sent nothing, or sent its request
 * once. The deletion tests keep the member's token from the start, so that the server can be asked
 * about the account once the page has finished.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack, waitForRouterHooks } from './support/router_hooks';
import { rejection, signInAsDebugMember, storedUser } from './support/member_session';
import { toast } from './support/locators';

const settingPage = (page: Page) => page.locator('[data-route="/setting"]');
const cleanPage = (page: Page) => page.locator('[data-route="/clean_account"]');

/** The settings page from the my page's settings icon. */
async function openSettings(page: Page) {
  // Needs the main tabs on screen and a signed-in user, because this tab sends a signed-out one to
  // sign in.
  await page.locator('ion-tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-page="my"]').getByRole('button', { name: '设置' }).click();
  await expect(settingPage(page)).toBeVisible();
}

/**
 * Leaves the settings page beneath the deletion page on the stack, so going back from here shows
 * the settings again.
 */
async function openCleanAccount(page: Page) {
  await openSettings(page);
  await settingPage(page).getByRole('button', { name: '注销账号' }).click();
  await expect(cleanPage(page)).toBeVisible();
}

/** Whether the server still knows the member of `token`. */
async function serverKnows(page: Page, token: string): Promise<boolean> {
  // Sent through page.request, so it works without the app's own sign-in state and does not show
  // up in the lists that apiRequests collects. Only the code in the body decides: 0 means the
  // member was found, anything else gives false.
  const res = await page.request.post('/tovrin-boot/after/member/getMemberInfo', { headers: { 'X-AUTH-TOKEN': token }, data: {} });
  return (await res.json()).code === 0;
}

/** Every request the page makes to the API, by path. */
function apiRequests(page: Page): string[] {
  // The array keeps growing after it is returned, so callers take it before the action and read it
  // afterwards. An entry is the method and the path without the query, such as "DELETE
  // /tovrin-boot/front/index/memberLogout".
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tovrin-boot/')) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await signInAsDebugMember(page);
  });

  test('the rows open the agreement pages in the in-app web page', async ({ checkA11y, page }) => {
    await openSettings(page);
    await expect(settingPage(page).getByText('官方QQ群 826413579')).toBeVisible();
    // The contact line is not a control.
    await expect(settingPage(page).getByRole('button', { name: /联系我们/ })).toHaveCount(0);
    await checkA11y('[data-route="/setting"]', '[data-route="/setting"]');
    await page.screenshot({ path: 'test-results/screens/settings.png' });

    // Each entry holds the row's label, the title expected on the opened page and the end of the
    // document's address. Label and title differ for the first two rows.
    for (const [row, title, file] of [
      ['隐私政策', '《隐私保护指引》', '/privacy.html'],
      ['用户协议', '《用户协议》', '/user.html'],
      ['第三方信息共享清单', '第三方信息共享清单', '/sdk.html'],
    ]) {
      await settingPage(page).getByRole('button', { name: row }).click();
      const web = page.locator('.tv-web-view-page');
      await expect(web.locator('.tv-app-bar__title')).toHaveText(title);
      // The dot is escaped so that it matches only a dot, and the end is anchored: "/privacy.html"
      // becomes the pattern "/privacy\.html$". Whatever comes before the file name is left open.
      await expect(web.locator('iframe')).toHaveAttribute('src', new RegExp(`${file.replace('.', '\\.')}$`));
      await web.getByRole('button', { name: '返回' }).click();
      // The closed page has to be gone before the next round, or its locator could still match the
      // old page.
      await expect(web).toHaveCount(0);
    }
  });

  test('"检查更新" always answers that the app is up to date, asking nobody', async ({ page }) => {
    await openSettings(page);
    // Recording starts once the settings are open, so requests made while getting there do not
    // count.
    const seen = apiRequests(page);
    await settingPage(page).getByRole('button', { name: '检查更新' }).click();
    await expect(toast(page)).toHaveText('已经是最新版本');
    expect(seen).toEqual([]);
  });

  test('logout signs out and opens a fresh main tab alone, signed out', async ({ page }) => {
    await openSettings(page);
    await settingPage(page).getByRole('button', { name: '退出登录' }).click();
    // Polled because the stack changes some time after the click. A single entry shows that the
    // settings page and the earlier main tab were both removed.
    await expect.poll(() => appStack(page)).toEqual(['/main_tab']);
    expect(await storedUser(page)).toBeNull();
    // Logging out gives no message, unlike deleting the account, which announces itself with a
    // toast.
    await expect(toast(page)).toHaveCount(0);
  });
});

test.describe('settings signed out', () => {
  test('shows no logout', async ({ page }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
    await waitForRouterHooks(page);
    // The my tab asks a signed-out user to sign in first, so the page is pushed as it is.
    await page.evaluate(() => window.tovrinRouter.openRoute('/setting'));
    // This button is awaited first to show that the page has rendered; on a page still empty, the
    // count of zero below would pass at once.
    await expect(settingPage(page).getByRole('button', { name: '检查更新' })).toBeVisible();
    await expect(settingPage(page).getByText('退出登录')).toHaveCount(0);
  });
});

test.describe('account deletion', () => {
  test.beforeEach(async ({ page }) => {
    await signInAsDebugMember(page);
  });

  test('the notice and the agreement; without the box ticked nothing is sent; "再想想" leaves without a request', async ({ checkA11y, page }) => {
    await openCleanAccount(page);
    await expect(cleanPage(page).getByText('用户须知')).toBeVisible();
    await expect(cleanPage(page).locator('.tv-clean__notice')).toContainText('1. 注销账号为不可恢复操作');
    await expect(cleanPage(page).locator('.tv-clean__notice')).toContainText('4.注销完成后，Tovrin将依法删除您的个人信息');
    await expect(cleanPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await checkA11y('[data-route="/clean_account"]', '[data-route="/clean_account"]');
    await page.screenshot({ path: 'test-results/screens/clean_account.png' });

    // One list covers all three steps that follow: the refused request, the visit to the agreement
    // and leaving the page.
    const seen = apiRequests(page);
    await cleanPage(page).getByRole('button', { name: '申请注销' }).click();
    await expect(toast(page)).toHaveText('请先同意《账号注销协议》');

    await cleanPage(page).getByRole('link', { name: '《账号注销协议》' }).click();
    const web = page.locator('.tv-web-view-page');
    await expect(web.locator('.tv-app-bar__title')).toHaveText('《账号注销协议》');
    await expect(web.locator('iframe')).toHaveAttribute('src', /\/clean_account\.html$/);
    await web.getByRole('button', { name: '返回' }).click();

    await cleanPage(page).getByRole('button', { name: '再想想' }).click();
    await expect(cleanPage(page)).toHaveCount(0);
    await expect(settingPage(page)).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('a failed deletion says so and keeps the page, the ticked box, the sign-in and the account', async ({ page }) => {
    const token = (await storedUser(page))!.token as string;
    // The browser is handed this rejection directly, so the deletion never reaches the server and
    // the account survives for the last check. The reply's message differs from the toast expected
    // below, which shows that the app uses its own wording here.
    await page.route('**/front/index/memberLogout', (route) => route.fulfill(rejection('注销审核中', 1003)));
    await openCleanAccount(page);
    await cleanPage(page).getByRole('checkbox').click();
    await cleanPage(page).getByRole('button', { name: '申请注销' }).click();
    await expect(toast(page)).toHaveText('注销失败, 请重新再试');
    await expect(cleanPage(page)).toBeVisible();
    await expect(cleanPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect((await storedUser(page))?.token).toBe(token);
    expect(await serverKnows(page, token)).toBe(true);
  });

  // Last in the file: the member is gone from this file's server afterwards.
  test('a ticked box deletes the account: the server forgets the member and a fresh main tab opens signed out', async ({ page }) => {
    // Read now because a successful deletion clears the stored user, while the server is still to
    // be asked about this token at the end.
    const token = (await storedUser(page))!.token as string;
    const seen = apiRequests(page);
    await openCleanAccount(page);
    await cleanPage(page).getByRole('checkbox').click();
    await cleanPage(page).getByRole('button', { name: '申请注销' }).click();
    await expect(toast(page)).toHaveText('注销成功');
    await expect.poll(() => appStack(page)).toEqual(['/main_tab']);
    // The toast stays over the new page.
    await expect(toast(page)).toHaveText('注销成功');
    // Recording began before the settings were opened, so other requests may be in the list and
    // are filtered out. The exact match also proves that the deletion was sent only once.
    expect(seen.filter((r) => r.includes('memberLogout'))).toEqual(['DELETE /tovrin-boot/front/index/memberLogout']);
    expect(await storedUser(page)).toBeNull();
    expect(await serverKnows(page, token)).toBe(false);
  });
});
