/*
 * Checks the picker's list from request to display: order, letter headers, search, failure and
 * caching. The controllers are built without a page and read through shownCircles, while the
 * loaded lists outlive them in the shared CircleRepo, so several controllers in one test stand for
 * several openings of the picker. Counting the requests to a URL shows whether an opening was
 * answered from the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../../../network/http_urls';
import { reply, signInLocally, useScriptedApi } from '../../../../test_support/scripted_api';
import { CircleModel } from '../../../circle/models/circle_model';
import { CircleRepo } from '../../../circle/repos/circle_repo';
import { recordToasts } from '../testing/toast_recorder';
import { EducationController } from './education_controller';
import { UniverseListController } from './universe_list_controller';

const api = useScriptedApi();
let shown: string[];

const school = (id: string, name: string | null, initial: string) => ({ circleId: id, circleName: name, initial, circleType: 1 });
/**
 * Two schools under A, two under B whose first has no name, and one with a Latin name under U:
 * enough to test headers, missing names and letter case.
 */
const SCHOOLS = [
  school('1', '安徽大学', 'A'),
  school('2', '安庆学院', 'A'),
  school('3', null, 'B'),
  school('4', '北京大学', 'B'),
  school('5', 'UIC联合国际学院', 'U'),
];

beforeEach(() => {
  // The lists are cached in the shared repo, so without this reset one test's schools would answer
  // the next test's request.
  CircleRepo.resetForTesting();
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => vi.restoreAllMocks());

const names = (list: readonly CircleModel[]) => list.map((c) => c.circleName);
/**
 * A null in the result means that a school without a name carries the header, not that a header is
 * missing.
 */
const headerNames = (list: readonly CircleModel[]) => list.filter((c) => c.showSuspension).map((c) => c.circleName);

describe('UniverseListController', () => {
  it('lists the schools in the server order with a header on the first of each letter', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply(SCHOOLS));
    const c = new UniverseListController();
    await c.requestSchoolCircleList();
    expect(names(c.shownCircles)).toEqual(['安徽大学', '安庆学院', null, '北京大学', 'UIC联合国际学院']);
    // Five schools, three letters, three headers: the nameless school comes first under B, so it
    // carries that header instead of 北京大学.
    expect(headerNames(c.shownCircles)).toEqual(['安徽大学', null, 'UIC联合国际学院']);
  });

  it.each([
    // typed, names listed, names carrying a header
    ['学', ['安徽大学', '安庆学院', '北京大学', 'UIC联合国际学院'], ['安徽大学', '北京大学', 'UIC联合国际学院']],
    ['北京', ['北京大学'], ['北京大学']],
    ['uic', [], []],
    ['UIC', ['UIC联合国际学院'], ['UIC联合国际学院']],
    ['', ['安徽大学', '安庆学院', null, '北京大学', 'UIC联合国际学院'], ['安徽大学', null, 'UIC联合国际学院']],
  ])('search "%s": case-sensitive substring; a school without a name never matches; headers over what is shown', async (text, listed, headed) => {
    api.on(HttpUrls.requestSchoolsUrl, reply(SCHOOLS));
    const c = new UniverseListController();
    await c.requestSchoolCircleList();
    // Narrows the list to two of the five first. The second search must still start from the whole
    // list, or "学" could not find four schools.
    c.search('大');
    c.search(text);
    expect(names(c.shownCircles)).toEqual(listed);
    // Headers are worked out again for each result: with "学" the nameless school drops out, and
    // the B header moves to 北京大学.
    expect(headerNames(c.shownCircles)).toEqual(headed);
  });

  it('a failed load shows "学校获取失败" / "专业获取失败", lists nothing, and the next opening asks again', async () => {
    api.on(HttpUrls.requestSchoolsUrl, { status: 500, contentType: 'text/html', body: '<h1>down</h1>' });
    api.on(HttpUrls.requestMajorsUrl, { status: 500, contentType: 'text/html', body: '<h1>down</h1>' });
    const schools = new UniverseListController();
    await schools.requestSchoolCircleList();
    const majors = new UniverseListController();
    majors.isMajor = true;
    await majors.requestMajorCircleList();
    expect(shown).toEqual(['toast 学校获取失败', 'toast 专业获取失败']);
    // After a failure the list is empty rather than undefined, so it can be drawn as it is.
    expect([schools.shownCircles, majors.shownCircles]).toEqual([[], []]);

    // Replaces the scripted failure for this URL, so the next request succeeds.
    api.on(HttpUrls.requestMajorsUrl, reply([{ circleId: '9', circleName: '软件工程', initial: 'R', circleType: 2 }]));
    const again = new UniverseListController();
    again.isMajor = true;
    await again.requestMajorCircleList();
    expect(names(again.shownCircles)).toEqual(['软件工程']);
    // The cache answers the third opening.
    const third = new UniverseListController();
    third.isMajor = true;
    await third.requestMajorCircleList();
    // The failed request and the one after it make two. The failure was not cached, while the
    // success was, so the third opening sent nothing.
    expect(api.requestsTo(HttpUrls.requestMajorsUrl)).toHaveLength(2);
  });
});

describe('the list the picker reads', () => {
  // The lean answer carries id, name and index letter only: the kind comes from the list asked for.
  it.each([
    ['schools', false, HttpUrls.requestSchoolsUrl, 1],
    ['majors', true, HttpUrls.requestMajorsUrl, 2],
  ] as const)('%s: asked for lean, each record of the kind of its list, so a join names the right circle', async (_name, isMajor, url, kind) => {
    // The record has no circleType, so the 1 or 2 expected below can only come from which list was
    // requested.
    api.on(url, reply([{ circleId: '7', circleName: '某某', initial: 'M' }]));
    const c = new UniverseListController();
    c.isMajor = isMajor;
    await (isMajor ? c.requestMajorCircleList() : c.requestSchoolCircleList());
    expect(api.requestsTo(url).map((r) => r.query)).toEqual([{ lean: '1' }]);
    expect(c.shownCircles.map((x) => [x.id, x.circleName, x.initial, x.circleType])).toEqual([['7', '某某', 'M', kind]]);
  });

  it('the education page starts loading the schools; a picker opened meanwhile shares that request, a later one the cache', async () => {
    // The answer takes a while, so the picker opens while the page's request is still on its way.
    api.on(HttpUrls.requestSchoolsUrl, { ...reply(SCHOOLS), delayMs: 150 });
    new EducationController().onInit();
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.requestSchoolsUrl)).toHaveLength(1));
    const first = new UniverseListController();
    await first.requestSchoolCircleList();
    expect(first.shownCircles).toHaveLength(SCHOOLS.length);
    const second = new UniverseListController();
    await second.requestSchoolCircleList();
    expect(second.shownCircles).toHaveLength(SCHOOLS.length);
    expect(api.requestsTo(HttpUrls.requestSchoolsUrl)).toHaveLength(1);
  });

  it('the whole list the directory loaded serves the picker without a request', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply(SCHOOLS));
    // Fills the shared cache the way the directory does, before any picker exists.
    await CircleRepo.shared.requestSchoolCircleList();
    const c = new UniverseListController();
    await c.requestSchoolCircleList();
    expect(names(c.shownCircles)).toEqual(SCHOOLS.map((x) => x.circleName));
    // A single request with an empty query: the directory's own. A request from the picker would
    // have added a second one with lean set.
    expect(api.requestsTo(HttpUrls.requestSchoolsUrl).map((r) => r.query)).toEqual([{}]);
  });
});
