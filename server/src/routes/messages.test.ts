/*
 * Checks the unread counters and the message lists behind them, for comments, likes and notices.
 * Actions by one member are followed by reading another's counters and lists, through the API.
 * Reading a list also marks its entries as read, so the order of calls matters within a test and a
 * list must not be fetched before its counter is checked. A poster, a visitor and one post are
 * shared by the tests, which is why several compare with an earlier count instead of a fixed
 * number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi, signIn } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { makeMember, publishAt, type TestMember } from '../testing/content_fixtures.js';

/**
 * Unread totals: likes, comments and replies, and notices.
 */
interface Counts {
  newestLikenum: number;
  newestDiscuss: number;
  newestPrivateMessage: number;
}

interface CommentMessage {
  id: string;
  discussDetails: string;
  /**
   * 0 for a comment on the member's post, where replyDiscuss is null; 1 for a reply to the
   * member's comment, which replyDiscuss then quotes.
   */
  discussStatus: number;
  replyInvitation: { id: string; invitationTitle: string; delFlag: string };
  replyDiscuss: { id: string; discussDetails: string; delFlag: string; replyInvitation: { invitationTitle: string } } | null;
}

interface LikeMessage {
  likeId: string;
  /**
   * 0 for a liked post, with its title in details; 1 for a liked comment, with its text there.
   */
  likeType: number;
  /**
   * The state before the current read: the fetch that marks a like as read still shows it as 0.
   */
  readStatus: number;
  details: string;
}

const server = useTestServer();
let poster: TestMember;
let visitor: TestMember;
let postId: string;
beforeAll(async () => {
  poster = await makeMember(server);
  visitor = await makeMember(server);
  postId = await publishAt(server, poster, server.ctx.now(), { title: '通知测试帖' });
});

/**
 * Reading the counters marks nothing as read, so they can be checked repeatedly.
 */
const counts = async (m: TestMember) => (await callApi<Counts>(server, '/after/member/getNewestMessage', { token: m.token })).result!;
const comment = (m: TestMember, body: Record<string, unknown>) =>
  callApi<{ id: string }>(server, '/after/discussList/replyDiscuss', { token: m.token, body }).then((e) => e.result!);
const act = (m: TestMember, body: unknown) => callApi(server, '/after/invitationList/saveOperate', { token: m.token, body });
/**
 * Fetches one page of a list as the given member. For comment and like messages this is not a
 * neutral read, since it clears the matching counter.
 */
const page = <T>(path: string, m: TestMember, pageNo = 1) =>
  callApi<T[]>(server, path, { token: m.token, query: { pageNo, pageSize: 20 } }).then((e) => e.result!);
const commentMessages = (m: TestMember) => page<CommentMessage>('/after/member/getNewestDiscussPageList', m);
const likeMessages = (m: TestMember) => page<LikeMessage>('/after/member/getNewestLikePageList', m);

describe('comment notifications', () => {
  it('tell the post author of a comment and the comment author of a reply, never oneself', async () => {
    // The exact zero holds because nothing before this has notified the poster, so this test
    // relies on running first.
    await comment(poster, { discussDetails: '自己评论自己', invitationListId: postId });
    expect((await counts(poster)).newestDiscuss).toBe(0);

    const c = await comment(visitor, { discussDetails: '写得好', invitationListId: postId });
    expect((await counts(poster)).newestDiscuss).toBe(1);
    const reply = await comment(poster, { discussDetails: '谢谢', discussListId: c.id });
    expect((await counts(visitor)).newestDiscuss).toBe(1);
    // The poster's count stays at 1: their own reply notified the visitor, not themselves.
    expect((await counts(poster)).newestDiscuss).toBe(1);

    const [onPost] = await commentMessages(poster);
    expect(onPost).toMatchObject({
      id: c.id,
      discussDetails: '写得好',
      discussStatus: 0,
      replyInvitation: { id: postId, invitationTitle: '通知测试帖', delFlag: '0' },
      replyDiscuss: null,
    });
    const [onComment] = await commentMessages(visitor);
    expect(onComment).toMatchObject({
      id: reply.id,
      discussStatus: 1,
      replyDiscuss: { id: c.id, discussDetails: '写得好', delFlag: '0', replyInvitation: { invitationTitle: '通知测试帖' } },
    });
  });

  it('are marked read by reading them', async () => {
    // Makes a fresh unread message, so the test does not depend on what earlier ones left behind.
    await comment(visitor, { discussDetails: '又来了', invitationListId: postId });
    expect((await counts(poster)).newestDiscuss).toBeGreaterThan(0);
    await commentMessages(poster);
    expect((await counts(poster)).newestDiscuss).toBe(0);
  });

  it('show a deleted post and a deleted answered comment as deleted', async () => {
    const doomed = await publishAt(server, poster, server.ctx.now(), { title: '将被删除的帖子' });
    // Comment and reply have to be sent before the deletions, as a deleted comment cannot be
    // answered.
    const mine = await comment(poster, { discussDetails: '我的评论', invitationListId: doomed });
    await comment(visitor, { discussDetails: '回复你', discussListId: mine.id });
    await server.ctx.db.run('UPDATE comments SET del_flag = 1 WHERE id = ?', [Number(mine.id)]);
    await server.ctx.db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [Number(doomed)]);
    const [latest] = await commentMessages(poster);
    // The deleted comment's text is blanked, not passed on. It is an empty string here, while a
    // member's own comment list gives null for the quote.
    expect(latest.replyDiscuss).toMatchObject({ delFlag: '1', discussDetails: '' });
    expect(latest.replyInvitation.delFlag).toBe('1');
  });
});

describe('like notifications', () => {
  it('come once per liker, go with the like, and read as unread only the first time', async () => {
    // A new member who has liked nothing yet, so each change in the count below comes from this
    // test.
    const fan = await makeMember(server);
    const before = (await counts(poster)).newestLikenum;
    await act(fan, { id: postId, isLike: 1 });
    // Liking again must not add a second notification: the count is before + 1 after both calls,
    // and back at before once the like is withdrawn.
    await act(fan, { id: postId, isLike: 1 });
    expect((await counts(poster)).newestLikenum).toBe(before + 1);
    await act(fan, { id: postId, isLike: 0 });
    expect((await counts(poster)).newestLikenum).toBe(before);

    // The post is liked again before the comment, which puts the comment's like first in the
    // newest-first list below.
    await act(fan, { id: postId, isLike: 1 });
    const c = await comment(poster, { discussDetails: '赞我评论', invitationListId: postId });
    // Likes of comments go through the same endpoint as likes of the post, in an array beside the
    // post's id.
    await act(fan, { id: postId, discussLikenumArray: [{ discussId: c.id, isLike: 1 }] });
    await act(poster, { id: postId, isLike: 1 }); // one's own like tells nobody

    const first = await likeMessages(poster);
    expect(first.slice(0, 2)).toMatchObject([
      { likeType: 1, readStatus: 0, details: '赞我评论' },
      { likeType: 0, readStatus: 0, details: '通知测试帖' },
    ]);
    expect(first.every((l) => typeof l.likeId === 'string')).toBe(true);
    expect((await counts(poster)).newestLikenum).toBe(0);
    // A second read returns the same two likes, now with status 1, because the first read marked
    // them.
    expect((await likeMessages(poster)).slice(0, 2).map((l) => l.readStatus)).toEqual([1, 1]);
  });
});

describe('notices', () => {
  it('list the threads a member may see, and reading one marks its notices read', async () => {
    const threads = await page<{ id: number; name: string; message: string; createTime: string }>('/front/member/getSchoolPushMessageList', visitor);
    expect(threads.length).toBeGreaterThan(0);
    expect(threads.every((t) => Number.isInteger(t.id) && typeof t.name === 'string')).toBe(true);
    // Taken after listing the threads and before opening one, so the drop measured below comes
    // from opening alone.
    const unread = (await counts(visitor)).newestPrivateMessage;
    expect(unread).toBeGreaterThan(0);

    const thread = threads[0];
    const notices = (
      await callApi<{ messageStatus: number; message: string }[]>(server, '/front/member/getSchoolPushMessageDetailsList', {
        token: visitor.token,
        query: { id: thread.id },
      })
    ).result!;
    // Notices run from oldest to newest, and the thread's preview in the list is the text of the
    // last one.
    expect(notices.at(-1)!.message).toBe(thread.message);
    // The count falls by the full number of notices, which holds only while the visitor has read
    // none of this thread before.
    expect((await counts(visitor)).newestPrivateMessage).toBe(unread - notices.length);
  });

  it("keep another member's thread to that member", async () => {
    const debugToken = await signIn(server, server.ctx.settings.debugAccountId, 0);
    const own = await callApi<{ id: number; name: string }[]>(server, '/front/member/getSchoolPushMessageList', {
      token: debugToken,
      query: { pageNo: 1, pageSize: 20 },
    });
    // A thread the debug member sees and the visitor does not must be personal. Comparing the two
    // lists finds one without fixing an id in the test.
    const seenByVisitor = new Set((await page<{ id: number }>('/front/member/getSchoolPushMessageList', visitor)).map((t) => t.id));
    const personal = own.result!.find((t) => !seenByVisitor.has(t.id))!;
    expect(personal).toBeDefined();
    const peek = await callApi(server, '/front/member/getSchoolPushMessageDetailsList', { token: visitor.token, query: { id: personal.id } });
    // The visitor gets 404, so the answer does not reveal that the thread exists.
    expect(peek.code).toBe(404);
    // Sent without a token on purpose: a malformed id is refused with 400 before anything else
    // about the caller matters.
    expect((await callApi(server, '/front/member/getSchoolPushMessageDetailsList', { query: { id: 'x' } })).code).toBe(400);
  });

  it('leave the debug member with unread activity of each kind', async () => {
    // No test here comments, likes or posts as this member, so the activity must come from the
    // data the server starts with. The test above lists their threads but opens none as them,
    // which leaves the notices unread.
    const debugToken = await signIn(server, server.ctx.settings.debugAccountId, 0);
    const c = (await callApi<Counts>(server, '/after/member/getNewestMessage', { token: debugToken })).result!;
    expect(c.newestDiscuss).toBeGreaterThan(0);
    expect(c.newestLikenum).toBeGreaterThan(0);
    expect(c.newestPrivateMessage).toBeGreaterThan(0);
    expect(Object.values(c).every(Number.isInteger)).toBe(true);
  });
});
