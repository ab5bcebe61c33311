/*
 * Exercises the comment endpoints over the API: sending, a post's list, reply threads, a member's
 * own comments and refused input. One author, one reader and one post are made up front and
 * shared, so checks on that post look at the first rows or find a comment by id. Tests that need
 * exact counts make their own post or member. Age is controlled by swapping the server clock, and
 * deletions are written straight to the database because the tests need only the flag.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { makeMember, publishAt, type TestMember } from '../testing/content_fixtures.js';

interface Comment {
  id: string;
  discussDetails: string;
  invitationListId: string;
  invitationTitle: string;
  replyInvitationSchoolName: string | null;
  replyInvitationDelFlag: string;
  /**
   * For a comment on the post this is the comment's own id; for a reply it is the id of the
   * comment answered, even when that one is itself a reply.
   */
  discussListId: string;
  replyDiscussDetails: string | null;
  replyDelFlag: string;
  /**
   * A number of replies, not a quoted comment: the quote is in replyDiscussDetails.
   */
  replyDiscuss: number;
  likenumInt: number;
  isHost: number;
  schoolName: string | null;
}

const HOUR = 3_600_000;
const server = useTestServer();
let author: TestMember;
let reader: TestMember;
let postId: string;
beforeAll(async () => {
  // The first type 1 circle by sort. The test of the member's own comments repeats this choice to
  // look up the expected school name, so both queries must keep the same filter and order.
  const school = ((await server.ctx.db.get('SELECT id FROM circles WHERE circle_type = 1 ORDER BY sort LIMIT 1')) as { id: string }).id;
  author = await makeMember(server, { school });
  reader = await makeMember(server);
  // Five hours old, so that a comment dated four hours back still comes after its post.
  postId = await publishAt(server, author, server.ctx.now() - 5 * HOUR, { title: '评论测试帖' });
});

/**
 * Gives back the whole envelope, since some tests check the code and others the result.
 */
const send = (token: string, body: Record<string, unknown>) => callApi<Comment>(server, '/after/discussList/replyDiscuss', { token, body });
/**
 * Sends one comment as if the time were `at`. The clock belongs to the whole server, so calls must
 * be awaited one by one: a request running alongside would see the false time too. The finally
 * block puts the real clock back even when the call fails, otherwise later tests would inherit it.
 */
const sendAt = async (at: number, token: string, body: Record<string, unknown>) => {
  const real = server.ctx.now;
  server.ctx.now = () => at;
  try {
    return (await send(token, body)).result!;
  } finally {
    server.ctx.now = real;
  }
};
/**
 * Reads without a token, as a signed-out visitor. A discussStatus of 1 asks for the latest first,
 * 0 for the hot order.
 */
const comments = async (invitationId: string, discussStatus: number, pageNo = 1) =>
  (
    await callApi<Comment[]>(server, '/front/discussList/findDiscussListPageByInvitationId', {
      query: { invitationId, discussStatus, pageNo, pageSize: 20 },
    })
  ).result!;
const replies = async (discussId: string) =>
  (
    await callApi<Comment[]>(server, '/after/discussList/getMemberDiscussListByDiscussId', {
      token: reader.token,
      query: { discussId, pageNo: 1, pageSize: 20 },
    })
  ).result!;

describe("a post's comments", () => {
  it('come hot (likes and replies over age) or latest', async () => {
    const now = server.ctx.now();
    const early = await sendAt(now - 4 * HOUR, reader.token, { discussDetails: '早来的评论', invitationListId: postId });
    const late = await sendAt(now - 60_000, reader.token, { discussDetails: '后来的评论', invitationListId: postId });
    // 6 likes at 4 hours outweigh a fresh comment without any.
    for (let i = 0; i < 6; i++) {
      // A new member for each like, so the total of six does not depend on how repeated likes by
      // one member are counted.
      const fan = await makeMember(server);
      await callApi(server, '/after/invitationList/saveOperate', {
        token: fan.token,
        body: { id: postId, discussLikenumArray: [{ discussId: early.id, isLike: 1 }] },
      });
    }
    // The same two comments in both orders: by time the one-minute-old comment leads, by heat the
    // four-hour-old one with its likes does.
    expect((await comments(postId, 1)).map((c) => c.id).slice(0, 2)).toEqual([late.id, early.id]);
    expect((await comments(postId, 0)).map((c) => c.id).slice(0, 2)).toEqual([early.id, late.id]);
  });

  it('end with a short page', async () => {
    // A post of its own, so that exactly 25 comments exist and pages of 20 must split them into 20
    // and 5.
    const busy = await publishAt(server, author, server.ctx.now(), { title: '二十五条评论' });
    for (let i = 0; i < 25; i++) await send(reader.token, { discussDetails: `第${i}条`, invitationListId: busy });
    const first = await comments(busy, 1, 1);
    const second = await comments(busy, 1, 2);
    expect([first.length, second.length]).toEqual([20, 5]);
    // Lengths alone would not show a comment served on both pages; 25 distinct ids do.
    expect(new Set([...first, ...second].map((c) => c.id)).size).toBe(25);
  });

  it('mark the post author as host and name no quote for a comment on the post', async () => {
    const own = await send(author.token, { discussDetails: '楼主来了', invitationListId: postId });
    expect(own.result).toMatchObject({ isHost: 1, discussListId: own.result!.id, replyDiscussDetails: null, replyDelFlag: '0' });
    const other = await send(reader.token, { discussDetails: '路过', invitationListId: postId });
    expect(other.result!.isHost).toBe(0);
  });
});

describe('replies', () => {
  it('form one thread under the comment, quote what they answer and count up', async () => {
    const top = (await send(author.token, { discussDetails: '顶层评论', invitationListId: postId })).result!;
    const first = (await send(reader.token, { discussDetails: '回复顶层', discussListId: top.id })).result!;
    expect(first).toMatchObject({ discussListId: top.id, replyDiscussDetails: '顶层评论', invitationListId: postId });
    // Answers a reply, not the top comment. The route does not pass discussType on, so the thread
    // has to be found from discussListId alone.
    const second = (await send(author.token, { discussDetails: '回复那条回复', discussListId: first.id, discussType: 2 })).result!;
    expect(second).toMatchObject({ discussListId: first.id, replyDiscussDetails: '回复顶层', isHost: 1 });

    // Asking for the top comment returns the whole thread, oldest first, including the second
    // reply although its discussListId points to the first.
    expect((await replies(top.id)).map((r) => r.id)).toEqual([first.id, second.id]);
    const listed = (await comments(postId, 1)).find((c) => c.id === top.id)!;
    expect(listed.replyDiscuss).toBe(2);
    // Replies stay out of the post's top-level list.
    expect((await comments(postId, 1)).map((c) => c.id)).not.toContain(first.id);
  });

  it('say so when the answered comment was deleted', async () => {
    const top = (await send(author.token, { discussDetails: '会被删除', invitationListId: postId })).result!;
    const reply = (await send(reader.token, { discussDetails: '我回复了', discussListId: top.id })).result!;
    // Only the flag changes and the row stays, so the reply still has something to point to. Ids
    // are text in the API and numbers in the database, hence Number().
    await server.ctx.db.run('UPDATE comments SET del_flag = 1 WHERE id = ?', [Number(top.id)]);
    // One row is enough: the list starts with the newest comment, and the reply is the last one
    // this reader sent.
    const [mine] = (await callApi<Comment[]>(server, '/after/member/myDiscuss', { token: reader.token, query: { pageNo: 1, pageSize: 1 } })).result!;
    expect(mine).toMatchObject({ id: reply.id, replyDelFlag: '1', replyDiscussDetails: null });
    // A deleted comment can no longer be answered and gives the same code as an unknown one.
    expect((await send(reader.token, { discussDetails: '再回复', discussListId: top.id })).code).toBe(404);
  });
});

describe("the member's own comments", () => {
  it('carry the post fields, and a deleted post says so', async () => {
    // A new member has no earlier comments, so the list below must hold exactly one row;
    // toMatchObject compares array lengths too.
    const writer = await makeMember(server);
    const target = await publishAt(server, author, server.ctx.now(), { title: '我评论的帖子' });
    await send(writer.token, { discussDetails: '我的评论', invitationListId: target });
    const list = async () => (await callApi<Comment[]>(server, '/after/member/myDiscuss', { token: writer.token, query: { pageNo: 1, pageSize: 20 } })).result!;
    const school = ((await server.ctx.db.get('SELECT name FROM circles WHERE circle_type = 1 ORDER BY sort LIMIT 1')) as { name: string }).name;
    expect(await list()).toMatchObject([
      { discussDetails: '我的评论', invitationListId: target, invitationTitle: '我评论的帖子', replyInvitationSchoolName: school, replyInvitationDelFlag: '0' },
    ]);
    // The comment stays in its writer's list after the post is gone; only the post's flag turns to
    // '1'.
    await server.ctx.db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [Number(target)]);
    expect((await list())[0].replyInvitationDelFlag).toBe('1');
  });
});

describe('sending', () => {
  // Unusable input gives 400, a well-formed id that matches nothing gives 404. The number 5 must
  // be refused as it is, although Fastify's default validator would convert it to text. The last
  // row is one character over 1000.
  it.each([
    ['no text', { invitationListId: '1' }, 400],
    ['only blanks', { discussDetails: '   ', invitationListId: '1' }, 400],
    ['no post and no comment', { discussDetails: '好' }, 400],
    ['an unknown post', { discussDetails: '好', invitationListId: '999999' }, 404],
    ['an unknown comment', { discussDetails: '好', discussListId: '999999' }, 404],
    ['a text that is a number', { discussDetails: 5, invitationListId: '1' }, 400],
    ['too long a text', { discussDetails: '长'.repeat(1001), invitationListId: '1' }, 400],
  ])('rejects %s', async (_, body, code) => {
    expect((await send(reader.token, body)).code).toBe(code);
  });

  // Text and post are both valid here, so the 403 can only come from the state of the member.
  it.each([
    ['not verified', { verified: false }],
    ['muted', { muted: true }],
  ])('refuses a member who is %s', async (_, state) => {
    const m = await makeMember(server, state);
    expect((await send(m.token, { discussDetails: '好', invitationListId: postId })).code).toBe(403);
  });
});
