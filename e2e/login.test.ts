import { test, expect, asReturningUser } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { standInLoginBody } from '../server/src/auth/stand_in_login';
import { appStack as stack, ranActions, waitForRouterHooks } from './support/router_hooks';
import { routePage, toast } from './support/locators';

const loginPage = (page: Page) => routePage(page, '/login');
const agreeSheet = (page: Page) => page.locator('.tv-agree-sheet');
const authorisation = (page: Page) => page.getByTestId('standin-auth');
const checkBox = (page: Page) => loginPage(page).getByRole('checkbox');
const loginButton = (page: Page, label: string) => loginPage(page).getByRole('button', { name: label });

/**
 * With no returning user set up, the app starts at its consent step, and agreeing there leads to
 * the login page.
 */
async function openFirstRunLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(loginPage(page)).toBeVisible();
}

/** A returning user on the main tabs, then the login page with no arguments. */
async function openBareLogin(page: Page) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(routePage(page, '/main_tab')).toBeVisible();
  // `window.tovrinRouter` has to exist before it is called, and a visible main tab page does not
  // prove that it does.
  await waitForRouterHooks(page);
  await page.evaluate(() => window.tovrinRouter.openLogin());
  await expect(loginPage(page)).toBeVisible();
}

/** Taps a login button with the box unticked, agrees in the sheet and waits for the authorisation. */
async function agreeAndStart(page: Page, label: string) {
  await loginButton(page, label).click();
  await expect(agreeSheet(page)).toBeVisible();
  await agreeSheet(page).getByRole('button', { name: '同意并继续' }).click();
  // The sheet must be gone and the authorisation showing, so callers can go straight on to
  // `authorise` or cancel.
  await expect(agreeSheet(page)).toHaveCount(0);
  await expect(authorisation(page)).toBeVisible();
}

async function authorise(page: Page, account?: string) {
  // Left out, the account stays as the authorisation filled it in; passing one signs in as that
  // account.
  if (account !== undefined) await authorisation(page).getByLabel('账号').fill(account);
  await authorisation(page).getByRole('button', { name: '授权' }).click();
  await expect(authorisation(page)).toHaveCount(0);
}

/**
 * Gives the raw JSON text, or null while no user is stored. The prefix is the one Capacitor's
 * Preferences plugin puts before its keys on the web.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'));

test.describe('login page opened at the first run', () => {
  test('shows the skip action and no back arrow; skipping leads to the main tabs', async ({ page }) => {
    await openFirstRunLogin(page);
    await expect(loginPage(page).getByText('跳过', { exact: true })).toBeVisible();
    await expect(loginPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
    // The web build can "open" WeChat; Apple sign-in exists on iOS only.
    await expect(loginButton(page, '微信登录')).toBeVisible();
    await expect(loginButton(page, 'QQ 登录')).toBeVisible();
    await expect(loginButton(page, 'Apple 登录')).toHaveCount(0);
    await expect(checkBox(page)).toHaveAttribute('aria-checked', 'false');

    await loginPage(page).getByText('跳过', { exact: true }).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // Skipping replaces the login page: it is not left under the main tabs to go back to.
    expect(await stack(page)).toEqual(['/main_tab']);
  });

  for (const label of ['微信登录', 'QQ 登录']) {
    test(`${label}: the sheet starts that one sign-in, the box stays unticked, and a new member goes on to education`, async ({ page }) => {
      await openFirstRunLogin(page);
      await agreeAndStart(page, label);
      await expect(authorisation(page)).toContainText(label === '微信登录' ? '微信授权登录' : 'QQ授权登录');
      // Keeps the account that was filled in. Ending on /education, where an existing member goes
      // to the main tabs, shows that the server took this as a first sign-up.
      await authorise(page);
      await expect(routePage(page, '/education')).toBeVisible();
      expect(await stack(page)).toEqual(['/education']);
      expect(JSON.parse((await storedUser(page))!)).toMatchObject({ token: expect.any(String), nickname: expect.stringContaining('用户') });
      // No toast on success.
      await expect(toast(page)).toHaveCount(0);
    });
  }

  test('the box stays unticked after the sheet, so the next tap asks again; a ticked box signs in at once', async ({ page }) => {
    await openFirstRunLogin(page);
    await agreeAndStart(page, 'QQ 登录');
    // Cancelling ends the attempt without a sign-in, so the same page can be used to test the next
    // tap.
    await authorisation(page).getByRole('button', { name: '取消' }).click();
    await expect(toast(page)).toContainText('授权失败');
    await expect(loginPage(page)).toBeVisible();
    await expect(checkBox(page)).toHaveAttribute('aria-checked', 'false');

    // Agreeing in the sheet covered that one attempt only, so the sheet has to appear again here.
    await loginButton(page, 'QQ 登录').click();
    await expect(agreeSheet(page)).toBeVisible();
    await agreeSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(agreeSheet(page)).toHaveCount(0);

    // Ticking the box is the lasting consent: the following tap goes to the authorisation with no
    // sheet between.
    await checkBox(page).click();
    await expect(checkBox(page)).toHaveAttribute('aria-checked', 'true');
    await loginButton(page, 'QQ 登录').click();
    await expect(authorisation(page)).toBeVisible();
    await expect(agreeSheet(page)).toHaveCount(0);
  });

  test('an existing member goes to the main tabs', async ({ page, request, server }) => {
    // The server is shared by this file's tests: an account of its own keeps the case a first sign-up.
    const openId = `wx_existing_${test.info().repeatEachIndex}_${test.info().retry}`;
    // Registers the account directly at the server before the app opens, so the app's own sign-in
    // with the same id is the account's second.
    const existing = await request.post(`${server.origin}/tovrin-boot/front/index/login`, {
      data: await standInLoginBody(server.origin, openId, 1, '老同学'),
    });
    // Confirms the account was new until now; the test needs this call to be the one that created
    // it.
    expect((await existing.json()).result.isNewMember).toBe(true);

    await openFirstRunLogin(page);
    await agreeAndStart(page, '微信登录');
    // The id goes into the account field so that the app signs in as the member registered above.
    await authorise(page, openId);
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // The name given at registration must come back, which ties the stored user to that earlier
    // account.
    expect(JSON.parse((await storedUser(page))!)).toMatchObject({ nickname: '老同学' });
  });

  test('the account shown by the authorisation stays the same across runs', async ({ page }) => {
    await openFirstRunLogin(page);
    await agreeAndStart(page, 'QQ 登录');
    const first = await authorisation(page).getByLabel('账号').inputValue();
    // Twelve hexadecimal digits after the prefix; the value itself differs between browsers, so it
    // is kept for the comparison after the reload.
    expect(first).toMatch(/^qq_[0-9a-f]{12}$/);
    await authorisation(page).getByRole('button', { name: '取消' }).click();
    // The next run starts on the main tabs; the login page is reached from there.
    await page.reload();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // The reload discarded the earlier page and its hooks, so they have to be awaited again.
    await waitForRouterHooks(page);
    await page.evaluate(() => window.tovrinRouter.openLogin());
    await agreeAndStart(page, 'QQ 登录');
    await expect(authorisation(page).getByLabel('账号')).toHaveValue(first);
  });
});

test.describe('agreement sheet', () => {
  test('its close icon starts nothing and a tap outside leaves it open', async ({ page }) => {
    await openFirstRunLogin(page);
    await loginButton(page, '微信登录').click();
    await expect(agreeSheet(page)).toBeVisible();
    await expect(agreeSheet(page)).toContainText('请阅读并同意以下条款');
    await expect(agreeSheet(page)).toContainText('《用户协议》和《隐私保护指引》');

    await page.touchscreen.tap(187, 120);
    await expect(agreeSheet(page)).toBeVisible();

    await agreeSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(agreeSheet(page)).toHaveCount(0);
    await expect(authorisation(page)).toHaveCount(0);
    // An open sheet has an entry of its own in the stack, so a lone /login shows that closing it
    // also removed that entry.
    expect(await stack(page)).toEqual(['/login']);
    await expect(checkBox(page)).toHaveAttribute('aria-checked', 'false');
  });

  // Both links are tried from both places, because the sheet and the page each carry their own
  // copy of them.
  for (const { where, link, title, path } of [
    { where: 'sheet', link: '《用户协议》', title: '《用户协议》', path: '/user.html' },
    { where: 'sheet', link: '《隐私保护指引》', title: '《隐私保护指引》', path: '/privacy.html' },
    { where: 'page', link: '《用户协议》', title: '《用户协议》', path: '/user.html' },
    { where: 'page', link: '《隐私保护指引》', title: '《隐私保护指引》', path: '/privacy.html' },
  ]) {
    test(`the ${where}'s link ${link} opens the agreement in the in-app page`, async ({ page, server }) => {
      await openFirstRunLogin(page);
      // Starts as the agreement line of the page; for the sheet cases the scope is replaced, since
      // the same link text exists in both.
      let scope = loginPage(page).locator('.tv-login__agreement');
      if (where === 'sheet') {
        await loginButton(page, 'QQ 登录').click();
        scope = agreeSheet(page);
      }
      await scope.getByText(link, { exact: true }).click();
      await expect(page.locator('iframe.tv-web-view')).toHaveAttribute('src', `${server.origin}${path}`);
      await expect(page.locator('.tv-web-view-page .tv-app-bar__title')).toHaveText(title);
      await page.locator('.tv-web-view-page').getByRole('button', { name: '返回' }).click();
      await expect(page.locator('iframe.tv-web-view')).toHaveCount(0);
      // Going back from the agreement must return to where the link was: the sheet is still open
      // above /login, or the page alone is left.
      expect(await stack(page)).toEqual(where === 'sheet' ? ['/login', 'sheet'] : ['/login']);
    });
  }
});

test.describe('login page on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the agreement line wraps between the names, never inside one', async ({ page }) => {
    await openFirstRunLogin(page);
    const line = loginPage(page).locator('.tv-login__agreement-text');
    await expect(line).toBeVisible();
    // A range over wrapped text gives rectangles for each line, so the number of different rounded
    // tops is the number of lines.
    const lineBoxes = await line.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    // Too long for one line at this width: it wraps, and each name stays whole on one line.
    expect(lineBoxes).toBeGreaterThan(1);
    // A name broken across two lines would have rectangles at two tops and give 2; one top means
    // it is whole. The name is passed as the message to tell which one failed.
    for (const name of ['《用户协议》', '《隐私保护指引》']) {
      const link = line.getByRole('link', { name });
      expect(await link.evaluate((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size), name).toBe(1);
    }
  });
});

test.describe('agreement sheet above other pages', () => {
  test('two quick taps on 同意并继续 close only the sheet and start one sign-in', async ({ page, checkA11y }) => {
    await openBareLogin(page);
    await loginButton(page, 'QQ 登录').click();
    await expect(agreeSheet(page)).toBeVisible();
    await checkA11y('agreement sheet');
    // Both taps land before the sheet has left the screen.
    await agreeSheet(page)
      .getByRole('button', { name: '同意并继续' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous step, so the page cannot remove the button in
        // between. Two clicks from the test would each wait for the button to be ready, and the
        // second might find it gone.
        button.click();
        button.click();
      });
    await expect(authorisation(page)).toHaveCount(1);
    // A second tap that also closed something would have taken /login off the stack.
    expect(await stack(page)).toEqual(['/main_tab', '/login']);
    await checkA11y('authorisation of the sign-in service');
    await authorise(page);
    await expect(loginPage(page)).toBeVisible();
    // The record may be written after the authorisation has closed, so it is polled.
    await expect.poll(() => storedUser(page)).not.toBeNull();
  });
});

test.describe('sign-in failures', () => {
  const loginUrl = '**/tovrin-boot/front/index/login';
  // The reference server's own answer to a crash; a bad status names its error only under "error".
  const envelope500 = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器内部错误', result: null }) });

  // Each case breaks the login request in its own way and names the text the user must see. With a
  // bad HTTP status the envelope's message is not shown, while with status 200 and an error code
  // it is.
  for (const { label, fail, shows } of [
    { label: 'a 500 with a JSON envelope', fail: envelope500, shows: '未知错误' },
    {
      label: 'an envelope with an error code',
      // HTTP 200 with code 1001: the request itself succeeded, so the envelope's code has to be
      // what marks the failure.
      fail: (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '账号已停用', result: null }) }),
      shows: '账号已停用',
    },
    {
      label: 'a success without a token',
      // Code 0 claims success, but with no token there is no session, and this must end as a
      // failed login and store nothing.
      fail: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', result: {} }) }),
      shows: '登录失败',
    },
    { label: 'a dropped connection', fail: (route: Route) => route.abort('connectionfailed'), shows: '网络连接失败，请检查网络设置' },
  ]) {
    test(`${label} shows ${shows}; the page stays and nothing is stored`, async ({ page, consoleErrors }) => {
      await openFirstRunLogin(page);
      // Installed after the page has opened and before the sign-in, so the start of the app is not
      // affected.
      await page.route(loginUrl, fail);
      await agreeAndStart(page, 'QQ 登录');
      await authorise(page);
      await expect(toast(page)).toContainText(shows);
      await expect(loginPage(page)).toBeVisible();
      expect(await stack(page)).toEqual(['/login']);
      expect(await storedUser(page)).toBeNull();

      // Trying again works once the service is back.
      await page.unroute(loginUrl);
      // The sheet used above left the box unticked; ticking it lets this tap reach the
      // authorisation directly.
      await checkBox(page).click();
      await loginButton(page, 'QQ 登录').click();
      await authorise(page);
      await expect(routePage(page, '/education')).toBeVisible();
      // The browser itself reports the forced failure; nothing else may.
      dropForcedFailures(consoleErrors);
    });
  }
});

test.describe('the provider’s proof', () => {
  // The two providers put their proof under different keys of the login body: WeChat sends `code`
  // and QQ sends `accessToken`.
  for (const { button, proofKey } of [
    { button: '微信登录', proofKey: 'code' },
    { button: 'QQ 登录', proofKey: 'accessToken' },
  ]) {
    test(`${button} sends the stand-in provider’s ${proofKey}; the server refuses one that was tampered with`, async ({ page }) => {
      await openFirstRunLogin(page);
      const sent: Record<string, unknown>[] = [];
      await page.route('**/tovrin-boot/front/index/login', async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>;
        // Keeps the body as the app sent it, before any change, so the later checks are about the
        // app's own data.
        sent.push(body);
        // The first attempt goes out with its proof altered, as a forger would send it.
        const forged = sent.length === 1 ? { ...body, [proofKey]: `${String(body[proofKey])}x` } : body;
        // The request still goes to the real test server, with the body replaced, so the refusal
        // is the server's own answer and not a scripted one.
        await route.continue({ postData: JSON.stringify(forged) });
      });
      await agreeAndStart(page, button);
      await authorise(page);
      await expect(toast(page)).toContainText('登录凭证无效, 请重新授权');
      expect(await storedUser(page)).toBeNull();

      await checkBox(page).click();
      await loginButton(page, button).click();
      await authorise(page);
      await expect(routePage(page, '/education')).toBeVisible();
      expect(sent).toHaveLength(2);
      for (const body of sent) {
        // The source type has to match the button: 1 for WeChat and 2 for QQ.
        expect(body).toMatchObject({ sourceType: button === '微信登录' ? 1 : 2, avatar: expect.any(String), name: expect.any(String) });
        expect(typeof body[proofKey]).toBe('string');
      }
      // Each authorisation gets a proof of its own.
      expect(sent[0][proofKey]).not.toBe(sent[1][proofKey]);
    });
  }
});

/** The browser logs a failed resource load on its own; that one is expected where a test forces it. */
function dropForcedFailures(errors: string[]) {
  // Matches the two messages the failure cases can cause, a status 500 and a refused connection.
  // The pattern is anchored at both ends, so other errors stay in the list.
  const forced = /^console\.error: Failed to load resource: (the server responded with a status of 500 \(Internal Server Error\)|net::ERR_CONNECTION_FAILED)$/;
  // Runs backwards because splice moves later entries down; going forwards, the second of two
  // neighbouring matches would be skipped.
  for (let i = errors.length - 1; i >= 0; i--) if (forced.test(errors[i])) errors.splice(i, 1);
}

test.describe('login page opened with no arguments', () => {
  test('shows the back arrow and no skip; after a sign-in it stays where it is', async ({ page }) => {
    await openBareLogin(page);
    await expect(loginPage(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(loginPage(page).getByText('跳过', { exact: true })).toHaveCount(0);
    await agreeAndStart(page, '微信登录');
    await authorise(page);
    // The page does not change after this sign-in, so the stored user is the sign that it has
    // finished.
    await expect.poll(() => storedUser(page)).not.toBeNull();
    await expect(loginPage(page)).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/login']);

    await loginPage(page).getByRole('button', { name: '返回' }).click();
    await expect(loginPage(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['/main_tab']);
  });
});

test.describe('guards', () => {
  // Each guard test starts signed out on the main tabs, with the router hooks ready to be called.
  test.beforeEach(async ({ page }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await waitForRouterHooks(page);
  });

  test('checkLogin opens the login page above the current page; after sign-in it closes and the action runs', async ({ page }) => {
    await page.evaluate(() => window.tovrinRouter.checkLogin('like'));
    await expect(loginPage(page)).toBeVisible();
    await expect(loginPage(page).getByRole('button', { name: '返回' })).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/login']);
    await agreeAndStart(page, 'QQ 登录');
    await authorise(page);
    // The login page has to be gone before the two single reads below, which do not retry.
    await expect(loginPage(page)).toHaveCount(0);
    // The action ran once, and after the sign-in, though the guard was called while no one was
    // signed in.
    expect(await ranActions(page)).toEqual(['like']);
    expect(await stack(page)).toEqual(['/main_tab']);
  });

  test('checkAuth signs a new member in, then invites them to verify; confirm opens the verification page', async ({ page }) => {
    await page.evaluate(() => window.tovrinRouter.checkAuth('comment'));
    await agreeAndStart(page, '微信登录');
    await authorise(page);
    const dialog = page.locator('.tv-auth-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('认证学历后即可发布');
    // The login page has made way for the dialog, which stands directly above the main tabs.
    expect(await stack(page)).toEqual(['/main_tab', 'dialog']);
    // The picture on top, the 286-wide panel under it, and the close picture below the panel.
    const picture = dialog.locator('img').first();
    await expect(picture).toHaveAttribute('data-picture', 'edu_auth_alert.webp');
    const closeIcon = dialog.getByRole('button', { name: '关闭' }).locator('img');
    await expect(closeIcon).toHaveAttribute('data-picture', 'alert_close.svg');
    // The three boxes are measured together, after both pictures have been found, and the list
    // order gives picture, panel and close icon.
    const [pic, panel, close] = await Promise.all([picture, dialog.locator('.tv-auth-dialog__panel'), closeIcon].map(async (l) => (await l.boundingBox())!));
    expect([pic.width, pic.height]).toEqual([286, 190]);
    // The panel has to touch the picture: the same left edge, and a top at the picture's top plus
    // its height of 190.
    expect([panel.x, panel.y, panel.width]).toEqual([pic.x, pic.y + pic.height, 286]);
    expect([close.width, close.height]).toEqual([28, 28]);
    expect(close.y).toBeGreaterThan(panel.y + panel.height);

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stack(page)).toEqual(['/main_tab']);

    // The member is signed in by now, so this second call goes straight to the dialog without the
    // login page.
    await page.evaluate(() => window.tovrinRouter.checkAuth('comment'));
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect(routePage(page, '/auth')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/auth']);
    // The member is still unverified, so the guarded comment must not have run after either call.
    expect(await ranActions(page)).toEqual([]);
  });
});
