/*
 * Checks that paged list routes answer an ordinary page and refuse page numbers that a JavaScript
 * number can't hold exactly. One table drives both runs: each row gives a path, the name of its
 * page parameter and a function for its other parameters. Those are functions because vitest reads
 * the table before beforeAll has filled postId and commentId.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi, signIn } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';

const server = useTestServer();
let token: string;
let postId: string;
let commentId: string;
beforeAll(async () => {
  token = await signIn(server, 'pager');
  const db = server.ctx.db;
  // The test database must hold an undeleted top-level comment, or reading c.post_id throws and
  // the whole suite fails in setup.
  const c = (await db.get('SELECT id, post_id FROM comments WHERE del_flag = 0 AND parent_id IS NULL ORDER BY id LIMIT 1')) as {
    id: number;
    post_id: number;
  };
  [postId, commentId] = [String(c.post_id), String(c.id)];
});

/** Every list route with its page number's name and the other parameters it needs. */
const lists: [string, 'pageNo' | 'page', () => Record<string, string>][] = [
  ['/front/invitationList/queryPageListByTabId', 'pageNo', () => ({ tabId: '1' })],
  ['/front/commonCircle/findCircleListPage', 'pageNo', () => ({ id: '1', circleType: '3' })],
  ['/front/discussList/findDiscussListPageByInvitationId', 'pageNo', () => ({ invitationId: postId })],
  ['/front/member/getSchoolPushMessageList', 'pageNo', () => ({})],
  ['/after/commonCircle/findMyCommonCircleListPage', 'pageNo', () => ({})],
  ['/after/schoolCircle/findSchoolCircleList', 'pageNo', () => ({})],
  ['/after/specialtyCircle/findSpecialtyCircleListPage', 'pageNo', () => ({})],
  ['/after/commonCircle/findCommonCircleListPageByTabId', 'page', () => ({ tabId: '1' })],
  ['/after/discussList/getMemberDiscussListByDiscussId', 'pageNo', () => ({ discussId: commentId })],
  ['/after/member/myDiscuss', 'pageNo', () => ({})],
  ['/after/member/getNewestDiscussPageList', 'pageNo', () => ({})],
  ['/after/member/getNewestLikePageList', 'pageNo', () => ({})],
  ['/after/member/myInvitation', 'pageNo', () => ({})],
  ['/after/member/myCollect', 'pageNo', () => ({})],
];

describe('paging numbers', () => {
  it.each(lists)('%s answers a plain page', async (path, pageKey, extra) => {
    expect(await callApi(server, path, { token, query: { ...extra(), [pageKey]: 1, pageSize: 5 } })).toMatchObject({ code: 0 });
  });

  // Crosses 14 routes with five values and two keys into 140 cases. As numbers, 1e400 overflows to
  // Infinity, 1e300 is finite but far past the exact range, and 9007199254740993 rounds to
  // 9007199254740992.
  const cases = lists.flatMap(([path, pageKey, extra]) =>
    ['Infinity', '-Infinity', '1e400', '1e300', '9007199254740993'].flatMap((value) => [pageKey, 'pageSize'].map((key) => [path, key, value, extra] as const)),
  );
  it.each(cases)('%s with %s=%s answers code 400 in the envelope', async (path, key, value, extra) => {
    // The tested key comes last so that it replaces the valid pageSize of 5 when pageSize is
    // itself under test.
    const query: Record<string, string | number> = { ...extra(), pageSize: 5, [key]: value };
    const env = await callApi(server, path, { token, query });
    expect(env).toMatchObject({ code: 400, result: null });
    // The message must name the offending parameter, which shows the 400 came from this value and
    // not from another one.
    expect(env.message).toContain(key);
  });

  it('a notice thread id past what a number holds exactly is refused too', async () => {
    expect(await callApi(server, '/front/member/getSchoolPushMessageDetailsList', { query: { id: '1e400' } })).toMatchObject({ code: 400 });
  });
});
