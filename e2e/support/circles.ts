import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { standInLoginBody } from '../../server/src/auth/stand_in_login';
import { routePage } from './locators';
import { signInOnLoginPage } from './sign_in';

export const picker = (page: Page) => page.getByTestId('universe-list');

/** The signed-in member's token as the app stored it. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'));
  return (JSON.parse(raw ?? '{}') as { token: string }).token;
}

/** A new member through the first-run login page, landing on "/education". */
export async function signUpNewMember(page: Page, account: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await signInOnLoginPage(page, { account });
  await expect(routePage(page, '/education')).toBeVisible();
}

/** The names of the picker's rows in view, top to bottom. */
export const pickerNames = (page: Page) => picker(page).locator('.tv-universe-list__name').allTextContents();
/** The letter headers in view (the pinned one excluded). */
export const listHeaders = (page: Page) => page.locator('[role="list"] .tv-alpha-list__header').allTextContents();

const API = '/tovrin-boot';

async function api<T>(origin: string, path: string, opts: { token?: string; body?: unknown; query?: Record<string, string | number> } = {}): Promise<T> {
  const url = new URL(`${API}${path}`, origin);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: { ...(opts.token ? { 'X-AUTH-TOKEN': opts.token } : {}), ...(opts.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const env = (await res.json()) as { code: number; message: string; result: T };
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.result;
}

export interface Member {
  token: string;
  memberId: string;
}

export interface CircleRecord {
  circleId: string;
  circleName: string;
  circleType: number;
  isJoin: number;
}

/** A member of its own (a fresh open id per test keeps tests apart) who has joined `joins`, in that order. */
export async function makeMember(origin: string, openId: string, joins: readonly (readonly [number, string])[] = []): Promise<Member> {
  const login = await api<{ 'X-AUTH-TOKEN': string }>(origin, '/front/index/login', { body: await standInLoginBody(origin, openId, 2) });
  const token = login['X-AUTH-TOKEN'];
  const info = await api<{ memberId: string }>(origin, '/after/member/getMemberInfo', { token, body: {} });
  for (const [circleType, id] of joins) await api(origin, '/after/commonCircle/addCircle', { token, body: { id, circleType } });
  return { token, memberId: info.memberId };
}

/** The member's joined circles in the server's order, "type:name". */
export async function serverCircles(origin: string, m: Member): Promise<string[]> {
  const list = await api<CircleRecord[]>(origin, '/after/commonCircle/findMyCommonCircleListPage', { token: m.token, query: { pageNo: 1, pageSize: 1000 } });
  return list.map((c) => `${c.circleType}:${c.circleName}`);
}

/** The interest circles, category after category, in the directory's order. */
export async function interestCircles(origin: string): Promise<CircleRecord[]> {
  const tabs = await api<{ value: string }[]>(origin, '/front/commonCircle/commonGenera');
  const all: CircleRecord[] = [];
  for (const t of tabs)
    all.push(
      ...(await api<CircleRecord[]>(origin, '/after/commonCircle/findCommonCircleListPageByTabId', { query: { tabId: t.value, page: 1, pageSize: 10000 } })),
    );
  return all;
}

/** Starts the app as a returning user signed in as `m` (stored as the app stores a sign-in). */
export async function openSignedIn(page: Page, origin: string, m: Member | null): Promise<void> {
  const user = m
    ? JSON.stringify({ ...(await api<Record<string, unknown>>(origin, '/after/member/getMemberInfo', { token: m.token, body: {} })), token: m.token })
    : null;
  await page.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
    localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
    if (stored) localStorage.setItem('CapacitorStorage.user_key', stored);
  }, user);
  await page.goto('/');
  await expect(routePage(page, '/main_tab')).toBeVisible();
  await page.waitForFunction(() => 'tovrinRouter' in window);
}

/** The shell's circles tab: the directory before a first join, the circles page after. */
export const CIRCLES_TAB = '[data-route="/main_tab"] .tv-main-tab__body > .tv-keep-alive:has([data-page="circle"], [data-page="circle-list"])';

/** Taps 圈子 on the tab bar and waits for the tab's page. */
export async function openCirclesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '圈子' }).click();
  await expect(page.locator(CIRCLES_TAB)).toBeVisible();
}

export interface SeenPostRequest {
  id: string;
  circleType: string;
  circleStatus: string;
  pageNo: string;
}

/**
 * Answers a circle's post pages from a script (a number: that many posts; 'fail': a refusal), or lets them
 * through to the server when the script has run out and `passThrough` is set. Records every request.
 */
export async function scriptCirclePosts(page: Page, answers: (number | 'fail')[], passThrough = true): Promise<SeenPostRequest[]> {
  const seen: SeenPostRequest[] = [];
  await page.route('**/tovrin-boot/front/commonCircle/findCircleListPage**', async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const req = { id: q.get('id')!, circleType: q.get('circleType')!, circleStatus: q.get('circleStatus')!, pageNo: q.get('pageNo')! };
    seen.push(req);
    const a = answers.shift();
    if (a === undefined && passThrough) return route.continue();
    if (a === 'fail')
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', result: null }) });
    const result = Array.from({ length: a ?? 0 }, (_, i) => ({
      id: `c${req.id}-s${req.circleStatus}-p${req.pageNo}-${i}`,
      title: `圈${req.id} 序${req.circleStatus} 第${req.pageNo}页 第${i + 1}条`,
      createTime: '3分钟前',
    }));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'ok', result }) });
  });
  return seen;
}

/** Sets the scroll position of the `ion-content` inside `scope` and lets the page react. */
export async function scrollContentTo(page: Page, scope: string, top: number): Promise<void> {
  await page.locator(`${scope} ion-content`).evaluate(async (el: HTMLIonContentElement, y) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = y;
    scroller.dispatchEvent(new Event('scroll'));
  }, top);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** A 375×812 screenshot to look at, kept outside the test output (which each run clears). */
export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(os.tmpdir(), 'tovrin-shots', `${name}.png`) });

/** Long-press (a resting finger) on (x, y), then drag by `dy` and lift, through the browser's touch input. */
export async function longPressDrag(page: Page, x: number, y: number, dy: number, holdMs = 450, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(holdMs);
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / steps }] });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
