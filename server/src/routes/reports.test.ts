/*
 * Tests reporting a post: who may report, which reasons count, and that a member's repeat adds
 * nothing. Requests go through the API, while the outcome is read straight from the post_reports
 * table. The author, the reporter and one post are shared by the tests; those that need a clean
 * list of reports publish a post of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { makeMember, publishAt, type TestMember } from '../testing/content_fixtures.js';

const PATH = '/after/invitationList/report';
const server = useTestServer();
let author: TestMember;
let reporter: TestMember;
let postId: string;
beforeAll(async () => {
  author = await makeMember(server);
  // The default reporter is unverified, so the successful reports show that reporting, unlike
  // publishing, doesn't require verification.
  reporter = await makeMember(server, { verified: false });
  postId = await publishAt(server, author, server.ctx.now(), { title: '被举报的帖子' });
});

const report = (body: unknown, token = reporter.token) => callApi(server, PATH, { token, body });
/**
 * Sorted by member so that a comparison of rows doesn't depend on the order in which they were
 * stored.
 */
const rowsOf = (id: string) =>
  server.ctx.db.all<{ member_id: string; reason: string }>('SELECT member_id, reason FROM post_reports WHERE post_id = ? ORDER BY member_id', [Number(id)]);
const reportCount = async () => Number((await server.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM post_reports'))!.n);

describe('reporting a post', () => {
  it('stores the reason of a signed-in member, verified or not, and answers success', async () => {
    const env = await report({ id: postId, reason: '广告引流' });
    expect(env.code).toBe(0);
    expect(await rowsOf(postId)).toEqual([{ member_id: reporter.id, reason: '广告引流' }]);
  });

  // The second report gives another reason, which shows that the first row is kept and not
  // overwritten.
  it('answers a repeat with success and keeps the one first report', async () => {
    const other = await publishAt(server, author, server.ctx.now(), { title: '举报两次的帖子' });
    expect((await report({ id: other, reason: '涉嫌诈骗' })).code).toBe(0);
    expect((await report({ id: other, reason: '搬运抄袭' })).code).toBe(0);
    expect(await rowsOf(other)).toEqual([{ member_id: reporter.id, reason: '涉嫌诈骗' }]);
  });

  it('counts each member once: two members give two reports', async () => {
    const other = await publishAt(server, author, server.ctx.now(), { title: '两人举报的帖子' });
    const second = await makeMember(server);
    expect((await report({ id: other, reason: '政治敏感' })).code).toBe(0);
    expect((await report({ id: other, reason: '挑唆男女对立' }, second.token)).code).toBe(0);
    expect(await rowsOf(other)).toHaveLength(2);
  });

  // A null token stands for the author's, while '' stays as it is, because ?? replaces only null
  // and undefined. The author hasn't reported this post: with the reporter, a wrongly accepted
  // request could pass unnoticed as a repeat. Bodies are functions because postId is set only in
  // beforeAll. The reason with a trailing space shows that the text must match exactly.
  it.each([
    ['without a token', () => ({ id: postId, reason: '血腥暴力' }), '', 401],
    ['with a token that is not one', () => ({ id: postId, reason: '血腥暴力' }), 'not-a-token', 401],
    ['with an id that is not a number', () => ({ id: 'abc', reason: '血腥暴力' }), null, 400],
    ['with an id sent as a number', () => ({ id: Number(postId), reason: '血腥暴力' }), null, 400],
    ['of a post that does not exist', () => ({ id: '999999999', reason: '血腥暴力' }), null, 404],
    ['with a reason not in the list', () => ({ id: postId, reason: '我不喜欢' }), null, 400],
    ['with a reason near one in the list', () => ({ id: postId, reason: '血腥暴力 ' }), null, 400],
    ['without a reason', () => ({ id: postId }), null, 400],
  ])('is refused %s, and nothing is stored', async (_what, body, token, code) => {
    // Counts the whole table, since some of these requests name no existing post whose rows could
    // be checked.
    const before = await reportCount();
    const env = await report(body(), token ?? author.token);
    expect(env.code).toBe(code);
    expect(env.message).not.toBe('');
    expect(await reportCount()).toBe(before);
  });

  it('refuses a post deleted since', async () => {
    const gone = await publishAt(server, author, server.ctx.now(), { title: '删掉的帖子' });
    // The row stays and only its flag changes, so the route must check del_flag and not just
    // whether the post exists.
    await server.ctx.db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [Number(gone)]);
    expect((await report({ id: gone, reason: '违法信息' })).code).toBe(404);
    expect(await rowsOf(gone)).toEqual([]);
  });
});
