/*
 * Drives the five-tab shell in a browser and checks tab switching, the sign-in gate, the run of
 * card-tab taps, the unread dot and taps made while other tabs' code is held back. Each test
 * starts as a returning user, opens the shell, then compares what the page shows with the state
 * read through shellState or the route stack. Where the first answer matters, the route is
 * scripted before the shell opens, because a route catches only requests made after it is
 * registered. Request counters prove the other side: that a load happened once or not at all.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack as stack } from './support/router_hooks';
import { openShell, shellState, signInAsNewMember, signInWithTapRun, tab } from './support/main_tab';
import { routePage } from './support/locators';

const labels = ['首页', '圈子', '抽卡', '消息', '我的'];
/**
 * Paired with labels by position. Each name goes into a picture name, so with the first tab
 * selected index 0 gives tab_home_sel.webp and index 1 gives tab_circle_unsel.webp.
 */
const icons = ['home', 'circle', 'card', 'message', 'my'];
const dot = (page: Page) => page.getByTestId('unread-dot');
/**
 * A text check against a plain string needs exactly one match, so using this locator also fails
 * when two tabs are marked as selected.
 */
const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected .tv-main-tab__label');
const shown = (page: Page, name: string) => page.locator(`.tv-main-tab__body [data-page="${name}"]`);
/** The circles tab without joined circles: the directory of all circles. */
const directory = (page: Page) => shown(page, 'circle-list');
/** The circles tab once the member has circles: the circles page. */
const circles = (page: Page) => shown(page, 'circle');

/** Answers every unread-count request with these counts. */
const scriptCounts = (page: Page, comment: number, like: number, notice: number) =>
  page.route('**/member/getNewestMessage', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'ok', result: { newestDiscuss: comment, newestLikenum: like, newestPrivateMessage: notice } }),
    }),
  );

test.beforeEach(async ({ page }) => {
  await asReturningUser(page);
});

test.describe('tab shell', () => {
  test('five fixed tabs with their own icons; each tab shows its page, and pages keep their state off screen', async ({ page }) => {
    await openShell(page);
    const bar = page.locator('ion-tab-bar').getByRole('tab');
    await expect(bar).toHaveCount(5);
    // A string has to match the whole accessible name, so extra wording such as 有新消息 on the
    // message tab would fail here.
    for (const [i, label] of labels.entries()) await expect(bar.nth(i)).toHaveAccessibleName(label);
    await expect(selectedTab(page)).toHaveText('首页');
    // Reads the picture names once, without retrying. Callers therefore wait for the selected tab
    // or its page before calling it.
    const iconSrc = () => page.locator('.tv-main-tab__icon img').evaluateAll((els) => els.map((e) => e.getAttribute('data-picture')));
    expect(await iconSrc()).toEqual(icons.map((n, i) => `tab_${n}_${i === 0 ? 'sel' : 'unsel'}.webp`));
    for (const box of await page.locator('.tv-main-tab__icon img').evaluateAll((els) => els.map((e) => [e.clientWidth, e.clientHeight]))) {
      expect(box).toEqual([24, 24]);
    }
    // Labels keep one size whether selected or not.
    const sizes = await page.locator('.tv-main-tab__label').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    // One distinct size means the selected label matches the others; an empty list of labels would
    // give 0 and fail as well.
    expect(new Set(sizes).size).toBe(1);
    await expect(shown(page, 'home').locator('.tv-recommend-item').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tab-home.png') });

    // Scroll the feed, visit other tabs, come back: the feed is where it was and nothing reloaded.
    const list = shown(page, 'home').locator('ion-content');
    // The duration of 0 jumps without animation, so the offset is settled when the call returns.
    // The feed must already hold enough rows to scroll 600 pixels, which is why the first item is
    // awaited earlier.
    await list.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600, 0));
    let postRequests = 0;
    // Attached only after the first feed load, so the count covers just what the tab visits cause
    // and has to stay at 0.
    page.on('request', (r) => void (r.url().includes('queryPageListByTabId') && postRequests++));

    await tab(page, '圈子').click();
    await expect(directory(page)).toBeVisible();
    await expect(shown(page, 'home')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('tab-circle.png') });
    await tab(page, '抽卡').click();
    await expect(shown(page, 'card')).toBeVisible();
    await expect(selectedTab(page)).toHaveText('抽卡');
    await page.screenshot({ path: test.info().outputPath('tab-card.png') });

    await tab(page, '首页').click();
    await expect(shown(page, 'home')).toBeVisible();
    // ion-content scrolls an inner element, so the offset has to be read from that element and not
    // from the host.
    const offset = await list.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    expect(offset).toBe(600);
    expect(postRequests).toBe(0);
    expect(await iconSrc()).toEqual(icons.map((n, i) => `tab_${n}_${i === 0 ? 'sel' : 'unsel'}.webp`));
  });

  // Each row holds the tab label, the data-page name of its page and the segment labels expected
  // there. The trailing underscore in page_ keeps it apart from the page fixture used inside the
  // test.
  for (const [label, page_, segments] of [
    ['消息', 'message', ['回复', '赞', '私信']],
    ['我的', 'my', ['发帖', '评论', '收藏']],
  ] as const) {
    test(`signed out, ${label} opens the login page and the bar stays; after sign-in the login page closes on ${label}`, async ({ page }) => {
      await openShell(page);
      // Moving to 圈子 first makes the later index check meaningful: a gated tap must leave the
      // index at 1, which differs from the starting tab's 0.
      await tab(page, '圈子').click();
      await tab(page, label).click();
      await expect(routePage(page, '/login')).toBeVisible();
      expect(await stack(page)).toEqual(['/main_tab', '/login']);
      expect((await shellState(page)).tabIndex).toBe(1);

      await signInAsNewMember(page);
      // The stack is read once, so /login must already be gone when the sign-in helper returns.
      // The tab asked for before the login is then selected, not 圈子, where the member was
      // standing.
      expect(await stack(page)).toEqual(['/main_tab']);
      await expect(selectedTab(page)).toHaveText(label);
      await expect(shown(page, page_)).toBeVisible();
      // The tab's own page, with its segments.
      // (A segment label may carry its unread badge.)
      for (const segment of segments)
        await expect(
          shown(page, page_)
            .getByText(new RegExp(`^${segment}`))
            .first(),
        ).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`tab-${page_}.png`) });
      // A new member has joined no circle: the directory stays under 圈子.
      await tab(page, '圈子').click();
      await expect(directory(page)).toBeVisible();
      expect((await shellState(page)).hasCircle).toBe(false);
    });
  }

  test('signed out, a run of card-tab taps opens the debug account page; a tap elsewhere starts the run again; signed in, taps never open it', async ({
    page,
  }) => {
    await openShell(page);
    // The limit comes from the running app, so the test follows it when it changes.
    const { fakeAccountTapCount: n } = await shellState(page);
    // Exactly n taps must not open the page; it takes one more. With n at 5, taps 1 to 5 stay on
    // the shell and the sixth opens it.
    for (let i = 0; i < n; i++) await tab(page, '抽卡').click();
    await expect(shown(page, 'card')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab']);

    // This tap breaks the run. Without the reset, the first card tap of the next loop would
    // already be number n + 1 and would open the page too early.
    await tab(page, '首页').click();
    for (let i = 0; i < n; i++) await tab(page, '抽卡').click();
    expect(await stack(page)).toEqual(['/main_tab']);
    await tab(page, '抽卡').click();
    await expect(routePage(page, '/fake_account')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/fake_account']);

    // The debug account is a verified member with circles: back on the card tab, 圈子 shows the circles.
    await routePage(page, '/fake_account').getByRole('button', { name: '登录认证用户' }).click();
    await expect(routePage(page, '/fake_account')).toHaveCount(0);
    await expect(selectedTab(page)).toHaveText('抽卡');
    // Polled because the flag may turn true a little after the debug page has closed, and a single
    // read could come too early.
    await expect.poll(async () => (await shellState(page)).hasCircle).toBe(true);
    await tab(page, '圈子').click();
    await expect(circles(page)).toBeVisible();

    // This goes two taps past the number that opens the page when signed out. The count of 0
    // afterwards shows that signed-in taps are not counted at all, rather than counted and
    // ignored.
    for (let i = 0; i < n + 3; i++) await tab(page, '抽卡').click();
    expect(await stack(page)).toEqual(['/main_tab']);
    expect((await shellState(page)).cardTapCount).toBe(0);
  });

  test('after logout the circles tab shows the directory again; a first join shows the circles', async ({ page }) => {
    await openShell(page);
    await signInWithTapRun(page);
    await tab(page, '圈子').click();
    await expect(circles(page)).toBeVisible();
    // Logs out through the page's own hook while 圈子 stays selected, so the directory has to
    // replace the circles in place, without another tap.
    await page.evaluate(() => window.tovrinMainTab.logout());
    await expect(directory(page)).toBeVisible();
    // No sign-in happens in between, so the flag alone decides which of the two pages 圈子 shows.
    await page.evaluate(() => window.tovrinMainTab.setHasCircle(true));
    await expect(circles(page)).toBeVisible();
  });

  test('the stored user is refreshed at start; a member with circles sees them under 圈子', async ({ page }) => {
    await openShell(page);
    await signInWithTapRun(page);
    // The wait is set up before the reload and awaited after it; started later, it could miss a
    // request sent while the shell was loading.
    const refreshed = page.waitForRequest('**/member/getMemberInfo');
    await page.reload();
    await openShell(page);
    await refreshed;
    await tab(page, '圈子').click();
    await expect(circles(page)).toBeVisible();
  });
});

test.describe('unread dot', () => {
  // Only comments and likes light the dot. The row 0/0/2 has two unread notices and still expects
  // it off, while a single comment in 1/0/0 turns it on.
  for (const [comment, like, notice, on] of [
    [0, 0, 0, false],
    [0, 0, 2, false],
    [1, 0, 0, true],
    [0, 5, 0, true],
  ] as const) {
    test(`counts ${comment}/${like}/${notice}: the dot is ${on ? 'on' : 'off'}`, async ({ page }) => {
      await scriptCounts(page, comment, like, notice);
      // Started before the shell opens, since the counts are asked for during opening and the
      // request could otherwise pass unseen.
      const asked = page.waitForRequest('**/member/getNewestMessage');
      await openShell(page);
      await asked;
      if (on) await expect(dot(page)).toBeVisible();
      await expect.poll(async () => (await shellState(page)).hasNewMessage).toBe(on);
      await expect(dot(page)).toHaveCount(on ? 1 : 0);
      if (on) await expect(tab(page, '消息')).toHaveAccessibleName(/有新消息/);
    });
  }

  // The gate opens the tab without a second tap, so the sign-in itself has to start the first list
  // load. Exactly one request is expected.
  test('signed in from the gate of 消息, the tab loads its comment list at once instead of spinning', async ({ page }) => {
    const listed: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/member/getNewestDiscussPageList')) listed.push(r.url());
    });
    await openShell(page);
    await tab(page, '消息').click();
    await signInAsNewMember(page);
    const replies = shown(page, 'message').locator('.tv-message__page').first();
    await expect.poll(() => listed.length).toBe(1);
    // A new member has no comments yet: the empty view, not the first-load spinner.
    await expect(replies.getByText('这里空空如也')).toBeVisible();
    await expect(replies.locator('.tv-message__spinner')).toHaveCount(0);
  });

  for (const segment of ['赞', '私信']) {
    test(`counts 0/0/2: opening ${segment} clears the comment badge and the dot stays off`, async ({ page }) => {
      // Notices alone never light the dot, so it is off from the start. The test makes sure that
      // opening a segment and recounting does not switch it on.
      await scriptCounts(page, 0, 0, 2);
      await page.route('**/member/getNewestLikePageList**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result: [] }) }),
      );
      await openShell(page);
      await signInWithTapRun(page);
      await tab(page, '消息').click();
      await expect(shown(page, 'message')).toBeVisible();
      await expect.poll(async () => (await shellState(page)).hasNewMessage).toBe(false);
      await shown(page, 'message')
        .getByRole('tab', { name: new RegExp(`^${segment}`) })
        .click();
      await expect(shown(page, 'message').getByRole('tab', { name: new RegExp(`^${segment}`) })).toHaveAttribute('aria-selected', 'true');
      // A change that must not happen cannot be polled for, so the test gives a late update time
      // to arrive before it looks.
      await page.waitForTimeout(300);
      expect((await shellState(page)).hasNewMessage).toBe(false);
      await expect(dot(page)).toHaveCount(0);
    });
  }

  test('a signed-in tap on 消息 refreshes the dot; nothing else polls', async ({ page }) => {
    // The route handler reads this variable when a request arrives, so assigning a new value
    // changes the next answer without registering the route again.
    let answer = { newestDiscuss: 0, newestLikenum: 0, newestPrivateMessage: 0 };
    let asked = 0;
    await page.route('**/member/getNewestMessage', (route) => {
      asked++;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result: answer }) });
    });
    await openShell(page);
    await signInWithTapRun(page);
    await expect.poll(() => asked).toBe(1);
    await expect(dot(page)).toHaveCount(0);
    answer = { newestDiscuss: 0, newestLikenum: 3, newestPrivateMessage: 0 };
    await tab(page, '首页').click();
    await page.waitForTimeout(300);
    // Still 1 after the run of card taps, the sign-in and a tap on 首页: none of them asks for the
    // counts again.
    expect(asked).toBe(1);
    await tab(page, '消息').click();
    await expect(dot(page)).toBeVisible();
    expect(asked).toBe(2);
    await page.screenshot({ path: test.info().outputPath('unread-dot.png') });
  });
});

test.describe("a tab tapped before the other tabs' code is in", () => {
  /** Holds back the other tabs' files until the returned function is called. */
  async function holdLaterTabs(page: Page): Promise<() => void> {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // function returns. Every held request waits on this one promise, so a single call frees them
    // all, and files requested later pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/later_tab_[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('signed out, 圈子 shows an empty ground, then the directory once the code comes; the dot waits for it too', async ({ page }) => {
    await scriptCounts(page, 1, 0, 0);
    let counted = 0;
    page.on('request', (r) => void (r.url().includes('/member/getNewestMessage') && counted++));
    // Has to come before the shell opens, or the files could be fetched before the route is there
    // to hold them.
    const release = await holdLaterTabs(page);
    await openShell(page);
    await expect(shown(page, 'home').locator('.tv-recommend-item').first()).toBeVisible();
    await tab(page, '圈子').click();
    await expect(selectedTab(page)).toHaveText('圈子');
    await expect(page.locator('.tv-main-tab__body .tv-tab-stand-in[aria-busy="true"]').first()).toBeVisible();
    await page.waitForTimeout(300);
    // With an unread comment scripted, the dot would show if the counts had been asked for. Zero
    // requests proves that the count itself waits for the held code, not just its display.
    expect(counted).toBe(0);
    await expect(dot(page)).toHaveCount(0);
    release();
    await expect(directory(page)).toBeVisible();
    await expect(dot(page)).toBeVisible();
    expect(counted).toBe(1);
  });

  test('signed in, 消息 waits for its code, then loads its counts and its comment list once', async ({ page }) => {
    let listed = 0;
    page.on('request', (r) => void (r.url().includes('/member/getNewestDiscussPageList') && listed++));
    const release = await holdLaterTabs(page);
    await openShell(page);
    await signInWithTapRun(page);
    // Must be registered before the release, because the counts to be answered are asked for once
    // the held code has arrived.
    await scriptCounts(page, 0, 4, 0);
    await tab(page, '消息').click();
    await expect(selectedTab(page)).toHaveText('消息');
    await page.waitForTimeout(300);
    // The tab is already selected here, yet its list must not load until its code is in. After the
    // release, the earlier tap has to lead to one load, not two.
    expect(listed).toBe(0);
    release();
    await expect(shown(page, 'message')).toBeVisible();
    await expect(dot(page)).toBeVisible();
    await expect.poll(() => listed).toBe(1);
    await expect(shown(page, 'message').locator('.tv-message__page').first().locator('.tv-message__spinner')).toHaveCount(0);
  });
});

test('every control of the shell and the feed has an accessible name', async ({ checkA11y, page }) => {
  await openShell(page);
  // Waits for a feed row so that the check covers the feed's own controls and not only the bar.
  await expect(page.locator('.tv-recommend-item').first()).toBeVisible();
  await checkA11y('[data-route="/main_tab"]', '[data-route="/main_tab"]');
});
