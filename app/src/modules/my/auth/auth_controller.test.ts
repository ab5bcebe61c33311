/*
 * Exercises the verification form's controller from the first check to the follow-up callback,
 * with scripted server answers and recorded toasts. The submission tests open the real route, so
 * the binding, its arguments and the controller registry take part; the choice test builds a
 * controller directly with a fake picker. Toasts and follow-up runs are collected in arrays, which
 * lets the tests check their order as well as their presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../../network/http_urls';
import { fromFile } from '../../../shared/platform/photos';
import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { reply, signInLocally, useScriptedApi } from '../../../test_support/scripted_api';
import { CircleModel, CircleType } from '../../circle/models/circle_model';
import { recordToasts } from '../login/testing/toast_recorder';
import { AuthStatus, Sex } from '../user/user';
import { UserRepo } from '../user/user_repo';
import { authRoute } from './auth_binding';
import { AuthController } from './auth_controller';
import type { UniverseListSheet } from './universe_picker_adapter';

const api = useScriptedApi();

const school = new CircleModel('12', CircleType.school);
const major = new CircleModel('34', CircleType.major);
/**
 * Each fake picture carries a marker in its content, so that its upload can be recognised in the
 * request body.
 */
const proof = (marker: string) => fromFile(new Blob([`proof:${marker};`], { type: 'image/png' }));
/**
 * Reads the marker back from an upload, so proof('card') ends up at an address with "card" in it;
 * "?" stands for a body in which no marker was found.
 */
const markerOf = (body: unknown) => /proof:([^;]+);/.exec(String(body))?.[1] ?? '?';

let toasts: string[];
let ran: string[];

/** The controller of a freshly pushed "/auth" whose follow-up records that it ran. */
async function openAuth(): Promise<AuthController> {
  RouteManager.setRoutes([{ name: AppRoutes.auth, load: async () => authRoute }]);
  // The push completes only when the page closes.
  void RouteManager.pushRoute(AppRoutes.auth, { nextCallback: () => ran.push('next') });
  // The route loads asynchronously, and the registry can only find the controller after the
  // route's binding has run.
  await vi.waitFor(() => expect(RouteManager.top?.name).toBe(AppRoutes.auth));
  return ControllerRegistry.shared.find(AuthController);
}

/**
 * Sets the three choices on the controller it is given and returns that same object. Pictures are
 * not part of it, since they are passed to submit.
 */
function filled(c: AuthController): AuthController {
  c.selectedSex = Sex.female;
  c.selectedSchool = school;
  c.selectedMajor = major;
  return c;
}

beforeEach(() => {
  toasts = recordToasts();
  ran = [];
  RouteManager.resetForTesting();
  signInLocally('m1', 'token-1');
  // These are the default answers for a successful run. A test that needs another outcome
  // registers its own answer for the same URL before submitting.
  api.on(HttpUrls.uploadImageUrl, (req) => reply({ url: `http://files/${markerOf(req.body)}.png` }));
  api.on(HttpUrls.updateUserInfoUrl, reply({ memberId: 'm1', proveStatus: 0 }));
  api.on(HttpUrls.getUserInfoUrl, reply({ memberId: 'm1', proveStatus: 0, schoolCircleListId: '12' }));
});
afterEach(() => {
  RouteManager.resetForTesting();
  vi.restoreAllMocks();
});

describe('AuthController submission', () => {
  it('starts empty and checks sex, university, major and pictures in this order; nothing is sent', async () => {
    const c = await openAuth();
    expect([c.selectedSex, c.selectedSchool, c.selectedMajor]).toEqual([null, null, null]);
    // The changes accumulate: each step fills in one more field, and the toast names the next one
    // missing. By the fourth step all three choices are set, so only the empty picture list is
    // left to refuse.
    const steps: [() => void, string][] = [
      [() => undefined, '请选择性别'],
      [() => (c.selectedSex = Sex.male), '请选择大学'],
      [() => (c.selectedSchool = school), '请选择专业'],
      [() => (c.selectedMajor = major), '请上传图片'],
    ];
    for (const [change, toast] of steps) {
      change();
      expect(await c.submit([])).toBe(false);
      // Taking the toast off the list keeps each step from passing on the message of an earlier
      // one.
      expect(toasts.pop()).toBe(`toast ${toast}`);
    }
    expect(api.requestsTo(HttpUrls.updateUserInfoUrl)).toEqual([]);
    expect(ran).toEqual([]);
  });

  it('uploads the proofs, sends the form, refreshes the profile, says so, then runs the follow-up', async () => {
    const c = filled(await openAuth());
    expect(await c.submit([proof('card'), proof('diploma'), proof('other')])).toBe(true);
    // The addresses must follow the order in which the pictures were given, and the circles are
    // sent by id, not as objects.
    expect(api.requestsTo(HttpUrls.updateUserInfoUrl).map((r) => r.body)).toEqual([
      {
        schoolCircleListId: '12',
        specialtyCircleListId: '34',
        sex: 1,
        provePictures: ['http://files/card.png', 'http://files/diploma.png', 'http://files/other.png'],
      },
    ]);
    expect(api.requestsTo(HttpUrls.getUserInfoUrl)).toHaveLength(1);
    expect(UserRepo.shared.currentUser.value?.authStatus).toBe(AuthStatus.authorizing);
    // The first loading pair belongs to the picture upload, the second to sending the form and
    // refreshing the profile. The success toast comes after the second overlay is dismissed.
    expect(toasts).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'toast 提交成功']);
    expect(ran).toEqual(['next']);
  });

  it('a picture that failed to upload is left out; the rest go', async () => {
    // Only the second picture fails. The toast counts from zero and therefore names position 1,
    // and the two remaining addresses keep their order.
    api.on(HttpUrls.uploadImageUrl, (req) => (markerOf(req.body) === 'b' ? reply(null, 500, '存储失败') : reply({ url: `u-${markerOf(req.body)}` })));
    const c = filled(await openAuth());
    expect(await c.submit([proof('a'), proof('b'), proof('c')])).toBe(true);
    expect(api.requestsTo(HttpUrls.updateUserInfoUrl).map((r) => (r.body as { provePictures: string[] }).provePictures)).toEqual([['u-a', 'u-c']]);
    expect(toasts).toContain('full toast 第 {1} 张图片上传失败');
  });

  it('sends nothing when every proof failed to upload: the form stays for another try', async () => {
    api.on(HttpUrls.uploadImageUrl, reply(null, 500, '存储失败'));
    const c = filled(await openAuth());
    expect(await c.submit([proof('a'), proof('b')])).toBe(false);
    expect(api.requestsTo(HttpUrls.updateUserInfoUrl)).toEqual([]);
    // Each failed picture is told on its own, followed by one toast naming both. There is no
    // second loading pair because the form request is never started.
    expect(toasts).toEqual([
      'loading',
      'dismiss',
      'full toast 第 {0} 张图片上传失败',
      'full toast 第 {1} 张图片上传失败',
      'full toast 第 {0, 1} 张图片上传失败',
    ]);
    // The choices survive the failure, so the member can submit again without picking everything
    // anew.
    expect([c.selectedSex, c.selectedSchool, c.selectedMajor]).toEqual([Sex.female, school, major]);
    expect(ran).toEqual([]);
  });

  it.each([
    { name: 'with the server’s message', answer: reply(null, 1001, '所选大学不存在'), toast: '所选大学不存在' },
    { name: 'without one: "提交失败"', answer: reply(null, 1001, ''), toast: '提交失败' },
  ])('a refused submission shows its message $name, refreshes nothing and keeps the page', async ({ answer, toast }) => {
    api.on(HttpUrls.updateUserInfoUrl, answer);
    const c = filled(await openAuth());
    expect(await c.submit([proof('a')])).toBe(false);
    expect(toasts.at(-1)).toBe(`toast ${toast}`);
    // The profile is fetched only after an accepted submission; a refusal has changed nothing
    // worth reloading.
    expect(api.requestsTo(HttpUrls.getUserInfoUrl)).toEqual([]);
    expect(ran).toEqual([]);
  });

  it('a second tap while submitting sends nothing more', async () => {
    const c = filled(await openAuth());
    // Both calls start before either is awaited. The first sets its busy flag synchronously, so
    // the second finds it set and returns false at once, without a toast or an upload.
    expect(await Promise.all([c.submit([proof('a')]), c.submit([proof('a')])])).toEqual([true, false]);
    expect(api.requestsTo(HttpUrls.updateUserInfoUrl)).toHaveLength(1);
    expect(ran).toEqual(['next']);
  });

  it('a failed profile refresh after a successful submission still counts as success', async () => {
    // The submission has already been accepted when this request fails, so neither the toast nor
    // the follow-up may depend on it.
    api.on(HttpUrls.getUserInfoUrl, reply(null, 500, 'busy'));
    const c = filled(await openAuth());
    expect(await c.submit([proof('a')])).toBe(true);
    expect(toasts.at(-1)).toBe('toast 提交成功');
    expect(ran).toEqual(['next']);
  });
});

describe('AuthController choices', () => {
  it('keeps the university and the major picked one after the other; a closed picker changes nothing', async () => {
    // Handed out one per call; the closing null plays a picker that was closed without a choice.
    const answers: (CircleModel | null)[] = [school, major, null];
    const asked: string[] = [];
    const picker: UniverseListSheet = async (kind) => {
      asked.push(kind);
      return answers.shift() ?? null;
    };
    const c = new AuthController(UserRepo.shared, picker);
    const update = vi.spyOn(c, 'update');
    await c.chooseCircle('school');
    await c.chooseCircle('major');
    await c.chooseCircle('school');
    expect(asked).toEqual(['school', 'major', 'school']);
    // The third call asked for a school again and got null, so the first school is still there.
    expect([c.selectedSchool, c.selectedMajor]).toEqual([school, major]);
    // Three calls but two updates: a closed picker returns before the form is asked to render
    // again.
    expect(update).toHaveBeenCalledTimes(2);
  });
});
