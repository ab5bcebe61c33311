/*
 * Checks reordering and deleting in the circle editor, and when each change reaches the server. A
 * dragged order changes the app's own list at once but is sent only as the editor closes, whereas
 * a deletion reaches the server without any order being sent. Tests therefore compare three
 * places: the cards on screen, the list behind the router hook and the member's circles on the
 * server. Most start from a helper that makes a member of three circles and walks from the circles
 * tab to the editor.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack } from './support/router_hooks';
import {
  interestCircles,
  longPressDrag,
  makeMember,
  openSignedIn,
  serverCircles,
  shot,
  type CircleRecord,
  CIRCLES_TAB,
  openCirclesTab,
  scriptCirclePosts,
} from './support/circles';
import { routePage, toast } from './support/locators';

const editor = (page: Page) => routePage(page, '/circle_edit');
const cards = (page: Page) => editor(page).locator('.tv-circle-edit__card');
/**
 * Reads the circle names in document order, so the result shows the order the cards stand in at
 * that moment. It does not wait; callers poll it when a drag may still be settling.
 */
const order = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-circle')));

let circles: CircleRecord[];
let accounts = 0;

test.beforeEach(async ({ server }) => {
  circles ??= await interestCircles(server.origin);
});

/** A member of A, B and C on the editor, opened from the tab's "全部圈子" → "编辑". */
async function openEditor(page: Page, origin: string) {
  const [a, b, c] = circles;
  // The pairs are circle type and id. The order given here is the order the editor first shows,
  // which the last check of this helper confirms and the drag tests build on.
  const m = await makeMember(origin, `qq_edit_${test.info().workerIndex}_${accounts++}_${Date.now()}`, [
    [3, a.circleId],
    [3, b.circleId],
    [3, c.circleId],
  ]);
  await openSignedIn(page, origin, m);
  await openCirclesTab(page);
  await page.locator(CIRCLES_TAB).getByRole('button', { name: '全部圈子' }).click();
  await routePage(page, '/circle_list').getByRole('button', { name: '编辑' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByText('编辑我的圈子')).toBeVisible();
  await expect(editor(page).getByText('长按并拖动调整圈子顺序')).toBeVisible();
  expect(await order(page)).toEqual([a.circleName, b.circleName, c.circleName]);
  return { m, names: [a.circleName, b.circleName, c.circleName] };
}

/**
 * Drags by a number of card steps, which may be a fraction. One step is 56 + 10 = 66 pixels, so 1
 * puts the finger at the centre of the second place, 28 + 66 = 94 below the top of the first card.
 */
async function dragFirst(page: Page, byCards: number) {
  const box = (await cards(page).first().boundingBox())!;
  // Cards are 56 high, 10 apart.
  await longPressDrag(page, box.x + box.width / 2, box.y + box.height / 2, byCards * 66);
}

test.describe('circle editor', () => {
  test('long-press and drag the first of three to between the second and third: second, first, third; closing sends it', async ({
    checkA11y,
    page,
    server,
  }) => {
    const { m, names } = await openEditor(page, server.origin);
    const [a, b, c] = names;
    await checkA11y('[data-route="/circle_edit"]', '[data-route="/circle_edit"]');

    // Mid-drag: the card is lifted.
    const box = (await cards(page).first().boundingBox())!;
    // Playwright's own touchscreen only taps, so a finger that stays down and moves is sent
    // through the browser's debugging protocol. This works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y: box.y + 28 }] });
    // The finger has to rest in place long enough to count as a long press; moving earlier would
    // be taken as a scroll.
    await page.waitForTimeout(450);
    // Eight steps of 6 pixels bring the finger 48 down. The touch is then left open, so that the
    // lifted look can be checked before the card is dropped.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100, y: box.y + 28 + i * 6 }] });
      await page.waitForTimeout(20);
    }
    await expect(editor(page).locator('.tv-circle-edit__card--lifted')).toHaveCount(1);
    await shot(page, 'editor_mid_drag');
    // Goes on from step 9 so that the same touch continues without a jump. Step 11 ends at 66
    // pixels, one full card step, which puts the first card in the second place and not in the
    // third.
    for (let i = 9; i <= 11; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100, y: box.y + 28 + i * 6 }] });
      await page.waitForTimeout(20);
    }
    // Gives the page time to handle the last move before the finger lifts.
    await page.waitForTimeout(100);
    // A touch end must be sent with no points left, meaning that no finger is down any more.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => order(page)).toEqual([b, a, c]);
    // Nothing is sent before the editor closes.
    expect(await serverCircles(server.origin, m)).toEqual([a, b, c].map((n) => `3:${n}`));
    // The circles tab follows at once.
    expect(await page.evaluate(() => window.tovrinRouter.circles.myCircles())).toEqual([b, a, c].map((n) => `3:${n}`));

    await editor(page).getByRole('button', { name: '关闭' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab', '/circle_list']);
    // The server is read once, right after the editor has gone, so the save has to be finished
    // before the page leaves.
    expect(await serverCircles(server.origin, m)).toEqual([b, a, c].map((n) => `3:${n}`));
  });

  test('dragging the first below the third makes it last; a short press does not lift', async ({ page, server }) => {
    const { m, names } = await openEditor(page, server.origin);
    const [a, b, c] = names;
    const box = (await cards(page).first().boundingBox())!;
    // A drag without the long press scrolls, it does not reorder: the finger is past the tolerance at once.
    await longPressDrag(page, box.x + 100, box.y + 28, 140, 0, 4);
    // This has to hold for the next drag as well, which takes whichever card is first and expects
    // it to be A.
    expect(await order(page)).toEqual([a, b, c]);
    // 2.6 steps are about 172 pixels, which takes the finger from 28 to about 200. The third card
    // ends at 132 + 56 = 188, so the finger is below it and the card lands last.
    await dragFirst(page, 2.6);
    await expect.poll(() => order(page)).toEqual([b, c, a]);
    await editor(page).getByRole('button', { name: '关闭' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(await serverCircles(server.origin, m)).toEqual([b, c, a].map((n) => `3:${n}`));
  });

  test('the mouse reorders too, after holding the button', async ({ page, server }) => {
    const { names } = await openEditor(page, server.origin);
    const [a, b, c] = names;
    const box = (await cards(page).nth(2).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 28);
    await page.mouse.down();
    await page.waitForTimeout(450);
    // Ten steps of 14 pixels move the pointer 140 up. The third card's centre is 160 below the top
    // of the list, so the pointer ends at 20, inside the first card, and the other two each move
    // down one place.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100, box.y + 28 - i * 14);
    await page.mouse.up();
    await expect.poll(() => order(page)).toEqual([c, a, b]);
  });

  test('deleting every circle and closing returns to the tab, now the directory, without sending an order', async ({ page, server }) => {
    const { m, names } = await openEditor(page, server.origin);
    const orders: string[] = [];
    // Set before the first deletion, so an order sent at any point from here to the end of the
    // test is caught.
    page.on('request', (r) => r.url().includes('/commonCircle/editCircle') && orders.push(r.url()));
    for (const n of names) {
      await editor(page)
        .getByRole('button', { name: `删除 ${n}` })
        .click();
      // Waits for the card to go before deleting the next, so that one deletion is finished before
      // another starts.
      await expect(editor(page).getByRole('button', { name: `删除 ${n}` })).toHaveCount(0);
    }
    await expect(cards(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.tovrinRouter.circles.hasCircle())).toBe(false);
    await editor(page).getByRole('button', { name: '关闭' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The directory page under the editor goes too: with no circles left, closing leads straight
    // back to the tab.
    await expect(routePage(page, '/circle_list')).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab']);
    await expect(page.locator(`${CIRCLES_TAB} [data-page="circle-list"]`)).toBeVisible();
    expect(orders).toEqual([]);
    // No order was sent, so the empty list on the server comes from the deletions alone.
    expect(await serverCircles(server.origin, m)).toEqual([]);
  });

  test('deleting the circle the tab shows: after closing, the tab shows the circle now selected, loaded afresh', async ({ page, server }) => {
    const [a, b, c] = circles;
    // Scripted before signing in, so that the first posts the tab loads are recorded too.
    const seen = await scriptCirclePosts(page, [5, 5, 5, 5], false);
    const m = await makeMember(server.origin, `qq_edit_${test.info().workerIndex}_${accounts++}_${Date.now()}`, [
      [3, a.circleId],
      [3, b.circleId],
      [3, c.circleId],
    ]);
    await openSignedIn(page, server.origin, m);
    await openCirclesTab(page);
    const tab = page.locator(CIRCLES_TAB);
    const strip = tab.locator('[data-strip-scroller="large"]');
    const rows = tab.locator('[data-list="圈子帖子"] [data-row="item"]');
    await strip.getByRole('button', { name: b.circleName }).click();
    // The space after the id is part of the match: without it, an id of 1 would also match the
    // posts of circle 12.
    await expect(rows.first()).toContainText(`圈${b.circleId} `);

    await tab.getByRole('button', { name: '全部圈子' }).click();
    await routePage(page, '/circle_list').getByRole('button', { name: '编辑' }).click();
    await editor(page)
      .getByRole('button', { name: `删除 ${b.circleName}` })
      .click();
    await expect(cards(page)).toHaveCount(2);
    await editor(page).getByRole('button', { name: '关闭' }).click();
    await routePage(page, '/circle_list').getByRole('button', { name: '返回' }).click();
    expect(await appStack(page)).toEqual(['/main_tab']);

    await expect(strip.getByRole('button', { name: b.circleName })).toHaveCount(0);
    // The second place now holds C: its first page replaced B's posts.
    await expect(rows.first()).toContainText(`圈${c.circleId} `);
    await expect(rows.filter({ hasText: `圈${b.circleId} ` })).toHaveCount(0);
    // The last request seen must be for C from page 1, which shows that its posts were loaded anew
    // and not carried on from B's paging. Other fields of the record are not compared.
    expect(seen.at(-1)).toMatchObject({ id: c.circleId, pageNo: '1' });
  });

  test('a failed order save toasts and still closes the editor, keeping the local order', async ({ page, server }) => {
    const { names } = await openEditor(page, server.origin);
    const [a, b, c] = names;
    await dragFirst(page, 1);
    await expect.poll(() => order(page)).toEqual([b, a, c]);
    // Put in place after the drag and before closing, because closing is what sends the order. The
    // failure is a code in the body of a 200 answer.
    await page.route('**/commonCircle/editCircle', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '排序保存失败', result: null }) }),
    );
    await editor(page).getByRole('button', { name: '关闭' }).click();
    await expect(toast(page)).toContainText('排序保存失败');
    await expect(editor(page)).toHaveCount(0);
    // The app keeps the dragged order although the server refused it, so the two may differ from
    // here on.
    expect(await page.evaluate(() => window.tovrinRouter.circles.myCircles())).toEqual([b, a, c].map((n) => `3:${n}`));
  });
});
