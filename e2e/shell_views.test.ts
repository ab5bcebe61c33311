/*
 * Opens the app's shared sheets, toasts, loading indicator and picture views through
 * `window.tovrinShell` and checks their geometry, gestures and closing behaviour in a real page.
 * Most tests first bring up the main tabs and wait for that object, then call it with
 * page.evaluate. Results come back through the page: `tapped` lists the row actions that ran, and
 * `sheetClosed` is written by the tests themselves when a sheet's promise resolves. The fixed
 * coordinates and sizes assume a screen of 375 × 812.
 */
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import type { ShellTestHooks } from '../app/src/composition/testing/shell_test_hooks';
import './support/router_hooks';
import { toast } from './support/locators';

// The test build exposes the shared overlays and views (`window.tovrinShell`) for screens that come later.
type Hooks = ShellTestHooks;
/**
 * `sheetClosed` is optional because it stays undefined until a sheet opened by one of these tests
 * has closed.
 */
declare global {
  interface Window {
    tovrinShell: Hooks;
    sheetClosed?: string;
  }
}

async function startOnMainTabs(page: Page) {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  // A visible main tab does not prove that the object is there yet, and a call made too early
  // would throw.
  await page.waitForFunction(() => 'tovrinShell' in window);
}

test.describe('shared overlays and views', () => {
  for (const { rows, hasBottomMargin } of [
    { rows: ['男', '女'], hasBottomMargin: true },
    { rows: ['隐藏', '举报', '取消'], hasBottomMargin: false },
  ]) {
    test(`a titles sheet of ${rows.length} rows (bottom margin ${hasBottomMargin}) has the row geometry and closes before the action runs`, async ({
      page,
    }) => {
      await startOnMainTabs(page);
      await page.evaluate(
        ([titles, margin]) => {
          // The promise resolves when the sheet closes, so it is not returned: evaluate would wait
          // for it and the test could never reach its tap. The outcome is left on window to be
          // polled later.
          void window.tovrinShell.showTitlesSheet(titles as string[], margin as boolean).then((v) => (window.sheetClosed = `closed with ${String(v)}`));
        },
        [rows, hasBottomMargin] as const,
      );
      const sheet = page.locator('.tv-titles-sheet');
      await expect(sheet).toBeVisible();
      const box = (await sheet.boundingBox())!;
      // Rows are 55 high with a line of 0.5 between neighbours: two rows give 110.5 and three give
      // 166.
      expect(box.height).toBeCloseTo(rows.length * 55 + (rows.length - 1) * 0.5, 1);
      // With the margin the sheet keeps 16 from each side; without it, it spans the screen.
      expect(box.x).toBe(hasBottomMargin ? 16 : 0);
      expect(box.width).toBe(hasBottomMargin ? 375 - 32 : 375);

      const rowEls = sheet.getByRole('button');
      await expect(rowEls).toHaveText(rows);
      for (let i = 0; i < rows.length; i++) {
        const r = (await rowEls.nth(i).boundingBox())!;
        expect(r.height).toBe(55);
        await expect(rowEls.nth(i)).toHaveCSS('font-size', '16px');
        await expect(rowEls.nth(i)).toHaveCSS('color', 'rgb(51, 51, 51)');
        // A range around the row's contents measures the text itself rather than the button's box,
        // so the test sees where the words really sit. The centre may be off by less than 1 across
        // and less than 2 down.
        const textCentre = await rowEls.nth(i).evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const t = range.getBoundingClientRect();
          return [t.x + t.width / 2, t.y + t.height / 2];
        });
        expect(Math.abs(textCentre[0] - (r.x + r.width / 2))).toBeLessThan(1);
        expect(Math.abs(textCentre[1] - (r.y + r.height / 2))).toBeLessThan(2);
      }
      const lines = sheet.locator('.tv-titles-sheet__line');
      await expect(lines).toHaveCount(rows.length - 1);
      const line = (await lines.first().boundingBox())!;
      // The line is inset by 36 on both sides, so it is 343 - 72 = 271 wide with the margin and
      // 375 - 72 = 303 without.
      expect(line.x - box.x).toBe(36);
      expect(line.width).toBe(box.width - 72);
      expect(line.height).toBe(0.5);

      await rowEls.nth(1).click();
      await expect(sheet).toHaveCount(0);
      // The entry carries the number of sheets open when the action ran, so 0 proves that the
      // sheet had closed first. For the first variant the entry is "女 (sheets open: 0)".
      expect(await page.evaluate(() => window.tovrinShell.tapped)).toEqual([`${rows[1]} (sheets open: 0)`]);
      // The promise carries no value even after a row was chosen; the choice shows only in
      // `tapped`.
      await expect.poll(() => page.evaluate(() => window.sheetClosed)).toBe('closed with undefined');
    });
  }

  test('two quick taps on a row close only its own sheet and run the row once', async ({ page }) => {
    await startOnMainTabs(page);
    // The login page is put on the stack as a witness: if the second tap closed one thing too
    // many, the stack checked at the end would be shorter.
    await page.evaluate(() => window.tovrinRouter.openLogin());
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await page.evaluate(() => void window.tovrinShell.showTitlesSheet(['隐藏', '举报']));
    // Both taps land before the sheet has left the screen.
    await page
      .locator('.tv-titles-sheet')
      .getByRole('button', { name: '举报' })
      .evaluate((row: HTMLElement) => {
        // Both clicks run in one evaluate, with nothing in between. Playwright's own click would
        // first wait for the row to be ready, and the second could come too late.
        row.click();
        row.click();
      });
    await expect(page.locator('.tv-titles-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => window.tovrinShell.tapped)).toEqual(['举报 (sheets open: 0)']);
    expect(await page.evaluate(() => window.tovrinRouter.stack())).toEqual(['/main_tab', '/login']);
  });

  /** A finger drag through the browser's own touch input, so scrolling and the sheet's gesture both see it. */
  async function dragDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
    // Raw touch events go through a DevTools protocol session, which Playwright offers only in
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    // The drag is split into ten equal moves so that it arrives as a movement and not one jump:
    // 150 goes in steps of 15, 40 in steps of 4.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + (distance * step) / 10 }] });
    }
    // The finger has lifted, so the end event must list no touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('dragging a sheet down closes it; a short drag springs back', async ({ page }) => {
    await startOnMainTabs(page);
    await page.evaluate(() => {
      void window.tovrinShell.showTitlesSheet(['男', '女', '未知']).then((v) => (window.sheetClosed = `closed with ${String(v)}`));
    });
    const sheet = page.locator('.tv-titles-sheet');
    await expect(sheet).toBeVisible();
    const box = (await sheet.boundingBox())!;
    // Starts near the middle of the screen's width, 20 below the sheet's top edge. From the same
    // point 40 must not close the sheet and 150 must.
    await dragDown(page, 187, box.y + 20, 40);
    await expect(sheet).toBeVisible();
    // Closing would have written a string here whatever the result, so undefined means that the
    // sheet's promise is still pending.
    expect(await page.evaluate(() => window.sheetClosed)).toBeUndefined();
    await dragDown(page, 187, box.y + 20, 150);
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.sheetClosed)).toBe('closed with undefined');
  });

  test('a sheet whose content is scrolled down scrolls back instead of closing', async ({ page }) => {
    await startOnMainTabs(page);
    await page.evaluate(() => void window.tovrinShell.showScrollingSheet(30));
    const scroller = page.getByTestId('sheet-scroller');
    await expect(scroller).toBeVisible();
    // Far enough down that the drag of 150 cannot by itself bring the content back to the top,
    // where dragging would close the sheet.
    await scroller.evaluate((el) => (el.scrollTop = 400));
    const box = (await scroller.boundingBox())!;
    await dragDown(page, 187, box.y + 40, 150);
    await expect(scroller).toBeVisible();
    // Polled because the scroll position may settle only after the touch has ended.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(400);
    // Back at the top, the same drag closes the sheet.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await dragDown(page, 187, box.y + 40, 150);
    await expect(scroller).toHaveCount(0);
  });

  test('a tap outside the sheet closes it with no action', async ({ page }) => {
    await startOnMainTabs(page);
    await page.evaluate(() => {
      void window.tovrinShell.showTitlesSheet(['男', '女']).then((v) => (window.sheetClosed = `closed with ${String(v)}`));
    });
    await expect(page.locator('.tv-titles-sheet')).toBeVisible();
    // Two rows take up about 110 at the bottom of a screen 812 high, so a tap at 100 from the top
    // lands well outside the sheet.
    await page.touchscreen.tap(187, 100);
    await expect(page.locator('.tv-titles-sheet')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.sheetClosed)).toBe('closed with undefined');
    expect(await page.evaluate(() => window.tovrinShell.tapped)).toEqual([]);
  });

  test('a toast shows its text in the middle of the screen and goes by itself', async ({ page }) => {
    await startOnMainTabs(page);
    await page.evaluate(() => window.tovrinShell.showToast('操作成功'));
    const shownToast = toast(page);
    await expect(shownToast).toContainText('操作成功');
    const wrapper = (await shownToast.locator('.toast-wrapper').boundingBox())!;
    // The middle of the screen is at 187.5 across and 406 down. The vertical check is looser and
    // allows up to 40 either way.
    expect(Math.abs(wrapper.x + wrapper.width / 2 - 375 / 2)).toBeLessThan(1);
    expect(Math.abs(wrapper.y + wrapper.height / 2 - 812 / 2)).toBeLessThan(40);
    expect(wrapper.width).toBeLessThan(200);
    // A fixed wait sets the lower bound: the toast must still be there after a second, then go
    // within four more without being dismissed.
    await page.waitForTimeout(1000);
    await expect(shownToast).toBeVisible();
    await expect(shownToast).toHaveCount(0, { timeout: 4000 });
  });

  test('the loading indicator blocks taps until it is dismissed, and a toast replaces it', async ({ page, openApp }) => {
    // Starts at the agreement instead of the main tabs, because its button makes a good target: a
    // tap that got through would visibly leave the page.
    await openApp();
    await page.waitForFunction(() => 'tovrinShell' in window);
    const agree = page.getByRole('button', { name: '同意并继续' });
    await expect(agree).toBeVisible();
    await page.evaluate(() => window.tovrinShell.showLoading());
    const cube = page.locator('ion-loading .tv-fading-cube');
    await expect(cube).toBeVisible();
    const size = (await cube.boundingBox())!;
    // Rotated by 45°: a 26 × 26 square spans 26·√2.
    expect(size.width).toBeCloseTo(26 * Math.SQRT2, 0);

    const b = (await agree.boundingBox())!;
    // Taps the bare coordinates, since clicking through the locator would wait for the indicator
    // to stop covering the button.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a tap that
    // slipped through time to act.
    await page.waitForTimeout(300);
    await expect(page.locator('.tv-protocol')).toBeVisible();

    await page.evaluate(() => window.tovrinShell.showToast('加载失败'));
    await expect(cube).toHaveCount(0);
    await expect(toast(page)).toContainText('加载失败');
    await page.evaluate(() => window.tovrinShell.dismiss());
    await expect(toast(page)).toHaveCount(0);

    // The same tap at the same point now works, which shows that the earlier one was blocked and
    // had not simply missed the button.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });

  test('asset and network pictures, the empty view and the navigation bar', async ({ page, consoleErrors, checkA11y }) => {
    await startOnMainTabs(page);
    // The first path leads to no picture and the second to one that loads, so the failed and the
    // loaded state can be checked side by side.
    await page.evaluate(() => void window.tovrinShell.openViewsPreview('images/no_such_picture.png', 'images/app_logo.png'));
    const preview = page.locator('[data-route="views-preview"]');
    await expect(preview).toBeVisible();

    const asset = preview.getByTestId('asset').locator('img');
    await expect(asset).toHaveAttribute('data-picture', 'app_logo.webp');
    // The natural width stays 0 until the picture has loaded, so a positive value shows that it
    // really arrived.
    await expect.poll(() => asset.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Drawn at 60 points on a 2x screen, the logo comes as a smaller copy, not the 512-pixel one (Chromium may reuse
    // the 288-pixel copy the splash page already loaded rather than fetch the 192-pixel one).
    expect(await asset.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(/^\/images\/app_logo_(192|288)w\.webp$/);

    // A picture that fails shows nothing: no picture and no placeholder, in a box that keeps its size.
    const failing = preview.getByTestId('failing');
    await expect(failing.locator('[data-image-state="failed"]')).toBeVisible();
    await expect(failing.locator('img')).toHaveCount(0);
    await expect(failing.getByTestId('placeholder')).toHaveCount(0);
    expect((await failing.locator('[data-image-state]').boundingBox())!.width).toBe(60);

    const working = preview.getByTestId('working');
    await expect(working.locator('[data-image-state="loaded"] img')).toBeVisible();
    await expect(working.getByTestId('placeholder')).toHaveCount(0);
    await expect(working.locator('[data-image-state]')).toHaveCSS('border-radius', '8px');
    await expect(working.locator('[data-image-state]')).toHaveCSS('overflow', 'hidden');

    // With no address there is nothing to load, yet the box must keep its 60 × 40 so that the
    // layout around it does not move.
    const noUrl = (await preview.getByTestId('no-url').locator('div').first().boundingBox())!;
    expect([noUrl.width, noUrl.height]).toEqual([60, 40]);

    await expect(preview.getByText('这里空空如也')).toHaveCSS('font-size', '13px');
    const empty = (await preview.locator('.tv-empty-view img').boundingBox())!;
    expect([empty.width, empty.height]).toEqual([118, 118]);
    await checkA11y('views preview');

    const title = (await preview.locator('.tv-app-bar__title').boundingBox())!;
    // The title is centred on the whole screen, not in the space left beside the back button.
    expect(Math.abs(title.x + title.width / 2 - 375 / 2)).toBeLessThan(1);
    await expect(preview.locator('.tv-app-bar__title')).toHaveCSS('font-weight', '700');
    await expect(preview.locator('.tv-app-bar__back img')).toHaveAttribute('data-picture', 'nav_back.webp');
    await preview.getByRole('button', { name: '返回' }).click();
    await expect(preview).toHaveCount(0);

    // The browser itself reports the failed download; the app adds no error of its own.
    expect(consoleErrors).toEqual([expect.stringMatching(/Failed to load resource: .*404/)]);
    // Emptied in place after the exact check, so the expected error does not remain in the
    // fixture's array when the test ends.
    consoleErrors.length = 0;
  });

  test('text measuring agrees with how the page lays the same text out', async ({ page }) => {
    await startOnMainTabs(page);
    const text = '这是一条评论的回复内容，用来检查文字在给定宽度下的换行是否与页面一致。Mixed English words wrap at spaces too.';
    const style = { fontSize: 12, lineHeight: 1.41 };
    const [measured, laidOut] = await page.evaluate(
      ([t, s]) => {
        const m = window.tovrinShell.boundingTextSize(t as string, s as { fontSize: number; lineHeight: number }, 240);
        const div = document.createElement('div');
        div.textContent = t as string;
        // Repeats the size, line height and width given to the measuring call, so that both sides
        // break the same text under the same conditions. The absolute position keeps the element
        // out of the page's own layout.
        Object.assign(div.style, {
          position: 'absolute',
          width: '240px',
          fontSize: '12px',
          lineHeight: '1.41',
          fontFamily: 'var(--ion-font-family)',
          lineBreak: 'strict',
        });
        document.body.append(div);
        const range = document.createRange();
        range.selectNodeContents(div);
        // A line may yield more than one rectangle, so lines are counted by their distinct rounded
        // tops. Each line adds 12 × 1.41 = 16.92; four lines, for example, make 67.68, rounded up
        // to 68.
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        div.remove();
        return [m, { lines, height: Math.ceil(lines * 12 * 1.41) }];
      },
      [text, style] as const,
    );
    expect(measured.height).toBe(laidOut.height);
    expect(measured.width).toBeLessThanOrEqual(240);
    // The text wraps, so its widest line should come close to the limit of 240; a much smaller
    // width would mean that it was broken too early.
    expect(measured.width).toBeGreaterThan(200);
  });
});
