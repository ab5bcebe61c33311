/*
 * Drives the education controller without its page, against a scripted API. Each case sets the two
 * picks directly, runs the joins or the confirm step, then compares the requests sent, the shared
 * list of joined circles and the recorded toast calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../../../network/http_urls';
import { reply, signInLocally, useScriptedApi } from '../../../../test_support/scripted_api';
import { CircleModel } from '../../../circle/models/circle_model';
import { CircleRepo } from '../../../circle/repos/circle_repo';
import { recordToasts } from '../testing/toast_recorder';
import { EducationController } from './education_controller';

const api = useScriptedApi();
let shown: string[];

beforeEach(() => {
  // Must come before any controller is built, since each one takes CircleRepo.shared when
  // constructed; it also keeps joined circles from carrying over between tests.
  CircleRepo.resetForTesting();
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => vi.restoreAllMocks());

describe('EducationController', () => {
  it('joins the school circle, then the major circle, each appended to the joined circles, behind the loading overlay', async () => {
    api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
    const c = new EducationController();
    c.selectedSchool = new CircleModel('5', 1);
    c.selectedMajor = new CircleModel('5', 2);
    await c.joinSchoolAndMajorCircle();
    // Both circles have id 5, so only circleType tells the requests apart. The order shows that
    // the school goes first.
    expect(api.requestsTo(HttpUrls.joinCircleUrl).map((r) => r.body)).toEqual([
      { id: '5', circleType: 1 },
      { id: '5', circleType: 2 },
    ]);
    expect(CircleRepo.shared.myCircles.value).toEqual([c.selectedSchool, c.selectedMajor]);
    expect(shown).toEqual(['loading', 'dismiss']);
  });

  it.each([
    ['nothing', null, null],
    ['only a school', new CircleModel('1', 1), null],
    ['only a major', null, new CircleModel('1', 2)],
  ])('with %s chosen sends no join and shows nothing', async (_, schoolPick, majorPick) => {
    const c = new EducationController();
    c.selectedSchool = schoolPick;
    c.selectedMajor = majorPick;
    await c.joinSchoolAndMajorCircle();
    expect(api.requestsTo(HttpUrls.joinCircleUrl)).toEqual([]);
    // The missing pick is noticed before the loading overlay is shown, so there is nothing to
    // dismiss either.
    expect(shown).toEqual([]);
  });

  it('a refused school join is silent and the major is still joined', async () => {
    // Answers by circle type: the school (1) is refused with 404, the major (2) is joined.
    api.on(HttpUrls.joinCircleUrl, (r) => ((r.body as { circleType: number }).circleType === 1 ? reply(null, 404, '圈子不存在') : reply({ isJoin: 1 })));
    const c = new EducationController();
    c.selectedSchool = new CircleModel('5', 1);
    c.selectedMajor = new CircleModel('6', 2);
    await c.joinSchoolAndMajorCircle();
    expect(CircleRepo.shared.myCircles.value).toEqual([c.selectedMajor]);
    // The overlay is still dismissed after the refusal, and no error toast comes between.
    expect(shown).toEqual(['loading', 'dismiss']);
  });

  it.each([
    ['both chosen', new CircleModel('5', 1), new CircleModel('5', 2), 2],
    ['nothing chosen', null, null, 0],
  ])('confirm with %s: a second tap while or after the first runs sends no join again and runs the follow-up once', async (_, school, major, joins) => {
    api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
    const c = new EducationController();
    c.selectedSchool = school;
    c.selectedMajor = major;
    let ran = 0;
    const next = () => void (ran += 1);
    // Both calls start before either finishes. The first sets its flag before it awaits anything,
    // so the second already sees it and returns false.
    const [first, second] = await Promise.all([c.confirm(next), c.confirm(next)]);
    const third = await c.confirm(next);
    expect([first, second, third]).toEqual([true, false, false]);
    expect(api.requestsTo(HttpUrls.joinCircleUrl)).toHaveLength(joins);
    // Holds for the row with no picks too: zero joins, yet the follow-up still runs once.
    expect(ran).toBe(1);
  });
});
