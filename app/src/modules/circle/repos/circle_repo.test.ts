/*
 * Drives the repository with scripted HTTP answers and checks both what it sends and what it holds
 * afterwards. A typical test scripts a URL, seeds `myCircles` where membership matters, makes the
 * call, and then looks at the result together with the repository's lists. Much of it guards the
 * link between those lists: joined marks on the cached school and major circles are derived from
 * `myCircles`, so seeding has to happen before the list call. The rest covers failed and
 * undecodable answers, which have different effects on stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUrls } from '../../../network/http_urls';
import { HttpCode } from '../../../network/http_code';
import { Observable } from '../../../shared/state/observable';
import { EventBusTool, LogoutSuccessEvent } from '../../../shared/tool/event_bus_tool';
import { reply, useScriptedApi } from '../../../test_support/scripted_api';
import { CircleCategoryModel } from '../models/circle_category_model';
import { CircleModel } from '../models/circle_model';
import { CircleRepo } from './circle_repo';

/**
 * Builds a raw server record, not a model. `extra` is spread last, so it can add keys or override
 * the first three.
 */
const circle = (id: string, circleType: number, extra: Record<string, unknown> = {}) => ({ circleId: id, circleName: `c${id}`, circleType, ...extra });
/**
 * A zero timeout resolves after the promise callbacks already queued, which gives an emitted event
 * time to reach its listener.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const api = useScriptedApi();
let repo: CircleRepo;

beforeEach(() => {
  // Read again for each test, since a reference kept from before a `resetForTesting` would point
  // at the dropped instance.
  repo = CircleRepo.shared;
});

describe('CircleRepo parameters', () => {
  // The calls are wrapped in functions because `repo` is not yet assigned when this table is
  // built. Numbers arrive as text in a query, so page 1 is expected as '1'. The two paged calls
  // also name that key differently: `pageNo` for my circles, `page` for a category.
  it.each([
    ['requestMyCircles', () => repo.requestMyCircles('m1'), HttpUrls.myCirclesUrl, 'GET', { memberId: 'm1', pageNo: '1', pageSize: '100000' }],
    [
      'requestCircleList',
      () => repo.requestCircleList(new CircleCategoryModel('t3')),
      HttpUrls.requestCirclesUrl,
      'GET',
      { tabId: 't3', page: '1', pageSize: '10000' },
    ],
    ['requestCircleDetailInfo', () => repo.requestCircleDetailInfo(2, '5'), HttpUrls.circleDetailUrl, 'GET', { id: '5', circleType: '2' }],
    ['requestCircleCategories', () => repo.requestCircleCategories(), HttpUrls.circleTabsUrl, 'GET', {}],
    ['requestSchoolCircleList', () => repo.requestSchoolCircleList(), HttpUrls.requestSchoolsUrl, 'GET', {}],
    ['requestMajorCircleList', () => repo.requestMajorCircleList(), HttpUrls.requestMajorsUrl, 'GET', {}],
  ])('%s sends its query', async (_, call, url, method, query) => {
    // An empty list is enough even for the detail call, because the results are ignored and only
    // the request is checked.
    api.on(url, reply([]));
    await call();
    const [sent] = api.requestsTo(url);
    expect([sent.method, sent.query, sent.body]).toEqual([method, query, undefined]);
  });

  // Unlike in the queries above, `circleType` stays a number in a posted body.
  it.each([
    ['joinCircle', () => repo.joinCircle(new CircleModel('5', 1)), HttpUrls.joinCircleUrl, { id: '5', circleType: 1 }],
    ['quitCircle', () => repo.quitCircle(new CircleModel('5', 2)), HttpUrls.quitCircleUrl, { id: '5', circleType: 2 }],
  ])('%s posts the circle id and type', async (_, call, url, body) => {
    api.on(url, reply({}));
    expect(await call()).toEqual({ data: true, error: null });
    const [sent] = api.requestsTo(url);
    expect([sent.method, sent.body]).toEqual(['POST', body]);
  });

  it('editMyCircles posts the current order of myCircles and changes nothing', async () => {
    api.on(HttpUrls.editMyCirclesUrl, reply({}));
    // Id 5 appears as both a school and a major circle, so the payload must carry the type with
    // each id and keep both entries.
    const list = [new CircleModel('9', 3), new CircleModel('5', 1), new CircleModel('5', 2)];
    repo.myCircles.replace(list);
    expect(await repo.editMyCircles()).toEqual({ data: true, error: null });
    expect(api.requestsTo(HttpUrls.editMyCirclesUrl)[0].body).toEqual({
      circleArray: [
        { id: '9', circleType: 3 },
        { id: '5', circleType: 1 },
        { id: '5', circleType: 2 },
      ],
    });
    expect(repo.myCircles.value).toEqual(list);
  });
});

describe('CircleRepo joined circles', () => {
  it('requestMyCircles marks every circle joined and replaces myCircles, notifying observers', async () => {
    // The first record has no joined flag and the second says 0. Both must end up joined, because
    // being in this list is what makes a circle joined.
    api.on(HttpUrls.myCirclesUrl, reply([circle('1', 1), circle('2', 3, { isJoin: 0 })]));
    repo.myCircles.replace([new CircleModel('old', 3)]);
    const seen: string[][] = [];
    const sub = repo.myCircles.listen((l) => seen.push(l.map((c) => c.id)));
    const r = await repo.requestMyCircles('m1');
    sub.cancel();
    expect(r.error).toBeNull();
    expect(r.data!.map((c) => [c.id, c.isJoin])).toEqual([
      ['1', true],
      ['2', true],
    ]);
    expect(repo.myCircles.value).toEqual(r.data);
    // One entry shows that the replacement notifies once and that starting to listen reports
    // nothing by itself.
    expect(seen).toEqual([['1', '2']]);
  });

  // One bad record costs the whole list, including the valid circle 1. The result is an empty
  // array, which is truthy, so the repository still replaces `myCircles` and the old entry goes.
  it('a record without an id empties the answer: success, empty list, myCircles emptied', async () => {
    api.on(HttpUrls.myCirclesUrl, reply([circle('1', 1), { circleName: 'no id' }]));
    repo.myCircles.replace([new CircleModel('old', 3)]);
    expect(await repo.requestMyCircles('m1')).toEqual({ data: [], error: null });
    expect(repo.myCircles.length).toBe(0);
  });

  // Here the data is null rather than empty, so the replacement is skipped. The scripted 401
  // reaches the caller as `HttpCode.paramError`, with the server's text kept.
  it('a failed load leaves myCircles as it was and reports the server message', async () => {
    api.on(HttpUrls.myCirclesUrl, reply(null, 401, '请先登录'));
    const kept = new CircleModel('old', 3);
    repo.myCircles.replace([kept]);
    const r = await repo.requestMyCircles('m1');
    expect(r.data).toBeNull();
    expect([r.error?.code, r.error?.message]).toEqual([HttpCode.paramError, '请先登录']);
    expect(repo.myCircles.value).toEqual([kept]);
  });

  it('join marks the record and appends that same record at the end', async () => {
    api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
    const first = new CircleModel('1', 3);
    repo.myCircles.replace([first]);
    const c = new CircleModel('7', 3);
    await repo.joinCircle(c);
    expect(c.isJoin).toBe(true);
    expect(repo.myCircles.value).toEqual([first, c]);
    // `toEqual` would accept a copy. Identity matters because later flag changes are written into
    // the record in place, and the list must see them.
    expect(repo.myCircles.at(1)).toBe(c);
  });

  it('joining a circle already listed (another record of it) marks the record and does not list it twice', async () => {
    api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
    const listed = new CircleModel('7', 3);
    // Shares id 7 but is another kind, so it must neither count as the joined circle nor be
    // disturbed.
    const school = new CircleModel('7', 1);
    repo.myCircles.replace([listed, school]);
    const again = new CircleModel('7', 3);
    await repo.joinCircle(again);
    expect(again.isJoin).toBe(true);
    expect(repo.myCircles.value).toEqual([listed, school]);
    // The record listed earlier keeps its place, and the new one only gets its flag set.
    expect(repo.myCircles.at(0)).toBe(listed);
  });

  // Traced: the first request is answered with an empty list after 150 ms, and the join at about
  // 30 ms raises the change counter from 0 to 1. The counter no longer matches the value noted
  // before the request, so that answer is discarded and a second request brings circle 7.
  it('a join landing while the list is on its way is not undone by that answer: the list is asked for again', async () => {
    let joined = false;
    api.on(HttpUrls.myCirclesUrl, () => (joined ? reply([circle('7', 3)]) : { ...reply([]), delayMs: 150 }));
    // The comma expression flips the flag before replying, so list requests made after the join
    // see circle 7.
    api.on(HttpUrls.joinCircleUrl, () => ((joined = true), reply({ isJoin: 1 })));
    const loading = repo.requestMyCircles('m1');
    // Puts the join inside the 150 ms delay. Joining before the list request started would not
    // make its answer stale.
    await new Promise((r) => setTimeout(r, 30));
    await repo.joinCircle(new CircleModel('7', 3));
    const r = await loading;
    expect(r.data!.map((c) => c.id)).toEqual(['7']);
    expect(repo.myCircles.value.map((c) => c.id)).toEqual(['7']);
    expect(api.requestsTo(HttpUrls.myCirclesUrl)).toHaveLength(2);
  });

  it('quit removes only the entry with the same id and type', async () => {
    api.on(HttpUrls.quitCircleUrl, reply({ isJoin: 0 }));
    const school = new CircleModel('5', 1);
    const major = new CircleModel('5', 2);
    const interest = new CircleModel('6', 3);
    repo.myCircles.replace([school, major, interest]);
    // A separate record of the major circle, so the removal has to match on id and type instead of
    // on the object.
    const given = Object.assign(new CircleModel('5', 2), { isJoin: true });
    await repo.quitCircle(given);
    expect(given.isJoin).toBe(false);
    expect(repo.myCircles.value).toEqual([school, interest]);
    expect(repo.myCircles.at(0)).toBe(school);
  });

  // The last column is the state before the call: a circle to quit starts joined and listed, one
  // to join starts as neither.
  it.each([
    ['join', (c: CircleModel) => repo.joinCircle(c), HttpUrls.joinCircleUrl, false],
    ['quit', (c: CircleModel) => repo.quitCircle(c), HttpUrls.quitCircleUrl, true],
  ])('a failed %s changes nothing locally', async (_, call, url, joined) => {
    api.on(url, { status: 502, body: '<html>bad gateway</html>' });
    const c = Object.assign(new CircleModel('5', 1), { isJoin: joined });
    const list = joined ? [c] : [];
    repo.myCircles.replace(list);
    const r = await call(c);
    // Failed actions answer with false, whereas failed loads answer with null. The HTML body does
    // not hide the error code.
    expect([r.data, r.error?.code]).toEqual([false, HttpCode.serverError]);
    expect([c.isJoin, repo.myCircles.value]).toEqual([joined, list]);
  });

  // Only `myCircles` belongs to the user. The school and major lists are the same for everyone and
  // get their joined marks redone at the next request.
  it('after logout myCircles is empty while the school and major caches stay', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('1', 1)])).on(HttpUrls.requestMajorsUrl, reply([circle('2', 2)]));
    await repo.requestSchoolCircleList();
    await repo.requestMajorCircleList();
    repo.myCircles.replace([new CircleModel('1', 1)]);
    EventBusTool.shared.emit(new LogoutSuccessEvent());
    await tick();
    expect(repo.myCircles.length).toBe(0);
    expect([repo.schoolCircles.length, repo.majorCircles.length]).toEqual([1, 1]);
  });

  it('is one instance: constructing again gives the shared one', () => {
    // A JavaScript constructor may return another object in place of `this`, which is how `new`
    // hands back the existing instance.
    expect(new CircleRepo()).toBe(CircleRepo.shared);
  });
});

describe('CircleRepo school and major caches', () => {
  it('a second school load sends nothing, returns the same list object and redoes the joined marks', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('1', 1, { initial: 'A' }), circle('2', 1, { initial: 'B' })]));
    const first = await repo.requestSchoolCircleList();
    // Must be checked before the second load, which rewrites the flags on these same records.
    expect(first.data!.map((o) => o.value.isJoin)).toEqual([false, false]);
    expect(first.data!.map((o) => o.value.showSuspension)).toEqual([true, true]);

    repo.myCircles.replace([new CircleModel('2', 1)]);
    const second = await repo.requestSchoolCircleList();
    expect(api.requestsTo(HttpUrls.requestSchoolsUrl)).toHaveLength(1);
    // Callers share the cached array itself, so changing it would change the cache.
    expect(second.data).toBe(first.data);
    expect(second.data).toBe(repo.schoolCircles);
    expect(second.data!.map((o) => o.value.isJoin)).toEqual([false, true]);
  });

  // The marks are looked up by type and id together: '1:5' is joined, '2:5' is not.
  it('a school and a major circle sharing an id stay apart', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('5', 1)])).on(HttpUrls.requestMajorsUrl, reply([circle('5', 2)]));
    repo.myCircles.replace([new CircleModel('5', 1)]);
    const schools = await repo.requestSchoolCircleList();
    const majors = await repo.requestMajorCircleList();
    expect(schools.data![0].value.isJoin).toBe(true);
    expect(majors.data![0].value.isJoin).toBe(false);
  });

  it('both kinds joined under one id are both marked joined', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('5', 1)])).on(HttpUrls.requestMajorsUrl, reply([circle('5', 2)]));
    repo.myCircles.replace([new CircleModel('5', 1), new CircleModel('5', 2)]);
    expect((await repo.requestSchoolCircleList()).data![0].value.isJoin).toBe(true);
    expect((await repo.requestMajorCircleList()).data![0].value.isJoin).toBe(true);
  });

  // The key '3:5' is among the joined circles, yet the mark also requires the entry's type to
  // equal the list's own, which is 1 for schools.
  it('an entry of another type in the school list is never marked joined', async () => {
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('5', 3)]));
    repo.myCircles.replace([new CircleModel('5', 3)]);
    expect((await repo.requestSchoolCircleList()).data![0].value.isJoin).toBe(false);
  });

  // `myCircles` is empty here, so the 1 sent by the server is overwritten with false.
  it('the server isJoin is replaced by the marks', async () => {
    api.on(HttpUrls.requestMajorsUrl, reply([circle('5', 2, { isJoin: 1 })]));
    expect((await repo.requestMajorCircleList()).data![0].value.isJoin).toBe(false);
  });

  it.each([
    ['a server error', reply(null, 500, null)],
    ['an HTML 502', { status: 502, body: '<html></html>' }],
  ])('after %s nothing is stored and the next call requests again', async (_, failure) => {
    api.on(HttpUrls.requestSchoolsUrl, failure);
    const r = await repo.requestSchoolCircleList();
    expect(r.data).toBeNull();
    expect(r.error).not.toBeNull();
    expect(repo.schoolCircles).toEqual([]);
    // Scripting the same URL again replaces the failing answer. The count of 2 below includes the
    // failed request.
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('1', 1)]));
    expect((await repo.requestSchoolCircleList()).data).toHaveLength(1);
    expect(api.requestsTo(HttpUrls.requestSchoolsUrl)).toHaveLength(2);
  });

  // The text "sort" makes the record undecodable, which gives a successful empty list. The cache
  // counts as unloaded while its length is 0, so an empty answer never blocks a later load.
  it('an undecodable answer stores an empty cache, so the next call loads again', async () => {
    api.on(HttpUrls.requestMajorsUrl, reply([circle('1', 2, { sort: '1' })]));
    expect(await repo.requestMajorCircleList()).toEqual({ data: [], error: null });
    await repo.requestMajorCircleList();
    expect(api.requestsTo(HttpUrls.requestMajorsUrl)).toHaveLength(2);
  });
});

describe('CircleRepo categories, lists and detail', () => {
  it('a category load replaces circleCategories; a failed one keeps them', async () => {
    api.on(
      HttpUrls.circleTabsUrl,
      reply([
        { value: '1', title: '运动' },
        { value: '2', title: '音乐' },
      ]),
    );
    await repo.requestCircleCategories();
    expect(repo.circleCategories.map((c) => c.title)).toEqual(['运动', '音乐']);
    api.on(HttpUrls.circleTabsUrl, reply(null, 500, 'down'));
    expect((await repo.requestCircleCategories()).error?.message).toBe('down');
    expect(repo.circleCategories).toHaveLength(2);
  });

  // These lists are neither cached nor marked against `myCircles`, so the flag is as fresh as the
  // answer it came in.
  it("a category's circles keep the server's isJoin", async () => {
    api.on(HttpUrls.requestCirclesUrl, reply([circle('1', 3, { isJoin: 1 }), circle('2', 3)]));
    const r = await repo.requestCircleList(new CircleCategoryModel('1'));
    expect(r.data!.map((c) => c.isJoin)).toEqual([true, false]);
  });

  // An undecodable detail comes back with both data and error null, so a caller has to test the
  // data and cannot rely on the error alone.
  it.each([
    ['a decodable record', circle('5', 2, { isJoin: 1 }), true],
    ['a record with a numeric id', { circleId: 5 }, false],
  ])('the detail of %s', async (_, record, found) => {
    api.on(HttpUrls.circleDetailUrl, reply(record));
    const r = await repo.requestCircleDetailInfo(2, '5');
    expect(r.error).toBeNull();
    expect(r.data ? [r.data.id, r.data.circleType, r.data.isJoin] : null).toEqual(found ? ['5', 2, true] : null);
  });
});

describe('CircleRepo header marking', () => {
  // Each letter is compared with the one directly before it, so A, B, A yields three headers: the
  // marking expects a sorted list and does not remember letters seen earlier.
  it.each([
    [
      ['A', 'A', 'B', '#', '#'],
      [true, false, true, true, false],
    ],
    [['#'], [true]],
    [
      ['A', 'B', 'A'],
      [true, true, true],
    ],
  ])('%j gets headers %j', (initials, headers) => {
    // Each flag starts as the opposite of what is expected, so the test passes only if the marking
    // writes false as well as true.
    const cells = initials.map((initial, i) => new Observable(Object.assign(new CircleModel(String(i), 1), { initial, showSuspension: !headers[i] })));
    repo.handleList(cells);
    expect(cells.map((c) => c.value.showSuspension)).toEqual(headers);
  });
});
