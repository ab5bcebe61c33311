/*
 * Runs the post composer in a browser, from picking pictures and a circle to the request that
 * creates the post, and checks what the user is told on the way. openComposer signs a member in
 * and opens the page through the app's router; after that, publish taps the button and hands back
 * the body that was sent. Uploads go out before the post, so tests count upload requests, or
 * answer some of them with a failure, to see how the post copes. Toasts and overlays are recorded
 * from before the page opens, because some are gone before an assertion could look.
 */
import { test, expect } from './fixtures';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { startSignedIn, type SignedInMember } from './support/accounts';
import { touchDrag } from './support/gestures';
import { colourPictures, pictureFile, pngOfSize, type PictureFile } from './support/pictures';
import { appStack, waitForRouterHooks } from './support/router_hooks';
import { expectSeenInTurn, overlaySpans, recordOverlays, recordToasts, shownToasts } from './support/toasts';
import { saveScreen } from './support/screens';
import type { UploadTestHooks } from '../app/src/modules/post/testing/upload_test_hooks';
import type { TestServer } from './support/server';
import { toast } from './support/locators';

declare global {
  // Types only: it lets the callbacks given to page.evaluate read the app's upload hooks from
  // window with type checking. The object itself has to be put there by the app.
  interface Window {
    tovrinUploads: UploadTestHooks;
  }
}

const POST_PATH = '/tovrin-boot/after/invitationList/addInvitation';
const UPLOAD_PATH = '/tovrin-boot/front/index/schoolUpload';
/**
 * 1024 × 1024 bytes. The picture sizes in the compression test are chosen on either side of it.
 */
const MIB = 1_048_576;

const composer = (page: Page) => page.locator('[data-route="/post_post"]');
/**
 * The union limits callers to the two field names, so a mistyped label fails to compile instead of
 * timing out.
 */
const field = (page: Page, name: '标题' | '说你想说，发你想问') => composer(page).getByRole('textbox', { name });
const cells = (page: Page) => composer(page).getByTestId('picked-picture');
const addCell = (page: Page) => composer(page).getByRole('button', { name: '添加图片' });
const chooser = (page: Page) => page.getByTestId('circle-chooser');
/** An entry of the directory's left column in the chooser. */
const chooserEntry = (page: Page, name: string) => chooser(page).locator('nav').getByRole('button', { name, exact: true });
const exitSheet = (page: Page) => page.getByTestId('exit-confirm');
const pill = (page: Page) => page.getByTestId('post-toast');
// The newest toast: the one it replaces may still be leaving.
const syncSwitch = (page: Page) => composer(page).getByRole('switch', { name: '同步至母校圈' });

async function openComposer(page: Page, request: APIRequestContext, server: TestServer): Promise<SignedInMember> {
  // Recording has to start before the first page load, or the early toasts would be missing from
  // shownToasts.
  await recordToasts(page);
  const member = await startSignedIn(page, request, server);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  await waitForRouterHooks(page);
  // Goes through the router hook and not through a button, so these tests don't depend on the
  // tab's own post button. The hook exists only once waitForRouterHooks has returned.
  await page.evaluate(() => window.tovrinRouter.openPostPost());
  await expect(composer(page)).toBeVisible();
  return member;
}

/** The add cell, then "在相册里选择", then the files in the browser's file picker. */
async function pickFromAlbum(page: Page, files: PictureFile[]) {
  // The wait is set up before the taps, since the event could otherwise fire with nobody
  // listening. It is awaited only after the second tap, which opens the picker.
  const picker = page.waitForEvent('filechooser');
  await addCell(page).click();
  await page.getByRole('button', { name: '在相册里选择' }).click();
  const chosen = await picker;
  expect(chosen.isMultiple()).toBe(true);
  await chosen.setFiles(files);
}

async function write(page: Page, title: string, body: string) {
  await field(page, '标题').fill(title);
  await field(page, '说你想说，发你想问').fill(body);
}

/** Taps "发布" and gives the post request's body (or null when none went out within `waitMs`). */
async function publish(page: Page, waitMs = 10_000): Promise<Record<string, unknown> | null> {
  // Listening starts before the tap so that a quick request isn't missed. A timeout becomes null
  // and not an error, because tests of refused input expect no request. Such a call takes the
  // whole `waitMs`, which is why they pass 500, while the default leaves time for uploads that
  // come first.
  const sent = page.waitForRequest((r) => r.url().includes(POST_PATH), { timeout: waitMs }).catch(() => null);
  await composer(page).getByRole('button', { name: '发布' }).click();
  const req = await sent;
  return req ? (req.postDataJSON() as Record<string, unknown>) : null;
}

/**
 * The returned array is live and keeps filling while the page runs. Call this before the step that
 * uploads; earlier requests are not in it.
 */
const uploadsSeen = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(UPLOAD_PATH)) seen.push(r);
  });
  return seen;
};

/**
 * Reads the post back from the server outside the page, so it shows what was stored and not what
 * the app holds in memory.
 */
async function postDetail(request: APIRequestContext, server: TestServer, id: string) {
  const res = await request.get(`${server.origin}/tovrin-boot/front/invitationList/queryInvitationListById?id=${id}`);
  return (await res.json()).result as { pictures: string[]; title: string };
}

test.describe('post composer', () => {
  test('a new composer posts a 4-character title to the school circle only; the pill’s 查看 opens the new post', async ({
    checkA11y,
    page,
    request,
    server,
  }) => {
    await openComposer(page, request, server);
    await expect(syncSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(composer(page).getByText('#添加圈子')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('composer_empty.png') });
    await checkA11y('composer');

    await write(page, '四字标题', '第一次发帖');
    const posted = page.waitForResponse((r) => r.url().includes(POST_PATH));
    // Four characters is the shortest title allowed. toEqual compares the whole body, so a circle
    // id or type sent without a chosen circle would fail here.
    expect(await publish(page)).toEqual({ title: '四字标题', straightMatter: '第一次发帖', pictures: [], isSyncSchool: 1 });
    const id = (await (await posted).json()).result.id as string;
    await expect(composer(page)).toHaveCount(0);
    await expect(pill(page)).toBeVisible();
    await expect(pill(page)).toContainText('发布成功');
    await page.screenshot({ path: test.info().outputPath('post_toast.png') });
    await checkA11y('composer');

    await pill(page).getByRole('button', { name: '查看' }).click();
    await expect(pill(page)).toHaveCount(0);
    expect((await appStack(page)).at(-1)).toBe('/post');
    expect(await page.evaluate(() => window.tovrinRouter.topPostId())).toBe(id);
    expect((await postDetail(request, server, id)).title).toBe('四字标题');
    // Success is told by the pill alone; a toast next to it would show up in this list.
    expect(await shownToasts(page)).toEqual([]);
  });

  test('the checks come in order with their toasts; nothing is uploaded until they pass; blanks count as a body', async ({ page, request, server }) => {
    await openComposer(page, request, server);
    const uploads = uploadsSeen(page);
    // The pictures are picked first so that there is something to upload during each refused try
    // below.
    await pickFromAlbum(page, colourPictures(2));
    await expect(cells(page)).toHaveCount(2);

    // Title and body are both wrong here, yet only the title's toast may come: the checks stop at
    // the first failure.
    await write(page, '三个字', '');
    expect(await publish(page, 500)).toBeNull();
    await expect(toast(page).last()).toContainText('标题请在 4-50 个字内');

    await field(page, '标题').fill('四个字的');
    expect(await publish(page, 500)).toBeNull();
    await expect(toast(page).last()).toContainText('内容不能为空');

    // Three blanks pass the body check. With the switch off and no circle chosen the post has
    // nowhere to go, so the circle check is the next to fail.
    await field(page, '说你想说，发你想问').fill('   ');
    await syncSwitch(page).click();
    await expect(syncSwitch(page)).toHaveAttribute('aria-checked', 'false');
    expect(await publish(page, 500)).toBeNull();
    await expect(toast(page).last()).toContainText('请添加圈子');
    expect(uploads).toEqual([]);
    // One toast for each refused try, in the order of the checks, and none besides.
    expect(await shownToasts(page)).toEqual(['标题请在 4-50 个字内', '内容不能为空', '请添加圈子']);

    // The fields take at most 50 and 8000 characters.
    await field(page, '标题').fill('长'.repeat(60));
    await expect(field(page, '标题')).toHaveValue('长'.repeat(50));

    await field(page, '标题').fill('四个字的');
    // Switching the sync back on is enough to pass the circle check without choosing a circle.
    await syncSwitch(page).click();
    const body = await publish(page);
    // The blanks arrive as typed, not trimmed.
    expect(body).toMatchObject({ title: '四个字的', straightMatter: '   ', isSyncSchool: 1 });
    expect(body!.pictures).toHaveLength(2);
    expect(uploads).toHaveLength(2);
  });

  test('a 900 KiB picture is uploaded unchanged and a 3 MiB one as a JPEG of quality 33 within 1920×1080', async ({ page, request, server }) => {
    await openComposer(page, request, server);
    // 900 × 1024 = 921,600 bytes, under the 1,048,576 of MIB; the large one has 3,149,824.
    const small = pngOfSize(900 * 1024, 560, 560, 20);
    const large = pngOfSize(3 * MIB + 4096, 2400, 1350, 210);
    expect(small.length).toBeLessThanOrEqual(MIB);
    const uploads = uploadsSeen(page);
    await pickFromAlbum(page, [pictureFile('small.png', small), pictureFile('large.png', large)]);
    await write(page, '两张图片的帖子', '一张小图，一张大图');
    const posted = page.waitForResponse((r) => r.url().includes(POST_PATH));
    const body = await publish(page);
    const id = (await (await posted).json()).result.id as string;

    const compressions = await page.evaluate(() => window.tovrinUploads.compressions);
    // One entry for two pictures: the small one never reached the compressor.
    expect(compressions).toHaveLength(1);
    const [c] = compressions;
    expect([c.size, c.quality, c.maxWidth, c.maxHeight]).toEqual([large.length, 33, 1920, 1080]);
    // 2400 × 1350 has the same shape as the limits, so a factor of 0.8 meets both at once: 1920 ×
    // 1080.
    expect(c.out).toMatchObject({ type: 'image/jpeg', width: 1920, height: 1080 });
    expect(c.out!.size).toBeLessThan(large.length);

    // Only the large picture went through the compressor (above); the server keeps its own re-encoded copies,
    // the small one still the PNG it was and the large one the JPEG it was sent as.
    expect(uploads).toHaveLength(2);
    const detail = await postDetail(request, server, id);
    // The stored post lists the same addresses in the same order as the request, so index 0 is the
    // small picture and index 1 the large one.
    expect(detail.pictures).toEqual(body!.pictures);
    expect(detail.pictures).toHaveLength(2);
    const [storedSmall, storedLarge] = await Promise.all(detail.pictures.map(async (url) => (await request.get(url)).body()));
    // The eight bytes that open a PNG file; the three checked below open a JPEG.
    expect([...storedSmall.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([...storedLarge.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect((await shownToasts(page)).filter((t) => t.includes('上传失败'))).toEqual([]);
  });

  test('nine pictures hide the add cell and removing one brings it back; the composer with a circle', async ({ checkA11y, page, request, server }) => {
    const member = await openComposer(page, request, server);
    await pickFromAlbum(page, colourPictures(9));
    await expect(cells(page)).toHaveCount(9);
    // Nine is the most a post can hold, so the add cell goes away and no tenth can be picked.
    await expect(addCell(page)).toHaveCount(0);
    // Each cell shows a 200 × 200 thumbnail, not the picture itself.
    await expect(cells(page).locator('img.tv-image-selector__thumb')).toHaveCount(9);
    expect(
      await cells(page)
        .locator('img.tv-image-selector__thumb')
        .first()
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([200, 200]);
    // Cells are square, three to a row, 6 apart, within 16 of each side.
    const boxes = await Promise.all([0, 1, 3].map((i) => cells(page).nth(i).boundingBox()));
    // (375 − 32 − 12) / 3 is about 110.33: the screen less the two margins of 16 and the two gaps
    // of 6. With 0 digits toBeCloseTo accepts a difference under 0.5, which leaves room for
    // rounding to pixels.
    const side = (375 - 32 - 12) / 3;
    expect(boxes[0]!.width).toBeCloseTo(side, 0);
    expect(boxes[0]!.height).toBeCloseTo(side, 0);
    expect(boxes[0]!.x).toBeCloseTo(16, 0);
    expect(boxes[1]!.x - boxes[0]!.x).toBeCloseTo(side + 6, 0);
    expect(boxes[2]!.y - boxes[0]!.y).toBeCloseTo(side + 6, 0);

    await write(page, '周末图书馆', '九张照片记录一下今天的图书馆。');
    await composer(page).getByText('#添加圈子').click();
    await chooser(page).getByRole('button', { name: member.user.schoolName! }).click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(composer(page).getByText(`#${member.user.schoolName}`)).toBeVisible();
    // Takes the focus off the text field so that no caret or focus ring gets into the screenshot.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: test.info().outputPath('composer_nine_pictures.png') });
    await checkA11y('composer');

    await composer(page).getByRole('button', { name: '删除第 5 张图片' }).click();
    await expect(cells(page)).toHaveCount(8);
    await expect(addCell(page)).toBeVisible();
  });

  test('the second of three pictures fails: its position is told and the post carries the other two in order', async ({ page, request, server }) => {
    await openComposer(page, request, server);
    // Zero bytes are added after the picture data, 0, 1000 and 2000 of them, so that the route
    // handler below can tell the files apart by size. Image decoders ignore what follows the end
    // of the picture.
    const files = colourPictures(3, 200).map((f, i) => pictureFile(f.name, Buffer.concat([f.buffer, Buffer.alloc(i * 1000)])));
    const addresses: string[] = [];
    await page.route(`**${UPLOAD_PATH}`, async (route) => {
      const size = route.request().postDataBuffer()!.length;
      // The request body is a little larger than the file it carries, hence the tolerance. It has
      // to stay below the steps of 1000: a body 300 over the second file is 700 from the third and
      // 1300 from the first, so only index 1 matches.
      const index = files.findIndex((f) => Math.abs(size - f.buffer.length) < 600);
      // The failure is in the JSON `code` while the HTTP status is 200, so the app has to read the
      // body to notice it.
      if (index === 1)
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '存储失败', result: null }) });
      const response = await route.fetch();
      const json = await response.json();
      // Stored by picture and not by arrival, since the uploads may finish in any order.
      addresses[index] = json.result.url;
      return route.fulfill({ response, json });
    });
    await pickFromAlbum(page, files);
    await write(page, '三张图其中一张失败', '正文');
    const body = await publish(page);
    // The failed picture leaves no gap or null behind; the others move up and keep their order.
    expect(body!.pictures).toEqual([addresses[0], addresses[2]]);
    // The toast for the picture, then the summary of all failed positions.
    await expect.poll(() => shownToasts(page)).toEqual(['第 {1} 张图片上传失败', '第 {1} 张图片上传失败']);
  });

  // One overlay at a time: the loading box while any picture uploads, every failure toast and the summary in
  // full, then the post's loading box, and the pill only once that has gone.
  for (const { what, pictures, expected } of [
    { what: 'without pictures', pictures: 0, expected: ['loading', 'pill'] },
    {
      what: 'with the first of three pictures failing while the others still upload',
      pictures: 3,
      expected: ['loading', 'toast 第 {0} 张图片上传失败', 'toast 第 {0} 张图片上传失败', 'loading', 'pill'],
    },
  ]) {
    test(`publishing ${what}: each overlay is seen whole, in turn`, async ({ page, request, server }) => {
      // Has to come before the composer opens, so that the recording covers the page from its
      // first load.
      await recordOverlays(page);
      await openComposer(page, request, server);
      const files = colourPictures(3, 200).map((f, i) => pictureFile(f.name, Buffer.concat([f.buffer, Buffer.alloc(i * 1000)])));
      // Moved forward by the route handler and compared at the end with the moment the first
      // loading box went away.
      let lastUploadAnsweredAt = 0;
      await page.route(`**${UPLOAD_PATH}`, async (route) => {
        const size = route.request().postDataBuffer()!.length;
        // Only the first file matches, and it is answered at once, so its failure is known while
        // the other two are still on their way.
        if (Math.abs(size - files[0].buffer.length) < 600)
          return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '存储失败', result: null }) });
        const response = await route.fetch();
        // Holds back the good answers for 1.5 s. Without the delay all three could finish
        // together, and a loading box closed too early would go unnoticed.
        await page.waitForTimeout(1500);
        // Read from the page's own clock, because the overlay times it is compared with come from
        // the page too. The maximum is needed as the two delayed answers can finish in either
        // order.
        lastUploadAnsweredAt = Math.max(lastUploadAnsweredAt, await page.evaluate(() => performance.now()));
        return route.fulfill({ response });
      });
      if (pictures > 0) await pickFromAlbum(page, files.slice(0, pictures));
      await write(page, '一次一个提示', '正文');
      // Taps directly and doesn't use publish, which would return only after the post request,
      // when the loading box and the toasts to be looked at are already over.
      await composer(page).getByRole('button', { name: '发布' }).click();
      if (pictures > 0) {
        await expect(page.locator('ion-loading')).toBeVisible();
        await saveScreen(page, 'composer_uploading');
        await expect(toast(page)).toHaveText('第 {0} 张图片上传失败');
        await saveScreen(page, 'composer_upload_failure_toast');
      }
      await expect(pill(page)).toBeVisible();
      await expect(composer(page)).toHaveCount(0);
      const spans = await overlaySpans(page);
      expectSeenInTurn(spans, expected);
      // The first loading box must outlast the slowest upload, even though a failure was known
      // long before.
      if (pictures > 0) expect(spans[0].goneAt!).toBeGreaterThanOrEqual(lastUploadAnsweredAt);
      await pill(page).getByText('发布成功').click();
      await expect(pill(page)).toHaveCount(0);
    });
  }

  test('a renamed text file is refused with its position; a refused post keeps everything, and the next try uploads every picture again', async ({
    page,
    request,
    server,
  }) => {
    await openComposer(page, request, server);
    const uploads = uploadsSeen(page);
    // Name and type claim a PNG, so the file gets a cell like any other. Its content only matters
    // once it is uploaded.
    const notAPicture = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是改了扩展名的文本。') };
    await pickFromAlbum(page, [colourPictures(1)[0], notAPicture]);
    await expect(cells(page)).toHaveCount(2);
    await write(page, '被拒绝的帖子', '正文');
    // The route handler reads this at each request, so setting it to false later lets posts
    // through without removing the route.
    let refuse = true;
    await page.route(`**${POST_PATH}`, (route) =>
      refuse
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '今日发帖次数已达上限', result: null }) })
        : route.continue(),
    );
    const body = await publish(page);
    // A failed upload does not stop the post; it goes out with the picture that worked.
    expect(body!.pictures).toHaveLength(1);
    await expect(toast(page).last()).toContainText('今日发帖次数已达上限');
    // Picture and summary toasts come first, then the message from the refused post, which is
    // shown as the server sent it.
    expect(await shownToasts(page)).toEqual(['第 {1} 张图片上传失败', '第 {1} 张图片上传失败', '今日发帖次数已达上限']);
    await expect(composer(page)).toBeVisible();
    await expect(field(page, '标题')).toHaveValue('被拒绝的帖子');
    await expect(cells(page)).toHaveCount(2);
    expect(uploads).toHaveLength(2);

    refuse = false;
    expect((await publish(page))!.pictures).toHaveLength(1);
    // Two more uploads on top of the first two. The address won in the first try is not reused,
    // and the bad file is tried again as well.
    expect(uploads).toHaveLength(4);
    await expect(pill(page)).toBeVisible();
  });

  test('the chooser takes the own school circle, majors and interests, refuses another university’s, and closes by 关闭', async ({
    checkA11y,
    page,
    request,
    server,
  }) => {
    const member = await openComposer(page, request, server);
    await composer(page).getByText('#添加圈子').click();
    await expect(chooser(page)).toBeVisible();
    await expect(chooserEntry(page, '我的')).toHaveAttribute('aria-pressed', 'true');
    await expect(chooser(page).getByRole('button', { name: member.user.schoolName! })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('circle_chooser.png') });
    await checkA11y('composer');

    await chooserEntry(page, '院校').click();
    // Any row without the member's own school name will do, so the test doesn't depend on which
    // universities the server lists.
    const otherSchool = chooser(page).locator('.tv-circle-row__main').filter({ hasNotText: member.user.schoolName! }).first();
    await otherSchool.click();
    await expect(toast(page).last()).toContainText('不支持在非认证学校圈内发帖');
    // A refusal leaves the chooser open for another choice, whereas an accepted circle closes it.
    await expect(chooser(page)).toBeVisible();

    await chooserEntry(page, '专业').click();
    const major = chooser(page).locator('.tv-circle-row__main').first();
    // The name has to be read before the tap, since the row disappears with the chooser.
    const majorName = (await major.innerText()).trim();
    await major.click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(composer(page).getByText(`#${majorName}`)).toBeVisible();

    // The label of the chosen circle opens the chooser again, and the next pick replaces it; a
    // post has one circle at most.
    await composer(page).getByText(`#${majorName}`).click();
    await chooserEntry(page, '学习考研').click();
    const interest = chooser(page).locator('.tv-circle-row__main').first();
    const interestName = (await interest.innerText()).trim();
    await interest.click();
    await expect(composer(page).getByText(`#${interestName}`)).toBeVisible();

    await composer(page).getByText(`#${interestName}`).click();
    // Closing without a pick keeps the circle chosen before.
    await chooser(page).getByRole('button', { name: '关闭' }).click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(composer(page).getByText(`#${interestName}`)).toBeVisible();

    await composer(page).getByRole('button', { name: '移除圈子' }).click();
    await expect(composer(page).getByText('#添加圈子')).toBeVisible();

    // The own school circle goes out with its id and type.
    await composer(page).getByText('#添加圈子').click();
    await chooser(page).getByRole('button', { name: member.user.schoolName! }).click();
    await write(page, '母校圈里的帖子', '正文');
    // With a circle chosen the switch may be off, unlike in the test of the checks, where the same
    // setting without a circle is refused.
    await syncSwitch(page).click();
    expect(await publish(page)).toMatchObject({ circleListId: member.user.schoolCircleListId, circleType: 1, isSyncSchool: 0 });
    await expect(pill(page)).toBeVisible();
    await pill(page).getByText('发布成功').click();
    await expect(pill(page)).toHaveCount(0);
  });

  test('back with only pictures leaves at once; with text it asks in a sheet that only its buttons close; the system back does nothing', async ({
    checkA11y,
    page,
    request,
    server,
  }) => {
    await openComposer(page, request, server);
    await pickFromAlbum(page, colourPictures(2));
    await expect(cells(page)).toHaveCount(2);
    const back = composer(page).getByRole('button', { name: '返回' });

    // The browser's back and Android's back leave the composer where it is.
    await page.goBack();
    // Dispatched by hand on the document, because a desktop browser has no such key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Nothing is expected to change, so there is no condition to wait for; the pause gives an
    // unwanted navigation time to happen before the checks.
    await page.waitForTimeout(300);
    await expect(composer(page)).toBeVisible();
    expect(await appStack(page)).toEqual(['/main_tab', '/post_post']);

    // Pictures alone don't count as content worth asking about, so no sheet comes up.
    await back.click();
    await expect(composer(page)).toHaveCount(0);

    await page.evaluate(() => window.tovrinRouter.openPostPost());
    // Text in the body is enough for the sheet to appear, even with the title empty.
    await field(page, '说你想说，发你想问').fill('写了一半');
    await back.click();
    await expect(exitSheet(page)).toBeVisible();
    await expect(exitSheet(page)).toContainText('提示');
    await expect(exitSheet(page)).toContainText('退出内容不保存');
    await page.screenshot({ path: test.info().outputPath('back_sheet.png') });
    await checkA11y('composer');

    // Neither a tap outside nor a drag closes it.
    await page.getByTestId('overlay-sheet').click({ position: { x: 187, y: 100 } });
    const box = (await exitSheet(page).boundingBox())!;
    // The drag begins 20 below the sheet's upper edge, where a sheet that can be dragged would
    // take hold of it.
    await touchDrag(page, 187, box.y + 20, 300);
    await expect(exitSheet(page)).toBeVisible();

    await exitSheet(page).getByRole('button', { name: '取消' }).click();
    await expect(exitSheet(page)).toHaveCount(0);
    // "取消" goes back to the same composer with its text, not to a new one.
    await expect(field(page, '说你想说，发你想问')).toHaveValue('写了一半');

    await back.click();
    await exitSheet(page).getByRole('button', { name: '确认' }).click();
    await expect(composer(page)).toHaveCount(0);
    expect(await appStack(page)).toEqual(['/main_tab']);
  });

  test('a second success pill waits until the first has gone', async ({ page, request, server }) => {
    await openComposer(page, request, server);
    await write(page, '第一篇帖子', '正文');
    await publish(page);
    await expect(pill(page)).toBeVisible();
    // Taken once the pill is visible, so the time measured below is, if anything, slightly shorter
    // than its real stay.
    const firstShown = Date.now();

    await page.evaluate(() => window.tovrinRouter.openPostPost());
    await write(page, '第二篇帖子', '正文');
    // A handle stays with this one element. The locator would find the second pill as soon as it
    // took over, and the wait below could then never tell that the first had gone.
    const first = (await pill(page).elementHandle())!;
    await publish(page);
    await expect(composer(page)).toHaveCount(0);
    // One pill at a time: the first stays its 4 s, then the second takes its place.
    await expect(pill(page)).toHaveCount(1);
    // Also satisfied when the element is removed from the page. The limit of 6 s leaves some room
    // beyond the pill's 4.
    await first.waitForElementState('hidden', { timeout: 6000 });
    expect(Date.now() - firstShown).toBeGreaterThan(4000);
    await expect(pill(page)).toBeVisible();
    // A tap beside "查看" only removes it.
    await pill(page).getByText('发布成功').click();
    await expect(pill(page)).toHaveCount(0);
    // Only "查看" opens the post, so the stack is back to the main tab alone.
    expect(await appStack(page)).toEqual(['/main_tab']);
  });
});
