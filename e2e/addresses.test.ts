/*
 * Drives the app in a browser to check that the address and the app's page stack stay in step,
 * whether a tap, a typed address, a reload or a step back changes them. Post and circle ids come
 * from the server through aPost, so those tests need a feed with at least one post. Before reading
 * the stack the tests wait for something on the page, because the stack is read once and not
 * retried. Tests inside the describe block start as a returning user; the last one stands outside
 * it to meet the first start.
 */
import type { Page } from '@playwright/test';
import { test, expect, asReturningUser } from './fixtures';
import { appStack as stack } from './support/router_hooks';
import { tab } from './support/main_tab';
import { routePage, toast } from './support/locators';
import { recordToasts, shownToasts } from './support/toasts';

/**
 * last() takes the later match should two such pages be in the document. With no match the locator
 * is empty, so toHaveCount(0) still means that none is left.
 */
const postPage = (page: Page) => page.locator('[data-route="/post"]').last();
const circlePage = (page: Page) => page.locator('[data-route="/circle_detail"]').last();
/**
 * Reads the address once, without query or hash. Where the address may change later than the page
 * does, the tests wrap this in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The first post of the feed's first category, from the server, as the app would list it. */
async function aPost(page: Page): Promise<{ id: string; title: string; circleId: string; circleType: number }> {
  // Uses the first category and its first post, which the reload test expects to find on top of
  // the feed. With no posts the result is undefined, and the callers fail on reading its fields.
  const categories = await (await page.request.get('/tovrin-boot/front/index/findIndaxTab')).json();
  const tabId = categories.result[0].value;
  const posts = await (await page.request.get(`/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=${tabId}&pageNo=1&pageSize=20`)).json();
  return posts.result[0];
}

test.describe('screen addresses', () => {
  test.beforeEach(async ({ page }) => {
    await asReturningUser(page);
  });

  test('a post opened by its address shows over the main tab; back goes to the main tab and its address', async ({ page }) => {
    const post = await aPost(page);
    await page.goto(`/post/${post.id}`);
    await expect(postPage(page)).toContainText(post.title);
    expect(await stack(page)).toEqual(['/main_tab', '/post']);
    expect(path(page)).toBe(`/post/${post.id}`);
    // The back arrow is drawn from the bundle: a picture with its own size, not a broken one.
    const back = postPage(page).getByRole('button', { name: '返回' }).first();
    // naturalWidth is 0 for a picture that is broken or still loading, so the poll gives it time
    // to arrive.
    await expect.poll(() => back.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await back.click();
    await expect(postPage(page)).toHaveCount(0);
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab']);
    await expect.poll(() => path(page)).toBe('/');
  });

  test('a reload on a post stays on it, and the browser back from there goes to the main tab', async ({ page }) => {
    const post = await aPost(page);
    await page.goto('/');
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // Opening by a tap leaves it to the app to set the address. The tapped item has to be the post
    // aPost returned, which the title check confirms.
    await page.locator('.tv-recommend-item').first().click();
    await expect(postPage(page)).toContainText(post.title);
    await expect.poll(() => path(page)).toBe(`/post/${post.id}`);

    await page.reload();
    await expect(postPage(page)).toContainText(post.title);
    // The main tab must be under the post again after the reload, or the step back below would
    // have nothing to show.
    expect(await stack(page)).toEqual(['/main_tab', '/post']);
    await page.goBack();
    await expect(postPage(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['/main_tab']);
    await expect.poll(() => path(page)).toBe('/');
  });

  test('a circle opened by its address shows over the main tab; back goes to the main tab', async ({ page }) => {
    const post = await aPost(page);
    await page.goto(`/circle/${post.circleType}/${post.circleId}`);
    await expect(circlePage(page)).toBeVisible();
    await expect(circlePage(page).locator('.tv-circle-detail__details')).not.toHaveText('');
    expect(await stack(page)).toEqual(['/main_tab', '/circle_detail']);
    expect(path(page)).toBe(`/circle/${post.circleType}/${post.circleId}`);
    await circlePage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(circlePage(page)).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/');
  });

  test('the address follows the tabs; the circles tab opened by its address is selected', async ({ page }) => {
    await page.goto('/');
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await tab(page, '圈子').click();
    await expect.poll(() => path(page)).toBe('/circles');
    await tab(page, '首页').click();
    await expect.poll(() => path(page)).toBe('/');

    // A full load this time, not a tap, so the selected tab can only follow from the address.
    await page.goto('/circles');
    await expect(tab(page, '圈子')).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe('/circles');
  });

  // The clean-up at the end edits consoleErrors in place and walks it backwards, so that a splice
  // does not shift entries still to be looked at.
  test('an unknown post id shows the failure toast over a drawn page, not a white one', async ({ page, consoleErrors }) => {
    await recordToasts(page);
    await page.goto('/post/999999999');
    await expect(toast(page)).toContainText('帖子不存在或已删除');
    await expect(postPage(page)).toBeVisible();
    expect(await stack(page)).toEqual(['/main_tab', '/post']);
    expect(await shownToasts(page)).toContain('帖子不存在或已删除');
    // Back still leads to the feed.
    await postPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // The browser reports the 404 answer of the post itself; nothing else may fail.
    for (let i = consoleErrors.length - 1; i >= 0; i--) if (/Failed to load resource: .*404/.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  });
});

test('on a first start the consent dialog comes first; the post opens once the app has started', async ({ page }) => {
  const post = await aPost(page);
  await page.goto(`/post/${post.id}`);
  await expect(page.locator('.tv-protocol')).toBeVisible();
  // The address has to outlast the consent dialog and the login page, as it is what names the post
  // to open afterwards.
  expect(path(page)).toBe(`/post/${post.id}`);
  await page.locator('.tv-protocol__agree').click();
  // The first run offers the login page; skipping it lands on the main tab, and the post opens over it.
  await expect(routePage(page, '/login')).toBeVisible();
  await routePage(page, '/login').getByText('跳过', { exact: true }).click();
  await expect(postPage(page)).toContainText(post.title);
  expect(await stack(page)).toEqual(['/main_tab', '/post']);
});
