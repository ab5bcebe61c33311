/*
 * Checks the post composer's controller without its page: what publishing checks, sends and
 * reports, and which circles may be chosen. Server answers are scripted per address and the
 * requests read back, so a test can prove that nothing was sent as well as what was. Toasts land
 * in one list in call order, with the loading overlay's "loading" and "dismiss" among them. Each
 * test starts signed in with school circle 12, the id that the circle rules compare against. The
 * real chooser sheet is replaced through the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../../network/http_urls';
import { fromFile } from '../../../shared/platform/photos';
import { reply, signInLocally, useScriptedApi } from '../../../test_support/scripted_api';
import { CircleModel, CircleType } from '../../circle/models/circle_model';
import { recordToasts } from '../../my/login/testing/toast_recorder';
import { UserRepo } from '../../my/user/user_repo';
import type { CircleChooser } from './circle_chooser_adapter';
import { PostPostController } from './post_post_controller';

const api = useScriptedApi();

let toasts: string[];
// A new toast list per test keeps the exact list and length checks from counting toasts of an
// earlier one.
beforeEach(() => {
  toasts = recordToasts();
  const user = signInLocally('m1', 'token-1');
  user.schoolCircleListId = '12';
});
afterEach(() => vi.restoreAllMocks());

/**
 * With the defaults (switch on, no circle) the circle check passes, so a test that gives valid
 * texts alone gets as far as sending.
 */
const composerWith = (title: string, body: string, sync = true, circle: CircleModel | null = null) => {
  const c = new PostPostController();
  c.titleTFController.value = title;
  c.contentTFController.value = body;
  c.isSyncSchoolCircle = sync;
  c.selectCircleModel = circle;
  return c;
};
const picture = () => fromFile(new Blob(['picture bytes'], { type: 'image/png' }));
const sentPosts = () => api.requestsTo(HttpUrls.postPostUrl).map((r) => r.body);

describe('PostPostController publishing', () => {
  it('a new composer has the switch on and no circle; it posts to the school circle without circle keys', async () => {
    api.on(HttpUrls.postPostUrl, reply({ id: '901' }));
    const c = new PostPostController();
    expect([c.isSyncSchoolCircle, c.selectCircleModel, c.hasText]).toEqual([true, null, false]);
    c.titleTFController.value = '四个字的';
    c.contentTFController.value = '正文';
    expect(await c.publish([])).toBe('901');
    // A null circleListId or circleType would fail this comparison: without a circle both keys
    // have to be absent from the body.
    expect(sentPosts()).toEqual([{ title: '四个字的', straightMatter: '正文', pictures: [], isSyncSchool: 1 }]);
    // The pair comes from postPost's overlay; publish adds no success toast, which is left to
    // showPosted.
    expect(toasts).toEqual(['loading', 'dismiss']);
  });

  // The rows pin the order of the checks: where several things are wrong, only the first is
  // reported. Three emoji have a string length of 6 but count as 3 characters, below the minimum
  // of 4.
  it.each([
    { name: 'a 3-character title is refused even with an empty body', title: '三个字', body: '', sync: true, toast: '标题请在 4-50 个字内' },
    { name: 'four emoji are four characters, three are too few', title: '🎉🎉🎉', body: 'x', sync: true, toast: '标题请在 4-50 个字内' },
    { name: 'an empty body comes next', title: '四个字的', body: '', sync: false, toast: '内容不能为空' },
    { name: 'no circle with the switch off comes last', title: '四个字的', body: '正文', sync: false, toast: '请添加圈子' },
  ])('$name; nothing is uploaded or sent', async ({ title, body, sync, toast }) => {
    // Both addresses would answer and a picture is passed, so an upload or post started before the
    // checks finished would show up in the requests.
    api.on(HttpUrls.postPostUrl, reply({ id: '1' })).on(HttpUrls.uploadImageUrl, reply({ url: 'u' }));
    expect(await composerWith(title, body, sync).publish([picture()])).toBeNull();
    expect(toasts).toEqual([`toast ${toast}`]);
    expect(api.requestsTo(HttpUrls.uploadImageUrl)).toEqual([]);
    expect(sentPosts()).toEqual([]);
  });

  it('texts are not trimmed: blanks count for the title and the body', async () => {
    api.on(HttpUrls.postPostUrl, reply({ id: '5' }));
    // This title counts 2 blanks + 2 characters + 1 blank = 5 and passes the minimum of 4; trimmed
    // it would count 2 and be refused.
    expect(await composerWith('  标题 ', '   ').publish([])).toBe('5');
    expect(sentPosts()).toEqual([{ title: '  标题 ', straightMatter: '   ', pictures: [], isSyncSchool: 1 }]);
  });

  it('sends the chosen circle with its type, the switch as 0, and the uploaded addresses', async () => {
    api.on(HttpUrls.uploadImageUrl, reply({ url: 'http://files/a.png' })).on(HttpUrls.postPostUrl, reply({ id: '77' }));
    const circle = new CircleModel('3', CircleType.interest);
    expect(await composerWith('考研经验分享', '正文', false, circle).publish([picture()])).toBe('77');
    expect(sentPosts()).toEqual([
      { title: '考研经验分享', straightMatter: '正文', pictures: ['http://files/a.png'], isSyncSchool: 0, circleListId: '3', circleType: 3 },
    ]);
  });

  // An empty server message falls back like a missing one. A null toast means that the exact
  // wording is not this controller's, so only some non-empty text is required.
  it.each([
    { name: 'with its message', answer: reply(null, 1001, '今日发帖次数已达上限'), toast: '今日发帖次数已达上限' },
    { name: 'without a message: "发布失败"', answer: reply(null, 1001, ''), toast: '发布失败' },
    { name: 'a success without an id', answer: reply({}), toast: '发布失败' },
    // The pipeline's own text for a failed connection.
    { name: 'a dropped connection', answer: { status: 502, contentType: 'text/html', body: '<html></html>' }, toast: null },
  ])('a refused post keeps everything on the page: $name', async ({ answer, toast }) => {
    api.on(HttpUrls.postPostUrl, answer);
    const circle = new CircleModel('3');
    const c = composerWith('四个字的', '正文', true, circle);
    expect(await c.publish([])).toBeNull();
    // Only the last entry is compared, because the overlay's "loading" and "dismiss" come before
    // the failure toast.
    if (toast) expect(toasts.at(-1)).toBe(`toast ${toast}`);
    else expect(toasts.at(-1)).toMatch(/^toast ./);
    expect([c.titleTFController.value, c.contentTFController.value, c.selectCircleModel, c.isSyncSchoolCircle]).toEqual(['四个字的', '正文', circle, true]);
  });

  it('a second tap while publishing sends nothing more', async () => {
    api.on(HttpUrls.postPostUrl, { ...reply({ id: '9' }), delayMs: 50 });
    const c = composerWith('四个字的', '正文');
    // The first call sets its flag before its first await, so the second, made in the same turn,
    // returns null at once. The flag is cleared when the first ends, which the last check relies
    // on.
    expect(await Promise.all([c.publish([]), c.publish([])])).toEqual(['9', null]);
    expect(sentPosts()).toHaveLength(1);
    // Once done, publishing works again.
    expect(await c.publish([])).toBe('9');
  });

  it('uses the texts as they were when publishing began', async () => {
    let c: PostPostController | null = null;
    // The title changes while the upload is being answered, after publish has copied the texts and
    // before the post is sent. Reading the field again at sending time would send the changed
    // title.
    api.on(HttpUrls.uploadImageUrl, () => {
      c!.titleTFController.value = '改过的标题';
      return { ...reply({ url: 'u' }), delayMs: 20 };
    });
    api.on(HttpUrls.postPostUrl, reply({ id: '8' }));
    c = composerWith('原来的标题', '正文');
    await c.publish([picture()]);
    expect(sentPosts()).toMatchObject([{ title: '原来的标题' }]);
  });
});

describe('PostPostController circle chooser', () => {
  const school = (id: string) => new CircleModel(id, CircleType.school);

  it('refuses another university’s school circle with a toast and accepts the own one, majors and interests', () => {
    const c = new PostPostController();
    expect(c.canPostInCircle(school('13'))).toBe(false);
    expect(toasts).toEqual(['toast 不支持在非认证学校圈内发帖']);
    // Id 13 is refused only as a school circle: the same id as a major, or with no type given,
    // passes.
    expect([c.canPostInCircle(school('12')), c.canPostInCircle(new CircleModel('13', CircleType.major)), c.canPostInCircle(new CircleModel('13'))]).toEqual([
      true,
      true,
      true,
    ]);
    expect(toasts).toHaveLength(1);
  });

  it('refuses every school circle when nobody is signed in', () => {
    // With no user there is no own circle id to match, so even 12, accepted while signed in, is
    // refused.
    UserRepo.shared.logout();
    expect(new PostPostController().canPostInCircle(school('12'))).toBe(false);
  });

  it('asks the chooser with the posting rule and keeps the picked circle; a closed chooser changes nothing', async () => {
    const seen: boolean[][] = [];
    const chooser =
      (pick: CircleModel | null): CircleChooser =>
      async (canPick) => {
        seen.push([canPick(school('99')), canPick(school('12'))]);
        return pick;
      };
    const own = school('12');
    const c = new PostPostController(chooser(own));
    await c.chooseCircle();
    expect(c.selectCircleModel).toBe(own);

    // Closed without a pick: the earlier circle stays.
    const again = new PostPostController(chooser(null));
    again.selectCircleModel = own;
    await again.chooseCircle();
    expect(again.selectCircleModel).toBe(own);
    expect(seen).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('leaving needs a confirmation only when there is text', () => {
    const c = new PostPostController();
    // A chosen circle alone leaves hasText false, while a single blank in the body already turns
    // it true, since the texts are compared untrimmed.
    c.selectCircleModel = school('12');
    expect(c.hasText).toBe(false);
    c.contentTFController.value = ' ';
    expect(c.hasText).toBe(true);
  });
});
