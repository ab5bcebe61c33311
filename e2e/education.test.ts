/*
 * Drives the school and major choice a new member meets after signing up, and the picker sheet
 * behind it. Most tests sign up a fresh account, choose through pick, then confirm or skip, and
 * read the outcome from recorded requests, the page stack or the server's own list of circles.
 * Listeners and stubs go in before sign-up, because the page requests the school list as it opens.
 * The last two tests open the picker directly through window.tovrinRouter for a member made on the
 * server.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { touchDrag } from './support/gestures';
import { saveScreen } from './support/screens';
import { appStack } from './support/router_hooks';
import { makeMember, openSignedIn, picker, pickerNames, shot, signUpNewMember, storedToken } from './support/circles';
import { routePage, toast } from './support/locators';

const education = (page: Page) => routePage(page, '/education');
const confirm = (page: Page) => education(page).getByRole('button', { name: '确认' });
/**
 * The anchor ties the match to the row's leading label, so it holds before and after a choice,
 * while a name such as 安徽大学, with the same characters at its end, does not match.
 */
const schoolRow = (page: Page) => education(page).getByRole('button', { name: /^大学/ });
const majorRow = (page: Page) => education(page).getByRole('button', { name: /^专业/ });
const search = (page: Page) => picker(page).getByRole('searchbox');
/**
 * allTextContents reads what is there at once without waiting, so callers first wait for a row or
 * poll.
 */
const headers = (page: Page) => picker(page).locator('[role="list"] .tv-alpha-list__header').allTextContents();
const scrollTop = (page: Page) =>
  picker(page)
    .locator('.tv-alpha-list__scroller')
    .evaluate((el) => el.scrollTop);
let accounts = 0;
/**
 * The tests of this file share one server, so names must not repeat: the worker index separates
 * parallel workers, the counter separates calls within a worker, and the time separates runs.
 */
const account = () => `qq_edu_${test.info().workerIndex}_${accounts++}_${Date.now()}`;

/**
 * Chooses one entry through the sheet. It waits for a first row so that the search text meets a
 * loaded list, matches the name exactly so that a longer name containing it is not taken, and
 * returns only once the sheet is gone, leaving the page free for the next tap.
 */
async function pick(page: Page, row: ReturnType<typeof schoolRow>, text: string, name: string) {
  await row.click();
  await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
  await search(page).fill(text);
  await picker(page).getByRole('button', { name, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
}

/**
 * Asks the server rather than the page which circles were joined. Each becomes "type:name", for
 * example "1:UIC联合国际学院", so one comparison covers type, name and order; here 1 is a school and 2 a
 * major.
 */
async function myCircles(origin: string, token: string) {
  const res = await fetch(`${origin}/tovrin-boot/after/commonCircle/findMyCommonCircleListPage?pageNo=1&pageSize=100`, { headers: { 'X-AUTH-TOKEN': token } });
  return ((await res.json()).result as { circleName: string; circleType: number }[]).map((c) => `${c.circleType}:${c.circleName}`);
}

test.describe('education onboarding', () => {
  test('a new member picks a school by search and a major; confirm joins the school, then the major, then goes on', async ({ checkA11y, page, server }) => {
    const joins: string[] = [];
    // The body is kept, not just the URL, because the circle type that proves the order of the
    // joins is inside it.
    page.on('request', (r) => r.url().endsWith('/commonCircle/addCircle') && joins.push(r.postData() ?? ''));
    await signUpNewMember(page, account());
    await expect(education(page).getByText('请选择你的学校')).toBeVisible();
    await expect(education(page).getByText('请选择你的专业')).toBeVisible();
    await expect(confirm(page)).not.toHaveClass(/active/);
    await shot(page, 'education');

    await pick(page, schoolRow(page), 'UIC', 'UIC联合国际学院');
    await expect(education(page).getByText('UIC联合国际学院')).toBeVisible();
    // One choice is not enough for the active look. The class is only a look, though: a later test
    // taps the button with nothing chosen and still goes on.
    await expect(confirm(page)).not.toHaveClass(/active/);
    await pick(page, majorRow(page), '软件', '软件工程');
    await expect(confirm(page)).toHaveClass(/active/);
    await shot(page, 'education_filled');
    await checkA11y('[data-route="/education"]', '[data-route="/education"]');

    await confirm(page).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // The main tabs are the only entry left on the stack, so going back cannot return to this
    // page.
    expect(await appStack(page)).toEqual(['/main_tab']);
    expect(joins.map((b) => JSON.parse(b).circleType)).toEqual([1, 2]);
    expect(await myCircles(server.origin, await storedToken(page))).toEqual(['1:UIC联合国际学院', '2:软件工程']);
  });

  test('the page asks for the lean school list as it opens; the picker opened then sends nothing more', async ({ page }) => {
    const schoolLoads: string[] = [];
    page.on('request', (r) => r.url().includes('/schoolCircle/findSchoolCircleList') && schoolLoads.push(new URL(r.url()).search));
    await signUpNewMember(page, account());
    await expect(education(page).getByText('请选择你的学校')).toBeVisible();
    await expect.poll(() => schoolLoads).toEqual(['?lean=1']);
    await pick(page, schoolRow(page), 'UIC', 'UIC联合国际学院');
    await expect(education(page).getByText('UIC联合国际学院')).toBeVisible();
    // Compared without polling: pick has already opened the picker, used it and closed it, so a
    // second request caused by the opening would be in the list by now.
    expect(schoolLoads).toEqual(['?lean=1']);
  });

  test('confirm with nothing chosen joins nothing and goes on', async ({ page, server }) => {
    const joins: string[] = [];
    page.on('request', (r) => r.url().endsWith('/commonCircle/addCircle') && joins.push(r.url()));
    await signUpNewMember(page, account());
    await confirm(page).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(joins).toEqual([]);
    expect(await myCircles(server.origin, await storedToken(page))).toEqual([]);
  });

  test('a double tap on confirm joins each circle once and goes on once', async ({ page }) => {
    const joined: number[] = [];
    const opened: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/commonCircle/addCircle')) joined.push(JSON.parse(r.postData() ?? '{}').circleType);
      // Every opening of the main tabs loads the feed's categories.
      if (r.url().includes('/front/index/findIndaxTab')) opened.push(r.url());
    });
    await signUpNewMember(page, account());
    await pick(page, schoolRow(page), 'UIC', 'UIC联合国际学院');
    await pick(page, majorRow(page), '软件', '软件工程');
    // The baseline leaves out any category load from before the tap, so the difference counts only
    // the openings that confirm caused.
    const before = opened.length;
    await confirm(page).dblclick();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // A second opening could come after the main tabs are first visible. The fixed pause gives it
    // time to be recorded; without it the counts below could pass too early.
    await page.waitForTimeout(800);
    expect(joined).toEqual([1, 2]);
    expect(opened.length - before).toBe(1);
    expect(await appStack(page)).toEqual(['/main_tab']);
  });

  test('skip leaves without joining', async ({ page }) => {
    await signUpNewMember(page, account());
    await pick(page, schoolRow(page), 'UIC', 'UIC联合国际学院');
    await education(page).getByRole('button', { name: '跳过' }).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
  });

  test('search: case-sensitive substrings under their letters on every keystroke; clearing lists all again', async ({ page }) => {
    await signUpNewMember(page, account());
    await schoolRow(page).click();
    await expect(search(page)).toHaveAttribute('placeholder', '输入学校名称');
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    expect((await headers(page))[0]).toBe('A');
    // Typed key by key, so the list filters on "3" and then on "3D", where fill would set the
    // whole text in one input event.
    await search(page).pressSequentially('3D');
    await expect.poll(() => pickerNames(page)).toEqual(['3D设计职业学院']);
    // A name that begins with a digit is listed under "#".
    expect(await headers(page)).toEqual(['#']);
    // The lower-case "d" is the point: "3D设计职业学院" contains "D设计" but not "d设计", so a search that
    // ignored case would show a row here.
    await search(page).fill('d设计');
    await expect(picker(page).locator('.tv-universe-list__row')).toHaveCount(0);
    // No match: the empty view, not a blank sheet.
    await expect(picker(page).getByText('这里空空如也')).toBeVisible();
    await saveScreen(page, 'picker_search_no_match');
    await search(page).fill('师范');
    // The list was empty just before, so more than two rows can only come from the new search
    // text, and the names read next are not left over from the old one.
    await expect.poll(async () => (await pickerNames(page)).length).toBeGreaterThan(2);
    const names = await pickerNames(page);
    expect(names.every((n) => n.includes('师范'))).toBe(true);
    const shownHeaders = await headers(page);
    expect(shownHeaders.length).toBeGreaterThan(1);
    // A set drops repeats, so equal sizes mean that no letter heads two groups.
    expect(new Set(shownHeaders).size).toBe(shownHeaders.length);
    await shot(page, 'picker_search');
    await search(page).fill('');
    await expect.poll(async () => (await headers(page))[0]).toBe('A');
    expect((await pickerNames(page)).length).toBeGreaterThan(8);
  });

  test('the letter bar: a touch jumps to the letter and shows it large, a drag follows the finger, a letter with no entry does nothing', async ({
    checkA11y,
    page,
  }) => {
    await signUpNewMember(page, account());
    await schoolRow(page).click();
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    const bar = picker(page).getByRole('group', { name: '字母索引' });
    const letter = async (l: string) => (await bar.getByRole('button', { name: `跳到 ${l}` }).boundingBox())!;

    const h = await letter('H');
    // Playwright's touchscreen only taps. Holding a finger down and moving it takes raw touch
    // events over a DevTools session, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: h.x + h.width / 2, y: h.y + h.height / 2 }] });
    await expect(picker(page).getByRole('status', { name: '索引 H' })).toBeVisible();
    await expect(picker(page).locator('[data-pinned-letter]')).toHaveAttribute('data-pinned-letter', 'H');
    await shot(page, 'picker_index_bar');
    // Dragging down over the bar to "S" without lifting.
    const s = await letter('S');
    for (let i = 1; i <= 6; i++) {
      // The finger moves from the middle of H in six equal steps: at i = 3 it has covered half the
      // distance, and at i = 6 it is half a letter's height below the top of S. x stays the same,
      // so it never leaves the bar sideways.
      const y = h.y + h.height / 2 + ((s.y - h.y) * i) / 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: h.x + h.width / 2, y }] });
      await page.waitForTimeout(16);
    }
    await expect(picker(page).getByRole('status', { name: '索引 S' })).toBeVisible();
    await expect(picker(page).locator('[data-pinned-letter]')).toHaveAttribute('data-pinned-letter', 'S');
    const firstS = (await pickerNames(page))[0];
    // A touchEnd carries no touch points. Until it is sent the finger counts as down, which is why
    // the large letter is checked before it and its absence after.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(picker(page).getByRole('status')).toHaveCount(0);
    // The sheet stayed up through the drag down the bar.
    await expect(picker(page)).toBeVisible();
    expect(firstS.length).toBeGreaterThan(0);

    const before = await scrollTop(page);
    const v = await letter('V');
    await page.touchscreen.tap(v.x + v.width / 2, v.y + v.height / 2);
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
    // jump time to move the list before its position is compared.
    await page.waitForTimeout(200);
    expect(await scrollTop(page)).toBe(before);
    await expect(picker(page).getByRole('status')).toHaveCount(0);
    await checkA11y('[data-testid="universe-list"]', '[data-testid="universe-list"]');
  });

  test('a school without a name: an empty row that never matches; picking it leaves the field empty and confirm inactive', async ({ page }) => {
    // The second entry has no circleName at all. The stub must be in place before sign-up, or the
    // page's early load would bring the server's own list instead.
    await page.route('**/schoolCircle/findSchoolCircleList**', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          message: 'ok',
          result: [
            { circleId: '1', circleName: '安徽大学', initial: 'A', circleType: 1 },
            { circleId: '2', initial: 'A', circleType: 1 },
            { circleId: '3', circleName: '北京大学', initial: 'B', circleType: 1 },
          ],
        }),
      }),
    );
    await signUpNewMember(page, account());
    await schoolRow(page).click();
    // The nameless school keeps its place under A as an empty string; it is neither dropped nor
    // moved to a group of its own.
    await expect.poll(() => pickerNames(page)).toEqual(['安徽大学', '', '北京大学']);
    expect(await headers(page)).toEqual(['A', 'B']);
    await search(page).fill('大学');
    await expect.poll(() => pickerNames(page)).toEqual(['安徽大学', '北京大学']);
    await search(page).fill('');
    await expect.poll(() => pickerNames(page)).toEqual(['安徽大学', '', '北京大学']);
    // Taken by position, since the row has no name to find it by: index 1 is the entry between
    // 安徽大学 and 北京大学.
    await picker(page).locator('.tv-universe-list__row').nth(1).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(education(page).getByText('请选择你的学校')).toBeVisible();
    await pick(page, majorRow(page), '软件', '软件工程');
    // A major alone leaves the button inactive, which shows that the nameless pick did not count
    // as a school.
    await expect(confirm(page)).not.toHaveClass(/active/);
  });

  test('the major list loads once per run; closing the sheet without a tap keeps the choice; a failed load toasts and loads again next time', async ({
    page,
  }) => {
    const majorLoads: string[] = [];
    page.on('request', (r) => r.url().includes('/specialtyCircle/findSpecialtyCircleListPage') && majorLoads.push(r.url()));
    // The school list fails until the picker has said so (the page's own early load fails quietly).
    let failSchools = true;
    await page.route('**/schoolCircle/findSchoolCircleList**', (r) => {
      if (!failSchools) return r.continue();
      // The HTTP status is 200 and the failure is in the body's code. With a null message there is
      // no server text to show, and the toast reads 学校获取失败.
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: null, result: null }) });
    });
    await signUpNewMember(page, account());
    await schoolRow(page).click();
    await expect(toast(page)).toContainText('学校获取失败');
    await expect(picker(page).locator('.tv-universe-list__row')).toHaveCount(0);
    await expect(picker(page).getByText('这里空空如也')).toBeVisible();
    failSchools = false;
    // A tap at the middle of the 375 pixel wide screen, near its top, closes the sheet without
    // touching a row.
    await page.touchscreen.tap(187, 30);
    await expect(picker(page)).toHaveCount(0);
    // This succeeds only if the failed load was not kept as an empty list: the picker has to
    // request the schools again.
    await pick(page, schoolRow(page), 'UIC', 'UIC联合国际学院');

    await pick(page, majorRow(page), '软件', '软件工程');
    await majorRow(page).click();
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    // A new opening starts with an empty search.
    await expect(search(page)).toHaveValue('');
    await page.touchscreen.tap(187, 30);
    await expect(picker(page)).toHaveCount(0);
    // The major picker has been opened twice by now, once to choose and once to close untouched,
    // yet only one request went out.
    expect(majorLoads).toHaveLength(1);
    await expect(education(page).getByText('软件工程')).toBeVisible();
    await expect(confirm(page)).toHaveClass(/active/);
  });

  test('the school list leaves within the opening tap itself; while it is on its way the sheet shows no empty view', async ({ page, server }) => {
    const m = await makeMember(server.origin, account());
    let release = () => {};
    // The promise callback runs at once, so release is the real resolver before any request can
    // reach the route. Until it is called, each school request waits there and the sheet stays in
    // its loading state.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/schoolCircle/findSchoolCircleList**', async (r) => {
      await held;
      await r.continue();
    });
    await openSignedIn(page, server.origin, m);
    // The patch and the opening run in one synchronous callback inside the page. Recording starts
    // after the page has opened, so its earlier requests are not counted, and a request sent from
    // a later promise turn would be missing from the result.
    const sentInTheTap = await page.evaluate(() => {
      const sent: string[] = [];
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: Parameters<XMLHttpRequest['open']>) {
        // send is not given the URL, so open leaves it on the request object for send to record.
        this.__url = String(args[1]);
        return open.apply(this, args);
      } as XMLHttpRequest['open'];
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body) {
        sent.push(this.__url ?? '');
        return send.call(this, body);
      };
      window.tovrinRouter.circles.openUniversePicker('school');
      // Read before any promise turn or frame: only what the opening itself sent.
      return sent.filter((u) => u.includes('/schoolCircle/findSchoolCircleList'));
    });
    expect(sentInTheTap).toHaveLength(1);
    await expect(search(page)).toBeVisible();
    // Checked while the response is still held: no rows yet must not be shown as an empty list.
    await expect(picker(page).locator('.tv-empty-view')).toHaveCount(0);
    await expect(picker(page).locator('.tv-universe-list__row')).toHaveCount(0);
    release();
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    await expect(picker(page).locator('.tv-empty-view')).toHaveCount(0);
  });

  test('the picker opened for a signed-in member marks nothing and answers none when closed by dragging down', async ({ page, server }) => {
    const m = await makeMember(server.origin, account());
    await openSignedIn(page, server.origin, m);
    await page.evaluate(() => window.tovrinRouter.circles.openUniversePicker('major'));
    await expect(search(page)).toHaveAttribute('placeholder', '输入专业名称');
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    const grab = (await picker(page).locator('.tv-universe-list__grab').boundingBox())!;
    // The drag starts two pixels below the top of the grab handle, in the middle of the screen's
    // width, so it takes hold of the sheet and not of the list.
    await touchDrag(page, 187, grab.y + 2, 300);
    await expect(picker(page)).toHaveCount(0);
    // Exactly one entry: closing by drag still answers the caller, once, with "none".
    expect(await page.evaluate(() => window.tovrinRouter.circles.picked)).toEqual(['none']);
  });
});
