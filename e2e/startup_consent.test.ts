/*
 * Drives the app through its start in a real browser: the consent dialog, the page each kind of
 * start leads to, what is loaded early, and the agreement pages opened over the dialog. Two
 * localStorage entries steer a signed-out start: with neither the dialog shows, with consent alone
 * the login page follows, and with a saved version as well the main tabs. State set by an init
 * script is in place before the app's own code runs, while state set through evaluate takes effect
 * only at the reload after it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, asReturningUser } from './fixtures';
import type { Page } from '@playwright/test';
import { appStack, waitForRouterHooks } from './support/router_hooks';
import { routePage } from './support/locators';

/**
 * A locator holds no element: it is looked up anew at each use, so it still works after a reload,
 * and a count of 0 means the dialog is gone.
 */
const consent = (page: Page) => page.locator('.tv-protocol');

test.describe('start-up and consent', () => {
  test('declining closes the app to an empty screen, and the next start asks again', async ({ page, openApp }) => {
    await openApp();
    await expect(consent(page)).toBeVisible();
    await expect(consent(page)).toContainText('欢迎您使用 TOVRIN 社区 APP!');
    // A tap outside leaves the dialog open.
    await page.touchscreen.tap(20, 20);
    await expect(consent(page)).toBeVisible();

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
    // The exit mark sits on the body itself, so it can still be read once all the body's children
    // are removed.
    expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);

    // The reload gives a fresh document without the exit mark, so only what was stored can affect
    // this start, and declining must not have stored a consent.
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });

  test('back on the consent dialog does nothing: the browser back and the Android back leave it open; only 不同意 declines', async ({
    page,
    openApp,
    server,
    checkA11y,
  }) => {
    await openApp();
    await expect(consent(page)).toBeVisible();
    await checkA11y('consent dialog');
    await waitForRouterHooks(page);
    // Two rounds of both kinds make four backs, so a handler that swallows only the first one
    // would still be caught.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    }
    // Let the handlers run: nothing closes, and the page stays in the app.
    await page.waitForTimeout(300);
    await expect(consent(page)).toBeVisible();
    // The exact stack shows more than a visible dialog does: no back popped an entry, and none
    // pushed a second dialog or another page.
    expect(await appStack(page)).toEqual(['/splash', 'dialog']);
    // A browser back with no app entry left to absorb it would leave the app's origin.
    expect(page.url().startsWith(server.origin)).toBe(true);
    await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Agree_Privacy_Status_ID'))).not.toBe('true');
  });

  test('accepting on the first run leads to the login page with its skip control; the next start goes to the main tabs with no dialog', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(routePage(page, '/login')).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    await waitForRouterHooks(page);
    // A single entry means login replaced both the splash and the dialog, so a back from here
    // can't return to the consent question.
    expect(await appStack(page)).toEqual(['/login']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Agree_Privacy_Status_ID'))).toBe('true');

    await page.getByRole('button', { name: '跳过' }).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(await appStack(page)).toEqual(['/main_tab']);

    // Nobody signed in, so this start relies on what the first run stored: skipping login once is
    // enough to reach the tabs.
    await page.reload();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await expect(routePage(page, '/login')).toHaveCount(0);
    await expect(consent(page)).toHaveCount(0);
  });

  test('the first run after an update goes straight to the main tabs', async ({ page, openApp }) => {
    // Must be registered before openApp loads the page. It runs again on every load and would put
    // 0.9.0 back, so the saved version is read below without a reload.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '0.9.0');
    });
    await openApp();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Saved_App_Version_ID'))).toBe('1.0.0');
  });

  test('a returning start draws its first post before the kept-answers store loads its library, then keeps the feed; the first screen draws its icons from the bundle', async ({
    page,
  }) => {
    await asReturningUser(page);
    // The first frame in which a post is laid out, and what the first screen's pictures were drawn from then.
    await page.addInitScript(() => {
      // The promise is parked on window so that a later evaluate can wait for it, even if the post
      // was drawn long before that call.
      const w = window as unknown as { __firstPost: Promise<{ at: number; pictures: [string, string][] }> };
      w.__firstPost = new Promise((resolve) => {
        const frame = () => {
          const post = document.querySelector('[data-page="home"] .tv-recommend-item');
          // An element can be in the document without being laid out. A height above 0 is what
          // counts as drawn, otherwise the next frame looks again.
          if (post && post.getBoundingClientRect().height > 0) {
            const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-page="home"] img[data-picture], ion-tab-bar img[data-picture]')];
            // Both values are taken in the same frame, so an icon that gets its address later
            // can't change the result. The time counts from the page's time origin, as resource
            // start times do, which makes the two comparable below.
            resolve({ at: performance.now(), pictures: imgs.map((i) => [i.dataset.picture!, i.src]) });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    });
    await page.goto('/');
    const first = await page.evaluate(() => (window as unknown as { __firstPost: Promise<{ at: number; pictures: [string, string][] }> }).__firstPost);

    // Kept once the feed is drawn: the store opened after all.
    const keptKeys = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            // Opening without a version takes the database as it stands, or creates an empty one
            // at version 1 if there is none. A transaction on a store that doesn't exist throws,
            // so the store's name is checked before it is read.
            const open = indexedDB.open('tovrin-offline');
            open.onsuccess = () => {
              const db = open.result;
              // Closed at once: an open connection would hold back the app's own upgrade of the database.
              if (!db.objectStoreNames.contains('kept')) {
                db.close();
                return resolve([]);
              }
              const all = db.transaction('kept').objectStore('kept').getAllKeys();
              all.onsuccess = () => {
                db.close();
                resolve(all.result.map(String));
              };
            };
            // A failed open counts as no keys, so the poll below tries again instead of hanging on
            // a promise that never settles.
            open.onerror = () => resolve([]);
          }),
      );
    await expect.poll(keptKeys, { timeout: 10_000 }).toContain('home/categories');

    // Read only after the kept key has turned up: by then the store's library must have been
    // loaded, so its script is among the entries.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.js$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, start: e.startTime })),
    );
    const withDexie: { url: string; start: number }[] = [];
    // The library is found by a string in the script's text, so the check doesn't depend on how
    // the build names or splits its files.
    for (const s of scripts) if ((await (await page.request.get(s.url)).text()).includes('DexieError')) withDexie.push(s);
    // With no match the loop below would pass without checking a single script.
    expect(withDexie.length).toBeGreaterThan(0);
    // If the first post was drawn at 800 ms, a library script requested at 650 ms fails here and
    // one requested at 900 ms passes.
    for (const s of withDexie) expect(s.start, s.url).toBeGreaterThan(first.at);

    // Every icon small enough to travel inside the app (3 KiB, the build's limit) is a data address on the first screen, not a file still to come.
    const images = join(__dirname, '..', 'app', 'public', 'images');
    // The limit is 3072 bytes inclusive, measured on the source image. A picture name with no file
    // in the folder makes statSync throw and fails the test.
    const small = first.pictures.filter(([file]) => statSync(join(images, file)).size <= 3 * 1024);
    // Proves that two known icons are in the filtered list, so the next check can't pass on an
    // empty one.
    expect(small.map(([file]) => file)).toEqual(expect.arrayContaining(['tab_home_sel.webp', 'icon_comment.webp']));
    expect(small.filter(([, src]) => !src.startsWith('data:')).map(([file]) => file)).toEqual([]);
  });

  test('only a start that goes to the tabs preloads their files from its first moment; a first start, with its consent dialog, does not', async ({ page }) => {
    const preloaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-start-preload]')].map((l) => new URL(l.href).pathname),
      );
    // Splitting an empty string gives one empty piece, which the filter drops, so a page without
    // the tag yields an empty list. Addresses are cut to their paths, as in preloaded, so the two
    // lists can be compared.
    const listed = () =>
      page.evaluate(() =>
        (document.querySelector<HTMLMetaElement>('meta[name="tv-start-chunks"]')?.content ?? '')
          .split(' ')
          .filter(Boolean)
          .map((h) => new URL(h, location.href).pathname),
      );

    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    const files = await listed();
    // Makes sure the list isn't empty, or the later comparison with the preloaded files would hold
    // even if nothing were preloaded.
    expect(files.some((f) => /\/start_tabs-[^/]*\.js$/.test(f))).toBe(true);
    expect(await preloaded()).toEqual([]);

    // Consent given and a run before: the same page preloads every listed file.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
    });
    await page.reload();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    // Compares order as well as content: each listed file once, in the order of the list.
    expect(await preloaded()).toEqual(files);

    // Consent alone, on a first run signed out, leads to the login page: nothing is preloaded.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Saved_App_Version_ID'));
    await page.reload();
    await expect(routePage(page, '/login')).toBeVisible();
    expect(await preloaded()).toEqual([]);
  });

  // Makes one test per agreement. The privacy link and its page title differ on purpose in this
  // table, so the title can't be derived from the link.
  for (const { link, title, path } of [
    { link: '《用户协议》', title: '《用户协议》', path: '/user.html' },
    { link: '《隐私协议》', title: '《隐私保护指引》', path: '/privacy.html' },
  ]) {
    test(`the link ${link} opens its agreement above the dialog and back returns to the dialog`, async ({ page, openApp, server }) => {
      await openApp();
      await consent(page).getByText(link, { exact: true }).click();
      const frame = page.locator('iframe.tv-web-view');
      await expect(frame).toHaveAttribute('src', `${server.origin}${path}`);
      await expect(page.locator('.tv-app-bar__title')).toHaveText(title);
      // The src alone shows only what was asked for. A heading found inside the frame shows that
      // the document arrived.
      await expect(page.frameLocator('iframe.tv-web-view').locator('h1')).toContainText(path === '/user.html' ? '用户协议' : '隐私');
      // The page is drawn above the dialog, which stays open underneath.
      await expect(consent(page)).toHaveCount(1);
      // Playwright counts a covered element as visible, so the test looks at what lies at the
      // middle of the agree button: an element of the web page there means the page is on top.
      const onTop = await page.evaluate(() => {
        const r = document.querySelector('.tv-protocol__agree')!.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.tv-web-view-page') !== null;
      });
      expect(onTop).toBe(true);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(frame).toHaveCount(0);
      await expect(consent(page)).toBeVisible();
      await page.getByRole('button', { name: '同意并继续' }).click();
      await expect(routePage(page, '/login')).toBeVisible();
    });
  }

  test('the web page bar follows the loading: it stays while the page loads and empties when it has loaded', async ({ page, openApp }) => {
    // The promise's callback runs at once, so release is set before anything uses it. The compiler
    // can't see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the agreement's request until release is called, which keeps the page loading for as
    // long as the checks need.
    await page.route('**/privacy.html', async (route) => {
      await held;
      await route.continue();
    });
    await openApp();
    await consent(page).getByText('《隐私协议》', { exact: true }).click();
    const bar = page.locator('.tv-web-progress');
    const fill = page.locator('.tv-web-progress__fill');
    await expect(bar).toBeVisible();
    await page.waitForTimeout(1000);
    const loading = Number(await bar.getAttribute('aria-valuenow'));
    expect(loading).toBeGreaterThanOrEqual(10);
    expect(loading).toBeLessThan(100);
    expect((await fill.boundingBox())!.width).toBeGreaterThan(0);
    expect((await bar.boundingBox())!.height).toBe(2);

    release();
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    // Polled because the bar may take a moment to empty. A fill without a box counts as width 0.
    await expect.poll(async () => (await fill.boundingBox())?.width ?? 0).toBe(0);
  });
});

test.describe('consent on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('terms cut by the screen fade out at the bottom until they are scrolled to their end', async ({ page, openApp, checkA11y }) => {
    await openApp();
    const text = consent(page).locator('.tv-protocol__text');
    await expect(text).toBeVisible();
    const box = (await consent(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    // Both buttons stay on screen under the cut terms.
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeInViewport();
    await expect(page.getByRole('button', { name: '不同意' })).toBeInViewport();
    // The terms must really overflow at this size, or the fade checks below would have nothing to
    // show.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(text).toHaveAttribute('data-more', 'true');
    await expect(text).toHaveCSS('mask-image', /linear-gradient/);
    await checkA11y('consent dialog at 320 px');

    await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(text).not.toHaveAttribute('data-more');
    await expect(text).toHaveCSS('mask-image', 'none');
    // Scrolling back up must bring the fade back: it follows the scroll position and isn't
    // switched off for good once the end has been reached.
    await text.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(text).toHaveAttribute('data-more', 'true');
  });
});
