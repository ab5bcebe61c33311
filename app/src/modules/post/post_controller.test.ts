/*
 * Runs the controller and the comment actions against scripted answers, which allows failures,
 * delays and exact page sizes. `open` scripts the post and its comments, opens the page and waits
 * for both loads; a test then scripts further answers, acts, and checks the requests sent, the
 * resulting state and the recorded toasts. Prefixes in the comment ids show which answer a list
 * came from. The last group opens no page, to see what the actions do without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { RouteManager } from '../../shared/router/route_manager';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { clickCommentLike, likeComment, sendReplyText, sendCommentText } from './comment_actions';
import { CircleSegment } from './models/circle_segment';
import { CommentModel } from './models/comment_model';
import { PostModel } from './models/post_model';
import type { PostController } from './post_controller';
import { openPostPage } from './testing/open_post';
import { FocusNode, TextEditingController } from './views/text_input_state';

/**
 * Scripting an address again replaces its earlier answer, which lets one test go from a failure to
 * a success.
 */
const api = useScriptedApi();

let shown: string[];
beforeEach(() => {
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => {
  RouteManager.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override the defaults, such as the text of the comment.
 */
const commentJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, discussDetails: `评论${id}`, invitationListId: 'p1', ...extra });
/**
 * Builds an answer of n comments with ids such as "latest-1" to "latest-20"; n = 0 gives an empty
 * page, which is a success and not a failure.
 */
const page = (prefix: string, n: number) => reply(Array.from({ length: n }, (_, i) => commentJson(`${prefix}-${i + 1}`)));
const failure = (message = '服务器繁忙'): ScriptedAnswer => reply(null, 500, message);
/**
 * The three counts differ from one another and from 0, so mixed-up or unfilled fields would be
 * noticed.
 */
const postJson = { id: 'p1', title: '标题', discuss: 5, likenumInt: 2, collects: 1, isLike: 0, isCollect: 0, circleId: '3' };

/** Scripts the post and page 1 of comments, opens the page and waits for both answers. */
async function open(post = new PostModel('p1'), answers: { detail?: ScriptedAnswer; comments?: (q: Record<string, string>) => ScriptedAnswer } = {}) {
  api.on(HttpUrls.detailPostUrl, answers.detail ?? reply(postJson));
  // `answers.comments` is called for each request, so it can answer by page and order or change
  // during a test. Without it, every page is a full one of 20.
  api.on(HttpUrls.commentsUrl, (req) => (answers.comments ?? (() => page('c', 20)))(req.query));
  const c = await openPostPage(post);
  await vi.waitFor(() => {
    // Exactly one request each: a page that loaded its post or comments twice on opening would
    // fail here.
    expect(api.requestsTo(HttpUrls.detailPostUrl)).toHaveLength(1);
    expect(api.requestsTo(HttpUrls.commentsUrl)).toHaveLength(1);
  });
  // Both answered and applied.
  await new Promise((r) => setTimeout(r, 20));
  return c;
}

/**
 * Lists page and order of each comment request as sent. Query values are strings: '0' is the hot
 * order and '1' the latest.
 */
const commentQueries = () => api.requestsTo(HttpUrls.commentsUrl).map((r) => [r.query.pageNo, r.query.discussStatus]);

async function loadMore(c: PostController) {
  await c.loadMoreComments();
}

describe('PostController order and paging', () => {
  it('pulling up in the hot order asks page 2 with 0; after switching to the latest order page 1, then 2, with 1', async () => {
    const c = await open();
    await loadMore(c);
    c.segment = CircleSegment.latest;
    // Two requests went out in the hot order, so the third is the one started by the assignment to
    // `segment`.
    await vi.waitFor(() => expect(commentQueries()).toHaveLength(3));
    await loadMore(c);
    expect(commentQueries()).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(c.commentPage).toBe(2);
  });

  it('a new order can be paged although the last one had reached its end', async () => {
    // Page 2 has 5 comments, fewer than 20, which ends the hot order. The ids start with "o0" or
    // "o1", so the first one tells which order is on screen.
    const c = await open(undefined, { comments: (q) => (q.pageNo === '1' ? page(`o${q.discussStatus}`, 20) : page('short', 5)) });
    await loadMore(c);
    expect(c.feed.footer).toBe('noMore');
    c.segment = CircleSegment.latest;
    await vi.waitFor(() => expect(c.comments[0]?.id).toBe('o1-1'));
    expect(c.feed.footer).toBe('ready');
    await c.loadMoreComments();
    expect(commentQueries().at(-1)).toEqual(['2', '1']);
  });

  it.each([
    [20, 'ready'],
    [19, 'noMore'],
    [0, 'noMore'],
  ] as const)('a next page of %i comments leaves the footer %s', async (n, footer) => {
    const c = await open(undefined, { comments: (q) => (q.pageNo === '1' ? page('c', 20) : page('d', n)) });
    await loadMore(c);
    // An empty page does not advance the page number: 20 and 19 comments give page 2, while 0
    // leaves it at 1, although the footer says "noMore".
    expect([c.comments.length, c.feed.footer, c.commentPage]).toEqual([20 + n, footer, n > 0 ? 2 : 1]);
  });

  it('an order chosen while the first page of the other one loads replaces it: the late page is dropped', async () => {
    // The flag gives the opening load its own 3 comments. After that, answers in the hot order
    // take 150 ms and those in the latest order come without delay, so a hot page would arrive
    // last.
    let first = true;
    const c = await open(undefined, {
      comments: (q) => {
        if (first) return ((first = false), page('c', 3));
        return q.discussStatus === '0' ? { ...page('hot', 20), delayMs: 150 } : page('latest', 20);
      },
    });
    c.segment = CircleSegment.hot;
    c.segment = CircleSegment.latest;
    await vi.waitFor(() => expect(c.comments[0]?.id).toBe('latest-1'));
    // 250 ms is longer than the scripted 150, so a late hot page would have arrived by now and
    // replaced the list if it were not dropped.
    await new Promise((r) => setTimeout(r, 250));
    expect(c.comments[0].id).toBe('latest-1');
    expect(c.segment).toBe(CircleSegment.latest);
  });

  it('comment pages fail silently: a failed first page keeps the list, a failed next page leaves the footer ready', async () => {
    // The script reads this variable at each request, so assigning a failure affects the loads
    // after opening and not the first one.
    let answer: ScriptedAnswer = page('c', 20);
    const c = await open(undefined, { comments: () => answer });
    answer = failure();
    await c.requestComments();
    await loadMore(c);
    // `refreshing` has to be false again after a failure too, or the list would stay in its
    // refreshing state.
    expect([c.comments.length, c.feed.footer, c.feed.refreshing]).toEqual([20, 'ready', false]);
    expect(shown).toEqual([]);
  });
});

describe('PostController failures', () => {
  it.each([
    ['the server message', failure('帖子不存在或已删除'), '帖子不存在或已删除'],
    ['an empty answer', reply(null), '数据获取失败'],
  ])('a failed reload toasts %s and keeps the record it was opened with', async (_what, detail, toast) => {
    // Title and likes differ from `postJson`, and the check for the same object shows that a
    // failed reload swaps nothing. An answer without data counts as a failure too and gets a fixed
    // text.
    const opened = PostModel.fromJson({ id: 'p1', title: '列表里的标题', likenumInt: 4 });
    const c = await open(opened, { detail });
    expect(c.postModel).toBe(opened);
    expect([opened.title, opened.likenumInt.value]).toEqual(['列表里的标题', 4]);
    expect(shown).toEqual([`toast ${toast}`]);
  });

  it('a failed like, collect or comment changes nothing and answers the server message', async () => {
    const c = await open();
    const post = c.postModel!;
    api.on(HttpUrls.postActionUrl, failure('操作太频繁'));
    api.on(HttpUrls.commentPostUrl, failure('评论内容不能为空'));
    expect(await c.likePost()).toEqual({ success: false, message: '操作太频繁' });
    expect(await c.collectPost()).toEqual({ success: false, message: '操作太频繁' });
    expect(await c.sendComment('你好')).toEqual({ success: false, message: '评论内容不能为空' });
    // The 5 comes from `postJson`: a failed comment neither raises the count nor leaves a local
    // copy in `lastComments`.
    expect([post.isLike.value, post.isCollect.value, post.discuss.value, c.lastComments.length]).toEqual([false, false, 5, 0]);
    // The one loading pair belongs to `sendComment`; like and collect show nothing. The controller
    // returns the message and leaves the toast to its caller.
    expect(shown).toEqual(['loading', 'dismiss']);
  });

  it('a failed send keeps the input open with its text and says why, or "操作失败" without a message', async () => {
    const c = await open();
    const input = { controller: new TextEditingController(), focusNode: new FocusNode(), close: vi.fn() };
    input.controller.text = '写了一半';
    // The body is HTML, so there is no JSON message to read. The check below asks for some toast
    // without fixing its wording.
    api.on(HttpUrls.commentPostUrl, { status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' });
    await sendCommentText(c, '写了一半', input);
    expect([input.close.mock.calls.length, input.controller.text]).toEqual([0, '写了一半']);
    expect(shown.at(-1)).toMatch(/^toast /);

    api.on(HttpUrls.commentPostUrl, reply(commentJson('n1', { discussDetails: '写了一半' })));
    // Empty text ends in null without a send; the single `close` counted below confirms that this
    // call did not close the input.
    expect(await sendCommentText(c, '', input)).toBeNull();
    await sendCommentText(c, '写了一半', input);
    // Of the three calls, just the last one succeeded: it closed the input once, cleared the text
    // and put the new comment into `lastComments`.
    expect([input.close.mock.calls.length, input.controller.text, c.lastComments.at(0)?.id]).toEqual([1, '', 'n1']);
  });

  it.each([
    ['the server message', failure('请先登录'), '请先登录'],
    ['"未知错误" without one', { status: 500, contentType: 'application/json', body: '{"code":500,"result":null}' }, '未知错误'],
  ])('a failed replies load toasts %s', async (_what, answer, toast) => {
    const c = await open();
    api.on(HttpUrls.commentReplyUrl, answer);
    // Loading replies shows its own toast, unlike `sendComment`, which only returns the message.
    expect((await c.requestCommentReplies(c.comments[0])).success).toBe(false);
    expect(shown).toEqual([`toast ${toast}`]);
  });

  it('a failed comment like toasts and leaves the comment as it was', async () => {
    const c = await open();
    const comment = c.comments[0];
    api.on(HttpUrls.postActionUrl, failure('评论不存在或已删除'));
    await likeComment(comment);
    // The flag and the count must both stay as they were, since a like shown before the answer
    // would have to be undone here.
    expect([comment.isLike, comment.likenumInt]).toEqual([false, 0]);
    expect(shown).toEqual(['toast 评论不存在或已删除']);
  });
});

describe('comment items of a post whose page is not open', () => {
  it('do nothing on a like or a reply, and send nothing', async () => {
    // The comment names a post for which no page was opened, so no controller is there to carry
    // out the action. It starts as liked with 3, which makes a change in either direction visible.
    const stray = CommentModel.fromJson({ id: 'x1', invitationListId: 'not-open', isLike: 1, likenumInt: 3 });
    const input = { controller: new TextEditingController(), focusNode: new FocusNode(), close: vi.fn() };
    clickCommentLike(stray);
    expect(await likeComment(stray)).toBeNull();
    expect(await sendReplyText(stray, false, '回复', input)).toBeNull();
    // `clickCommentLike` is not awaited, so this gives a request it might start time to appear in
    // the record.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.requestsTo(HttpUrls.postActionUrl)).toHaveLength(0);
    expect(api.requestsTo(HttpUrls.commentPostUrl)).toHaveLength(0);
    // An empty stack shows that the actions did not open a page either.
    expect([stray.isLike, stray.likenumInt, RouteManager.stack.length]).toEqual([true, 3, 0]);
    expect(shown).toEqual([]);
  });
});
