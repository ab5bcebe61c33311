/*
 * Takes new members through the education verification page: the order of the form's checks,
 * picture upload, submission, review and the guard that holds back actions until a member is
 * verified. startUnverified signs in a fresh account and loads the main tabs, then the page is
 * opened through the router hooks or the guard's dialog, and fillForm or its smaller helpers fill
 * it in. Failures are staged by answering the upload or submission request inside the browser.
 * Results are read from the recorded toasts and overlays, the stored profile, the page stack and
 * the list of actions that ran.
 */
import { test, expect, serverEnvForFile } from './fixtures';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { startSignedIn, type SignedInMember } from './support/accounts';
import { colourPictures, type PictureFile } from './support/pictures';
import { appStack, ranActions, waitForRouterHooks } from './support/router_hooks';
import { expectSeenInTurn, overlaySpans, recordOverlays, recordToasts, shownToasts } from './support/toasts';
import type { TestServer } from './support/server';
import { toast } from './support/locators';

// The simulated reviewer approves a proof this many seconds after it came in.
const REVIEW_SECONDS = 3;
// Shares its constant with the wait in the first test, so the server's review time and the test's
// patience change together.
serverEnvForFile(__filename, { TOVRIN_REVIEW_SECONDS: String(REVIEW_SECONDS) });

/**
 * Both paths are matched inside full URLs: sentProofs looks for the text, and the page.route calls
 * put ** in front.
 */
const SET_MEMBER_PATH = '/tovrin-boot/after/member/setMember';
const UPLOAD_PATH = '/tovrin-boot/front/index/schoolUpload';

const authPage = (page: Page) => page.locator('[data-route="/auth"]');
/**
 * Matches by label and full-width colon only, so the button is found whatever is chosen: 性别 finds
 * both 性别：请选择 and 性别：女. The label goes into the pattern unescaped and must hold no regular
 * expression signs.
 */
const choice = (page: Page, label: string) => authPage(page).getByRole('button', { name: new RegExp(`^${label}：`) });
const addCell = (page: Page) => authPage(page).getByRole('button', { name: '添加图片' });
const cells = (page: Page) => authPage(page).getByTestId('picked-picture');
// The newest toast: the one it replaces may still be leaving.
const picker = (page: Page) => page.getByTestId('universe-list');
/**
 * A missing entry becomes the text null, which parses to null instead of throwing.
 */
const storedUser = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_key'))) ?? 'null');

/**
 * Counts accounts within one worker process. Together with the process id and the repeat index it
 * gives each test its own account, so that a proof sent by one test does not change the status
 * another starts from.
 */
let accounts = 0;
/** A new, unverified member on the main tabs. */
async function startUnverified(page: Page, request: APIRequestContext, server: TestServer): Promise<SignedInMember> {
  await recordToasts(page);
  const member = await startSignedIn(page, request, server, `wx_auth_${process.pid}_${accounts++}_${test.info().repeatEachIndex}`);
  // The proveStatus values met here are -1 before any proof, 0 under review and 2 verified.
  expect(member.user.proveStatus).toBe(-1);
  await page.goto('/');
  await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
  // The tests call window.tovrinRouter inside the page straight after this, so the hooks have to
  // be there first.
  await waitForRouterHooks(page);
  return member;
}

async function openAuth(page: Page) {
  // Opens the page directly, past the guard. When the page closes, the hook's list of actions
  // gains 'auth page closed'.
  await page.evaluate(() => window.tovrinRouter.openAuth());
  await expect(authPage(page)).toBeVisible();
}

/** One picture through the album (the verification page picks one at a time). */
async function addFromAlbum(page: Page, file: PictureFile) {
  // The wait starts before the tap and is awaited only after it; awaiting it here would block, as
  // the tap that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await addCell(page).click();
  await page.getByRole('button', { name: '在相册里选择' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(false);
  await files.setFiles(file);
}

/** Picks the first row of the school or major picker whose name has `search` in it; gives its name. */
async function pickFromPicker(page: Page, row: string, search: string): Promise<string> {
  await choice(page, row).click();
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('searchbox').fill(search);
  const first = picker(page).locator('.tv-universe-list__row').first();
  // The name is read before the tap, because the tap closes the picker and the row goes with it.
  const name = (await first.innerText()).trim();
  expect(name).toContain(search);
  await first.click();
  await expect(picker(page)).toHaveCount(0);
  return name;
}

async function fillForm(page: Page, pictures = 3): Promise<{ school: string; major: string }> {
  await choice(page, '性别').click();
  await page.getByRole('button', { name: '女', exact: true }).click();
  // The button's accessible name carries the chosen value, so this waits until the choice has
  // reached the form.
  await expect(choice(page, '性别')).toHaveAccessibleName('性别：女');
  const school = await pickFromPicker(page, '大学', '大学');
  const major = await pickFromPicker(page, '专业', '工程');
  for (const file of colourPictures(pictures, 220).slice(0, pictures)) await addFromAlbum(page, file);
  await expect(cells(page)).toHaveCount(pictures);
  return { school, major };
}

/**
 * Call it before submitting, since it records only requests made from then on. The returned array
 * keeps growing, and it also holds requests that a page.route handler answers.
 */
const sentProofs = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(SET_MEMBER_PATH)) seen.push(r);
  });
  return seen;
};

test.describe('education verification', () => {
  test('the checks come in order; a full submission is sent, the page closes 400 ms later, and the review is approved later', async ({
    checkA11y,
    page,
    request,
    server,
  }) => {
    const member = await startUnverified(page, request, server);
    await openAuth(page);
    await expect(authPage(page).locator('.tv-app-bar__title')).toHaveText('认证');
    await checkA11y('verification page');
    const submit = authPage(page).getByRole('button', { name: '提交' });
    const proofs = sentProofs(page);

    // Each tap on submit reports just the first thing missing, so the fields are filled one at a
    // time: sex, university, major, then pictures.
    await submit.click();
    await expect(toast(page).last()).toContainText('请选择性别');
    await choice(page, '性别').click();
    await page.getByRole('button', { name: '男', exact: true }).click();
    await submit.click();
    await expect(toast(page).last()).toContainText('请选择大学');
    const school = await pickFromPicker(page, '大学', '大学');
    await submit.click();
    await expect(toast(page).last()).toContainText('请选择专业');
    const major = await pickFromPicker(page, '专业', '工程');
    await expect(choice(page, '大学')).toHaveAccessibleName(`大学：${school}`);
    await expect(choice(page, '专业')).toHaveAccessibleName(`专业：${major}`);
    await submit.click();
    await expect(toast(page).last()).toContainText('请上传图片');
    // None of the four refused attempts may have reached the server. The next line also shows that
    // each gave exactly one toast.
    expect(proofs).toEqual([]);
    expect(await shownToasts(page)).toEqual(['请选择性别', '请选择大学', '请选择专业', '请上传图片']);

    // One picture per pick, up to three: then the add cell goes.
    for (const [i, file] of colourPictures(3, 220).entries()) {
      await addFromAlbum(page, file);
      await expect(cells(page)).toHaveCount(i + 1);
    }
    await expect(addCell(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('verification_filled.png') });
    await checkA11y('verification page');

    // The toast's arrival and the page's leaving are stamped in the page itself, so a slow test runner noticing
    // the toast late does not shorten the pause it measures.
    await page.evaluate(() => {
      const marks: { toast?: number; closed?: number } = {};
      (window as unknown as { __authMarks: typeof marks }).__authMarks = marks;
      // Stamps the toast once, on the first change that finds it, and looks for the page's absence
      // only after that. It has to be in place before the submit tap, or the toast could be
      // missed.
      const observer = new MutationObserver(() => {
        const toasts = [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
        if (marks.toast === undefined && toasts.some((t) => String(t.message ?? '').includes('提交成功'))) marks.toast = performance.now();
        if (marks.toast !== undefined && !document.querySelector('[data-route="/auth"]')) {
          marks.closed = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await submit.click();
    await expect(toast(page).last()).toContainText('提交成功');
    await expect(authPage(page)).toHaveCount(0);
    const marks = await page.evaluate(() => (window as unknown as { __authMarks: { toast?: number; closed?: number } }).__authMarks);
    // The pause is meant to be 400 ms; the limit of 300 leaves room for a toast stamped late. A
    // toast stamped at 1080 and a page gone at 1400 give 320, which still passes.
    expect(marks.closed! - marks.toast!).toBeGreaterThanOrEqual(300);
    expect(await ranActions(page)).toEqual(['auth page closed']);
    expect(await appStack(page)).toEqual(['/main_tab']);

    // The sheet's 男 is sent as sex 0, and the two pickers send ids, not the names shown on the
    // form.
    const body = proofs[0].postDataJSON();
    expect(body).toMatchObject({ sex: 0, schoolCircleListId: expect.any(String), specialtyCircleListId: expect.any(String) });
    expect(body.provePictures).toHaveLength(3);
    // The refreshed profile is stored: under review, so the guard says so.
    expect(await storedUser(page)).toMatchObject({ proveStatus: 0, schoolName: school, specialtyName: major, memberId: member.user.memberId });
    // With proveStatus 0 the guard answers with a toast and does not run the action.
    await page.evaluate(() => window.tovrinRouter.checkAuth('write a post'));
    await expect(toast(page).last()).toContainText('学历正在审核中');

    // Once the review is through, the next profile fetch shows the member verified and the guard lets them write.
    await page.waitForTimeout(REVIEW_SECONDS * 1000 + 200);
    // The wait above is 3 × 1000 + 200 = 3200 ms, a little past the review time, so this fetch
    // should bring proveStatus 2.
    await page.evaluate(() => window.tovrinRouter.refreshUser());
    expect(await storedUser(page)).toMatchObject({ proveStatus: 2 });
    await page.evaluate(() => window.tovrinRouter.checkAuth('write a post'));
    // 'write a post' appears once although it was asked for twice: the call refused during the
    // review was dropped, not kept for later.
    expect(await ranActions(page)).toEqual(['auth page closed', 'write a post']);

    // Reopened, the page starts empty again.
    await openAuth(page);
    await expect(choice(page, '性别')).toHaveAccessibleName('性别：请选择');
    await expect(choice(page, '大学')).toHaveAccessibleName('大学：请选择');
    await expect(cells(page)).toHaveCount(0);
  });

  test('from the guard: the dialog leads here, and after the submission the page closes and then the guarded action runs', async ({
    page,
    request,
    server,
  }) => {
    await startUnverified(page, request, server);
    await page.evaluate(() => window.tovrinRouter.checkAuth('comment'));
    const dialog = page.locator('.tv-auth-dialog');
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect(authPage(page)).toBeVisible();
    expect(await appStack(page)).toEqual(['/main_tab', '/auth']);
    // One picture is enough to submit; three is only the upper limit.
    await fillForm(page, 1);
    await authPage(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page).last()).toContainText('提交成功');
    // Read once, right after the toast, while the page is still in its pause before closing. A
    // slow step put in between could let the action run first and fail the test.
    expect(await ranActions(page)).toEqual([]);
    await expect.poll(() => ranActions(page)).toEqual(['comment']);
    // By the time the action has run, the verification page must already be off the stack.
    expect(await appStack(page)).toEqual(['/main_tab']);
  });

  test('a proof that fails while the other still uploads: the loading box stays, each toast is seen whole, then the submission', async ({
    page,
    request,
    server,
  }) => {
    // Recording starts before startUnverified loads the page, so that no overlay is missed.
    await recordOverlays(page);
    await startUnverified(page, request, server);
    await openAuth(page);
    await fillForm(page, 2);
    let uploads = 0;
    // Taken from the page's own clock, not the test runner's, because it is compared with the
    // recorded times of the overlays.
    let lastUploadAnsweredAt = 0;
    await page.route(`**${UPLOAD_PATH}`, async (route) => {
      // The first proof is refused at once; the second answers later.
      if (uploads++ === 0)
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '存储失败', result: null }) });
      // The second upload really reaches the server; only its answer is held back for 1500 ms,
      // long enough for the first failure to be known while this one is still pending.
      const response = await route.fetch();
      await page.waitForTimeout(1500);
      lastUploadAnsweredAt = await page.evaluate(() => performance.now());
      return route.fulfill({ response });
    });
    const proofs = sentProofs(page);
    await authPage(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功');
    // One failed picture does not stop the submission; the proof goes out with the one that was
    // uploaded.
    expect(proofs).toHaveLength(1);
    const spans = await overlaySpans(page);
    // The same text is expected twice: once for the failed picture itself and once as the summary,
    // which lists only index 0 here. The second loading box belongs to the submission.
    expectSeenInTurn(spans, ['loading', 'toast 第 {0} 张图片上传失败', 'toast 第 {0} 张图片上传失败', 'loading', 'toast 提交成功']);
    // The first loading box must stay until the slower upload is answered, not vanish at the first
    // failure.
    expect(spans[0].goneAt!).toBeGreaterThanOrEqual(lastUploadAnsweredAt);
  });

  test('when every proof fails to upload nothing is sent and the form stays; a refused submission keeps it too', async ({ page, request, server }) => {
    await startUnverified(page, request, server);
    await openAuth(page);
    const { school } = await fillForm(page, 2);
    const proofs = sentProofs(page);
    // The refusal is a code in the body of an HTTP 200 answer, so the app has to read the body to
    // notice it.
    await page.route(`**${UPLOAD_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '存储失败', result: null }) }),
    );
    await authPage(page).getByRole('button', { name: '提交' }).click();
    // Both uploads run at once, so their own toasts come in the order their failures arrive; the summary is last.
    await expect
      .poll(async () => {
        const shown = await shownToasts(page);
        return [...shown.slice(0, 2).sort(), ...shown.slice(2)];
      })
      .toEqual(['第 {0} 张图片上传失败', '第 {1} 张图片上传失败', '第 {0, 1} 张图片上传失败']);
    expect(proofs).toEqual([]);
    await expect(authPage(page)).toBeVisible();
    await expect(choice(page, '大学')).toHaveAccessibleName(`大学：${school}`);
    await expect(cells(page)).toHaveCount(2);

    // Uploads go to the server again, so this time the refusal can come only from the submission
    // itself.
    await page.unroute(`**${UPLOAD_PATH}`);
    await page.route(`**${SET_MEMBER_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 404, message: '所选大学不存在', result: null }) }),
    );
    await authPage(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page).last()).toContainText('所选大学不存在');
    // Waits longer than the 400 ms after which a successful submission closes the page, so a close
    // started by mistake would show in the checks below.
    await page.waitForTimeout(600);
    await expect(authPage(page)).toBeVisible();
    expect(await ranActions(page)).toEqual([]);
    expect(await storedUser(page)).toMatchObject({ proveStatus: -1 });
  });

  test('the sex sheet and the pickers have names; closing a picker without a tap keeps the earlier choice', async ({ checkA11y, page, request, server }) => {
    await startUnverified(page, request, server);
    await openAuth(page);
    const school = await pickFromPicker(page, '大学', '大学');
    await choice(page, '大学').click();
    await expect(picker(page)).toBeVisible();
    // Waits for a row, so that the screenshot and the accessibility check see a filled list.
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('school_picker.png') });
    await checkA11y('verification page');
    // Taps near the top edge of the overlay, above the picker, which closes it without choosing a
    // row.
    await page.getByTestId('overlay-sheet').click({ position: { x: 187, y: 30 } });
    await expect(picker(page)).toHaveCount(0);
    await expect(choice(page, '大学')).toHaveAccessibleName(`大学：${school}`);

    await choice(page, '性别').click();
    await expect(page.getByRole('dialog', { name: '性别' })).toBeVisible();
    // Given an array, toHaveText checks number and order too: exactly two buttons, 男 first.
    await expect(page.getByRole('dialog', { name: '性别' }).getByRole('button')).toHaveText(['男', '女']);
    await checkA11y('verification page');
  });
});
