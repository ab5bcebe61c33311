/*
 * Runs the controller and the real repos against a reference server, so counts, order and paging
 * come from actual answers. A test first publishes its post and comments through the repos, then
 * opens the page with `openLoaded`, which returns once the first loads are in, and finally acts on
 * the controller and compares its lists and cells. Many expected numbers rest on a page size of
 * 20. Toasts are recorded afresh for each test, and the page stack is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../../shared/router/route_manager';
import { useReferenceServer } from '../../test_support/reference_server';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { likeComment } from './comment_actions';
import { CircleSegment } from './models/circle_segment';
import type { CommentModel } from './models/comment_model';
import { PostModel } from './models/post_model';
import type { PostController } from './post_controller';
import { CommentRepo } from './repos/comment_repo';
import { PostRepo } from './repos/post_repo';
import { openPostPage } from './testing/open_post';

useReferenceServer();

/**
 * Holds the toasts of the current test in order, with "loading" and "dismiss" as entries of their
 * own. An empty array therefore also proves that no loading indicator was shown.
 */
let shown: string[];
beforeEach(() => {
  shown = recordToasts();
});
afterEach(() => {
  // Most tests leave their page open, so the stack has to be emptied here or the next test would
  // start on top of it.
  RouteManager.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * Publishes a post without pictures and returns its id. It throws when there is no id, so a failed
 * setup reports the server's message instead of a puzzling mismatch later.
 */
async function newPost(title = '详情页测试帖子'): Promise<string> {
  const r = await PostRepo.shared.postPost(title, '正文内容', [], true);
  if (!r.data) throw new Error(`publish failed: ${r.error?.message}`);
  return r.data;
}

/**
 * Comments are sent one after another, which fixes their age: `out[0]` is 评论1 and the oldest.
 * Sending them in parallel would leave the order to chance and break the checks on sorting.
 */
async function addComments(postId: string, n: number): Promise<CommentModel[]> {
  const out: CommentModel[] = [];
  for (let i = 1; i <= n; i++) out.push((await CommentRepo.shared.sendComment(`评论${i}`, { postId })).data!);
  return out;
}

/** Opens the page and waits for its first loads: the post reloaded and page 1 of the comments. */
async function openLoaded(post: PostModel): Promise<PostController> {
  const c = await openPostPage(post);
  // A successful reload puts a new object into `postModel`, so its identity tells that the reload
  // is in. A failed reload keeps the opened record, and this wait then times out.
  await vi.waitFor(() => {
    expect(c.commentsLoaded).toBe(true);
    expect(c.postModel).not.toBe(post);
  });
  return c;
}

/**
 * The order is comments, likes, collects, liked, collected; [1, 0, 0, false, false] is a post with
 * one comment and nothing else.
 */
const cells = (p: PostModel) => [p.discuss.value, p.likenumInt.value, p.collects.value, p.isLike.value, p.isCollect.value];

describe('PostController against the reference server', () => {
  it('a post opened from its id alone gets the rest with its reload; the record it was opened with follows', async () => {
    const id = await newPost('只有编号的帖子');
    await CommentRepo.shared.sendComment('一条评论', { postId: id });
    const opened = new PostModel(id);
    expect(opened.circleId).toBeUndefined();

    const c = await openLoaded(opened);
    const fresh = c.postModel!;
    expect([fresh.title, fresh.straightMatter, fresh.circleId !== undefined]).toEqual(['只有编号的帖子', '正文内容', true]);
    // The reload keeps the very cells a list holding the opened record shows.
    expect(fresh.discuss).toBe(opened.discuss);
    // This reads the record the page was opened with, not the reloaded one: its count reaches 1
    // because both objects hold the same cells.
    expect(cells(opened)).toEqual([1, 0, 0, false, false]);
    expect(c.comments.map((x) => x.discussDetails)).toEqual(['一条评论']);
    expect(shown).toEqual([]);
  });

  it('a feed record with stale counts shows the server counts after the reload', async () => {
    const id = await newPost();
    // All five values differ from what the server holds for a new post, so a cell that the reload
    // missed would show up in the comparison.
    const feedRecord = PostModel.fromJson({ id, discuss: 7, likenumInt: 9, collects: 3, isLike: 1, isCollect: 1 });
    await openLoaded(feedRecord);
    expect(cells(feedRecord)).toEqual([0, 0, 0, false, false]);
  });

  it('like and collect set the flag at once; the reload brings the counts; taking back clears both', async () => {
    const c = await openLoaded(new PostModel(await newPost()));
    // A function, because `requestDetailPostInfo` replaces the post object; a constant would keep
    // pointing at an earlier one.
    const post = () => c.postModel!;
    // Each row gives an action and the cells straight after it, before the reload. In the third
    // row both counts have reached 1 through earlier reloads, so taking back the like gives [0, 1,
    // 1, false, true]: the flag is off while the like still counts.
    const steps: [() => Promise<unknown>, unknown[]][] = [
      [() => c.likePost(), [0, 0, 0, true, false]],
      [() => c.collectPost(), [0, 1, 0, true, true]],
      [() => c.cancelLikePost(), [0, 1, 1, false, true]],
      [() => c.cancelCollectPost(), [0, 0, 1, false, false]],
    ];
    for (const [action, before] of steps) {
      expect(await action()).toEqual({ success: true, message: null });
      // The flag has changed, the counts still those of the last reload.
      expect(cells(post())).toEqual(before);
      // The next row expects the counts of this reload, so it must be finished before the loop
      // goes on.
      await c.requestDetailPostInfo();
    }
    expect(cells(post())).toEqual([0, 0, 0, false, false]);
  });

  it('pages comments by 20: a full page keeps more to load, a short one ends, and the latest order puts the newest first', async () => {
    const id = await newPost();
    // One more than a page: page 1 brings 20, page 2 brings 1, and that short page ends the list.
    const made = await addComments(id, 21);
    const c = await openLoaded(new PostModel(id));
    expect([c.comments.length, c.commentPage]).toEqual([20, 1]);
    await c.loadMoreComments();
    expect([c.comments.length, c.commentPage, c.feed.footer]).toEqual([21, 2, 'noMore']);

    c.segment = CircleSegment.latest;
    // The list held 21 before the switch, so a length of 20 shows that the first page of the new
    // order has replaced it.
    await vi.waitFor(() => expect(c.comments.length).toBe(20));
    expect(c.comments.slice(0, 3).map((x) => x.id)).toEqual([made[20].id, made[19].id, made[18].id]);

    // 21 + 19 makes 40, exactly two full pages. Reloading page 1 first drops the old list, so that
    // the next load asks for page 2 of the new total.
    await addComments(id, 19);
    await c.requestComments();
    expect(c.feed.footer).toBe('ready');
    await c.loadMoreComments();
    // 40 comments: the second page is full, so the footer stays ready.
    expect([c.comments.length, c.commentPage, c.feed.footer]).toEqual([40, 2, 'ready']);
  });

  it('a sent comment shows on top with both counts up by one; a refresh shows it in the server place', async () => {
    const id = await newPost();
    await addComments(id, 2);
    // The count starts at the server's real 2, so the 3 expected after sending comes from the send
    // and not from a corrected stale value.
    const feedRecord = PostModel.fromJson({ id, discuss: 2 });
    const c = await openLoaded(feedRecord);

    const before = c.comments.map((x) => x.discussDetails);
    expect(await c.sendComment('新评论')).toEqual({ success: true, message: null });
    expect(c.shownComments.map((x) => x.discussDetails)).toEqual(['新评论', ...before]);
    expect([c.postModel!.discuss.value, feedRecord.discuss.value]).toEqual([3, 3]);
    // Sending shows and removes the loading indicator but adds no toast; the result goes back to
    // the caller.
    expect(shown).toEqual(['loading', 'dismiss']);

    c.segment = CircleSegment.latest;
    await vi.waitFor(() => expect(c.comments.length).toBe(3));
    // The server's page now contains the sent comment, so the local copy has to go, or it would be
    // listed twice.
    expect(c.lastComments.length).toBe(0);
    expect(c.shownComments.map((x) => x.discussDetails)).toEqual(['新评论', '评论2', '评论1']);
  });

  it('replies: direct answers quote nothing on every page, a reply to a reply quotes it and counts on the top comment', async () => {
    const id = await newPost();
    const [top] = await addComments(id, 1);
    // 21 replies: even ones answer the top comment, odd ones the reply before them.
    let last = top;
    // Reply 1 is odd, but `last` is still the top comment then, so it is a direct answer like the
    // even ones. Reply 3 answers reply 2, reply 5 answers reply 4, and so on.
    for (let i = 1; i <= 21; i++) {
      const answered = i % 2 === 0 ? top : last;
      last = (await CommentRepo.shared.sendComment(`回复${i}`, { commentId: answered.id, isCommentReply: answered !== top })).data!;
    }
    const c = await openLoaded(new PostModel(id));
    const shownTop = c.comments[0];
    // Replies to replies count here as well, otherwise the number would be 11.
    expect(shownTop.replyDiscuss).toBe(21);

    c.resetCommentReply();
    expect(await c.requestCommentReplies(shownTop)).toEqual({ success: true, message: null });
    await c.loadMoreCommentReplies(shownTop);
    expect([c.commentReplies.length, c.replyPage]).toEqual([21, 2]);
    for (const r of c.commentReplies) {
      // Cutting off the two characters 回复 leaves the reply's number, so the expected quote follows
      // from the text whatever the order of the list. Number 7 must quote 回复6; 1 and the even
      // numbers quote nothing.
      const n = Number(r.discussDetails.slice(2));
      expect([r.discussDetails, r.replyDiscussDetails]).toEqual([`回复${n}`, n % 2 === 0 || n === 1 ? null : `回复${n - 1}`]);
    }

    const answered = c.commentReplies[4];
    expect(await c.sendReply('回复那条回复', answered, true)).toEqual({ success: true, message: null });
    expect(await c.sendReply('直接回复', shownTop, false)).toEqual({ success: true, message: null });
    // Replies just sent stand above the loaded ones in the order they were sent, not newest first.
    // Both name the school of the comment they answer, but the direct one has no quoted text.
    expect(c.shownReplies.slice(0, 2).map((r) => [r.discussDetails, r.replyDiscussDetails, r.replyDiscussSchoolName])).toEqual([
      ['回复那条回复', answered.discussDetails, answered.schoolName],
      ['直接回复', null, shownTop.schoolName],
    ]);
    // 21 + 2 gives 23. The reply that was itself answered stays at 0, because the top comment
    // carries the count for the whole thread.
    expect([shownTop.replyDiscuss, answered.replyDiscuss]).toEqual([23, 0]);

    // A pull-down brings them in the server's place, oldest first.
    await c.requestCommentReplies(shownTop);
    expect(c.lastCommentReplies.length).toBe(0);
    // The top comment now has 23 replies, and the refresh loads page 1 alone; the two new ones are
    // the youngest and fall on page 2.
    expect(c.commentReplies.length).toBe(20);
  });

  it('a comment like goes up and down by one; a liked comment at 0 stays at 0 when the like is taken back', async () => {
    const id = await newPost();
    await addComments(id, 1);
    const c = await openLoaded(new PostModel(id));
    const comment = c.comments[0];

    await likeComment(comment);
    expect([comment.isLike, comment.likenumInt]).toEqual([true, 1]);
    await likeComment(comment);
    expect([comment.isLike, comment.likenumInt]).toEqual([false, 0]);

    // Sets a state the server does not share: liked, with a count of 0. `likeComment` goes by the
    // local flag and takes the like back, and the count must stop at 0 instead of becoming -1.
    comment.isLike = true;
    await likeComment(comment);
    expect([comment.isLike, comment.likenumInt]).toEqual([false, 0]);
    expect(shown).toEqual([]);
  });

  it('two detail pages of different posts on the stack keep their own comments and orders', async () => {
    const [a, b] = [await newPost('第一个帖子'), await newPost('第二个帖子')];
    await addComments(a, 2);
    await addComments(b, 1);
    const ca = await openLoaded(new PostModel(a));
    // The first page leaves the default order before the second one opens, so a shared controller
    // would show up as the wrong order there.
    ca.segment = CircleSegment.latest;
    await vi.waitFor(() => expect(ca.comments[0]?.discussDetails).toBe('评论2'));

    const cb = await openLoaded(new PostModel(b));
    expect(cb).not.toBe(ca);
    expect([cb.segment, cb.comments.map((x) => x.discussDetails)]).toEqual([CircleSegment.hot, ['评论1']]);
    await cb.sendComment('只在第二个');
    expect([ca.segment, ca.comments.map((x) => x.discussDetails), ca.lastComments.length]).toEqual([CircleSegment.latest, ['评论2', '评论1'], 0]);

    // With the second page gone, the first controller must still hold its own post.
    RouteManager.pop();
    expect(ca.postModel!.title).toBe('第一个帖子');
  });
});
