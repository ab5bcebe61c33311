/*
 * Tests the circle endpoints over HTTP: the public lists, joining and leaving, the member's own
 * order, request checks and compressed answers. One member, `me`, is made before the cases and
 * used by the `get` and `post` helpers unless another token is given. Its memberships carry over
 * from case to case, so the order of the cases matters: the ordering case expects that earlier
 * ones have left what they joined. Most results are read from the envelope's `code` and `result`;
 * the last group looks at the raw HTTP answer.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { makeMember, type TestMember } from '../testing/content_fixtures.js';

/**
 * An id is unique only within its `circleType`, so the two always go together. `isJoin` is 0 or 1
 * for the asking member, and `sort` is the place in that member's own order, counted from 1.
 */
interface Circle {
  circleId: string;
  circleName: string;
  circleType: number;
  isJoin: number;
  initial: string;
  circleMembers: number;
  sort: number;
}

const server = useTestServer();
/**
 * Filled in `beforeAll`, so it can be read inside cases and helpers but not in the rows of an
 * `it.each`, which are built earlier.
 */
let me: TestMember;
beforeAll(async () => {
  me = await makeMember(server);
});

/**
 * The default token is looked up at each call, after `me` is set. Pass an empty string for a
 * signed-out call, because `undefined` would bring the default back.
 */
const get = <T>(path: string, query: Record<string, string | number> = {}, token = me.token) => callApi<T>(server, path, { token, query });
const post = <T>(path: string, body: unknown, token = me.token) => callApi<T>(server, path, { token, body });
/**
 * The large page size brings the whole list in one answer, so `keys` shows the complete order.
 */
const mine = async () => (await get<Circle[]>('/after/commonCircle/findMyCommonCircleListPage', { memberId: me.id, pageNo: 1, pageSize: 100000 })).result!;
/**
 * Joins type and id to one text, such as `3:7` for circle 7 of type 3, so that equal ids of
 * different kinds stay distinct.
 */
const keys = (list: Circle[]) => list.map((c) => `${c.circleType}:${c.circleId}`);
/**
 * Returns the envelope even when the server refuses, so a case that depends on the join should
 * look at `code` or at the resulting list.
 */
const join = (id: string, circleType: number) => post('/after/commonCircle/addCircle', { id, circleType });
const quit = (id: string, circleType: number) => post('/after/commonCircle/cancelCircle', { id, circleType });

/**
 * The position is the rank: `A` is 0, `Z` is 25 and `#` is 26. An unknown letter gives -1, which
 * the list case rules out.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

describe.each([
  ['schools', '/after/schoolCircle/findSchoolCircleList', 1],
  ['majors', '/after/specialtyCircle/findSpecialtyCircleListPage', 2],
])('the %s list', (_, path, type) => {
  it('comes in one answer, ordered by index letter with "#" last', async () => {
    const list = (await get<Circle[]>(path)).result!;
    expect(list.length).toBeGreaterThanOrEqual(300);
    const ranks = list.map((c) => LETTERS.indexOf(c.initial));
    expect(ranks.every((r) => r >= 0)).toBe(true);
    // Compares with a sorted copy. `sort` works in place, so without the spread the list would be
    // compared with itself and always match. The comparator is needed because the default order is
    // by text, which puts 10 before 2.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(list.at(-1)!.initial).toBe('#');
    // With only a few letters the order check would say little, so the data must spread over more
    // than 15.
    expect(new Set(list.map((c) => c.initial)).size).toBeGreaterThan(15);
    expect(list.every((c) => c.circleType === type && typeof c.circleId === 'string' && (c.isJoin === 0 || c.isJoin === 1))).toBe(true);
  });
});

describe.each([
  ['schools', '/after/schoolCircle/findSchoolCircleList'],
  ['majors', '/after/specialtyCircle/findSpecialtyCircleListPage'],
])('the lean %s list (lean=1)', (_, path) => {
  it('has each circle of the whole list, in its order, with only id, name and index letter', async () => {
    const whole = (await get<Circle[]>(path)).result!;
    const lean = (await get<Record<string, unknown>[]>(path, { lean: 1 })).result!;
    // The expected value is built from the full list, so order and length are checked as well, and
    // any field beyond these three fails.
    expect(lean).toEqual(whole.map((c) => ({ circleId: c.circleId, circleName: c.circleName, initial: c.initial })));
  });

  it('pages like the whole list, answers a signed-out reader and refuses a value other than 0 or 1', async () => {
    // Page 2 of size 7 is entries 8 to 14. The full list is read signed in and the lean one signed
    // out, so equal ids also show that paging does not depend on the reader.
    const whole = (await get<Circle[]>(path, { pageNo: 2, pageSize: 7 })).result!;
    const lean = (await get<{ circleId: string }[]>(path, { lean: 1, pageNo: 2, pageSize: 7 }, '')).result!;
    expect(lean.map((c) => c.circleId)).toEqual(whole.map((c) => c.circleId));
    expect((await get(path, { lean: 0 })).result).toEqual((await get(path)).result);
    // The value is passed as the message, so a failure tells which of the two was accepted.
    for (const bad of [2, 'yes']) expect((await get(path, { lean: bad })).code, String(bad)).toBe(400);
  });
});

describe('joining and leaving', () => {
  it('is idempotent and keeps the member count right', async () => {
    // A function, so that each call reads the current state and `before` stays a fixed point to
    // compare with.
    const members = async () => (await get<Circle>('/front/commonCircle/findCircleHeadInfo', { id: '7', circleType: 3 })).result!;
    const before = await members();
    expect(before.isJoin).toBe(0);

    await join('7', 3);
    // Repeated on purpose: the count must be `before` plus 1, not plus 2, and the circle may
    // appear once in the member's list.
    await join('7', 3);
    const joined = await members();
    expect(joined).toMatchObject({ isJoin: 1, circleMembers: before.circleMembers + 1 });
    expect(keys(await mine()).filter((k) => k === '3:7')).toHaveLength(1);

    await quit('7', 3);
    // The second leave must not take the count below where it began.
    await quit('7', 3);
    expect(await members()).toMatchObject({ isJoin: 0, circleMembers: before.circleMembers });
    expect(keys(await mine())).not.toContain('3:7');
  });

  it('tells circles of different kinds with the same id apart', async () => {
    // Id 5 exists both as a school and as a major. Only the major is joined, so a lookup by id
    // alone would mark the school too.
    await join('5', 2);
    const schools = (await get<Circle[]>('/after/schoolCircle/findSchoolCircleList')).result!;
    const majors = (await get<Circle[]>('/after/specialtyCircle/findSpecialtyCircleListPage')).result!;
    expect(schools.find((c) => c.circleId === '5')!.isJoin).toBe(0);
    expect(majors.find((c) => c.circleId === '5')!.isJoin).toBe(1);
    // Leaves again, because the ordering case below expects a member with no circles.
    await quit('5', 2);
  });

  it('refuses an unknown circle', async () => {
    // The id is well formed but names nothing, hence 404; an id that is no number gets 400 in the
    // request checks.
    expect((await join('999999', 3)).code).toBe(404);
  });
});

describe('the member order', () => {
  it('appends joins at the end and takes a new order from editCircle', async () => {
    // Joined one after the other, because the order of arrival decides the place. Running them at
    // once would make the expected list uncertain.
    for (const [id, type] of [
      ['1', 3],
      ['2', 3],
      ['3', 1],
    ] as const)
      await join(id, type);
    // This exact list holds only if `me` had no circles before. The last key is type 1, id 3.
    expect(keys(await mine())).toEqual(['3:1', '3:2', '1:3']);

    // Names the same three circles in a new order, moving the school from last to first.
    const edit = await post('/after/commonCircle/editCircle', {
      circleArray: [
        { id: '3', circleType: 1 },
        { id: '1', circleType: 3 },
        { id: '2', circleType: 3 },
      ],
    });
    expect(edit.code).toBe(0);
    const after = await mine();
    expect(keys(after)).toEqual(['1:3', '3:1', '3:2']);
    // The places are numbered anew from 1 without gaps.
    expect(after.map((c) => c.sort)).toEqual([1, 2, 3]);
    expect(after.every((c) => c.isJoin === 1)).toBe(true);
  });

  it('refuses an order naming a circle that is not joined, and keeps the old one', async () => {
    // Takes whatever order the previous case left, so only the lack of change counts here.
    const before = keys(await mine());
    const edit = await post('/after/commonCircle/editCircle', { circleArray: [{ id: '40', circleType: 3 }] });
    expect(edit.code).toBe(400);
    expect(keys(await mine())).toEqual(before);
  });

  it('is not handed out for another member', async () => {
    // The token is valid but belongs to `me`, so the answer is 403 and not the 401 of a missing
    // sign-in.
    const other = await get('/after/commonCircle/findMyCommonCircleListPage', { memberId: 'someone-else' });
    expect(other.code).toBe(403);
  });
});

describe('categories and circle details', () => {
  it('lists the interest categories and the circles of one', async () => {
    const tabs = (await get<{ value: string; title: string }[]>('/front/commonCircle/commonGenera', {}, '')).result!;
    expect(tabs).toHaveLength(8);
    // This endpoint calls its page parameter `page`, while the other lists use `pageNo`.
    const circles = (await get<Circle[]>('/after/commonCircle/findCommonCircleListPageByTabId', { tabId: tabs[1].value, page: 1, pageSize: 10000 })).result!;
    expect(circles.length).toBe(5);
    expect(circles.every((c) => c.circleType === 3)).toBe(true);
  });

  it.each([1, 2, 3])('answers the detail of a circle of type %i, signed out too', async (circleType) => {
    const env = await get<Circle>('/front/commonCircle/findCircleHeadInfo', { id: '2', circleType }, '');
    // `me` has joined circle 2 of type 3 by now, so the 0 shows that a signed-out reader gets no
    // one's membership.
    expect(env.result).toMatchObject({ circleId: '2', circleType, isJoin: 0 });
    expect(env.result!.circleName.length).toBeGreaterThan(0);
  });
});

describe('request checks', () => {
  // In a JSON body the type has to be a real number, so `'3'` is refused. Types run from 1 to 3,
  // which makes 4 the first unknown one.
  it.each([
    ['a type sent as text', '/after/commonCircle/addCircle', { id: '1', circleType: '3' }],
    ['an unknown type', '/after/commonCircle/addCircle', { id: '1', circleType: 4 }],
    ['no id', '/after/commonCircle/cancelCircle', { circleType: 3 }],
    ['an id that is not a number', '/after/commonCircle/addCircle', { id: 'abc', circleType: 3 }],
    ['an order that is not a list', '/after/commonCircle/editCircle', { circleArray: { id: '1' } }],
  ])('rejects %s', async (_, path, body) => {
    const env = await post(path, body);
    expect(env.code).toBe(400);
    expect(env.message).toMatch(/^参数错误/);
  });

  // The exponent forms are valid numbers but far beyond the page limit. A value such as 1e17 is
  // also above 2^53, where whole numbers are no longer exact.
  it.each([
    ['/front/commonCircle/findCircleHeadInfo', { id: '1', circleType: 'x' }],
    ['/after/commonCircle/findCommonCircleListPageByTabId', { page: 1 }],
    ['/after/schoolCircle/findSchoolCircleList', { pageSize: 0 }],
    ['/after/schoolCircle/findSchoolCircleList', { pageNo: '1e20' }],
    ['/after/commonCircle/findMyCommonCircleListPage', { pageNo: '1e300', pageSize: 100000 }],
    ['/after/commonCircle/findCommonCircleListPageByTabId', { tabId: '1', page: '1e17', pageSize: 10000 }],
  ])('rejects bad query values on %s', async (path, query) => {
    expect((await get(path, query)).code).toBe(400);
  });

  // The largest page and size together skip 999,999 × 1,000,000 entries, about 10^12. That is
  // still an exact number, so the answer is an empty list and not an error.
  it.each([
    ['/after/schoolCircle/findSchoolCircleList', { pageNo: 1_000_000, pageSize: 1_000_000 }],
    ['/after/commonCircle/findMyCommonCircleListPage', { pageNo: 1_000_000, pageSize: 1_000_000 }],
    ['/after/commonCircle/findCommonCircleListPageByTabId', { tabId: '1', page: 1_000_000, pageSize: 1_000_000 }],
  ])('answers the last allowed page of %s with an empty list', async (path, query) => {
    expect(await get(path, query)).toMatchObject({ code: 0, result: [] });
  });

  it('asks for a sign-in on the member endpoints', async () => {
    expect((await post('/after/commonCircle/addCircle', { id: '1', circleType: 3 }, '')).code).toBe(401);
  });

  it.each([
    ['/after/schoolCircle/findSchoolCircleList', {}],
    ['/after/specialtyCircle/findSpecialtyCircleListPage', {}],
    ['/after/commonCircle/findCommonCircleListPageByTabId', { tabId: '1', page: 1, pageSize: 10000 }],
  ])('answers the public list %s signed out, with nothing joined', async (path, query) => {
    // Circle 1 is joined in all three kinds, so whichever list the row reads has a joined entry.
    // Joining twice does no harm, so earlier memberships do not matter.
    await join('1', 1);
    await join('1', 2);
    await join('1', 3);
    const signedIn = (await get<Circle[]>(path, query)).result!;
    expect(signedIn.find((c) => c.circleId === '1')?.isJoin).toBe(1);
    const env = await get<Circle[]>(path, query, '');
    expect(env.code).toBe(0);
    // Same circles in the same order for both readers; only `isJoin` may differ.
    expect(env.result!.map((c) => c.circleId)).toEqual(signedIn.map((c) => c.circleId));
    expect(env.result!.every((c) => c.isJoin === 0)).toBe(true);
  });

  it.each([
    ['GET', '/after/commonCircle/findMyCommonCircleListPage'],
    ['POST', '/after/commonCircle/cancelCircle'],
    ['POST', '/after/commonCircle/editCircle'],
  ])('keeps %s %s behind the sign-in', async (method, path) => {
    // Calls `callApi` directly, without a token. The empty body would fail the field checks with
    // 400, so 401 shows that the sign-in is checked first.
    const env = await callApi(server, path, { method: method as 'GET' | 'POST', body: method === 'POST' ? {} : undefined });
    expect(env.code).toBe(401);
  });
});

describe('large answers', () => {
  // Uses `http.get` because `fetch` unpacks compressed answers by itself, which would hide the
  // bytes to be measured here. The chunks are kept as buffers and joined at the end, since gzip
  // data must not pass through text.
  const fetchRaw = (pathAndQuery: string, encoding: string, token?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { 'Accept-Encoding': encoding, ...(token ? { 'X-AUTH-TOKEN': token } : {}) };
      http
        .get(`${server.origin}${pathAndQuery}`, { headers }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  const SCHOOLS = '/tovrin-boot/after/schoolCircle/findSchoolCircleList';
  const CATEGORIES = '/tovrin-boot/front/commonCircle/commonGenera';

  it('go out compressed to a reader who accepts it, and decode to the same answer', async () => {
    const m = await makeMember(server, {});
    // `identity` asks for the answer without compression, which gives the size and content to
    // compare with. Both requests use the same member, so the `isJoin` values agree.
    const plain = await fetchRaw(SCHOOLS, 'identity', m.token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(32 * 1024);
    const zipped = await fetchRaw(SCHOOLS, 'gzip, deflate, br', m.token);
    // The reader also offers `br`, but the server answers with gzip, which is what the decoding
    // below relies on.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `Vary` tells caches to keep the compressed and the plain answer apart, so a reader without
    // gzip is not given packed bytes.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(zlib.gunzipSync(zipped.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('small answers go out as they are', async () => {
    // The reader accepts gzip here too, so it is not the request header that keeps this short list
    // uncompressed.
    const res = await fetchRaw(CATEGORIES, 'gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString()).code).toBe(0);
  });
});
