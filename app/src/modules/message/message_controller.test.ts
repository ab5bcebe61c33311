/*
 * Pins down the message controller's rules with scripted answers: unread counts and what the shell
 * is told, paging of the three lists, segment switches, the notices of a thread, and replies. Each
 * test gets a fresh controller, a signed-in member and a toast recorder. List answers come from
 * queues consumed one per request, so the order of calls decides which page a test receives, and
 * the recorded page numbers show what was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { MessageController, MessageSegment } from './message_controller';
import { CommentMessageModel } from './models/comment_message_model';

const api = useScriptedApi();

type Answer = number | 'fail';

/** Answers `url` from a queue: a number gives a page of that many records, 'fail' a server failure. */
function pages(url: string, answers: Answer[], record: (pageNo: number, i: number) => Record<string, unknown>) {
  api.on(url, (req): ScriptedAnswer => {
    // Consumes the caller's array; once it is empty, further requests get an empty page and not a
    // failure.
    const a = answers.shift() ?? 0;
    if (a === 'fail') return reply(null, 500, '服务器繁忙');
    const pageNo = Number(req.query.pageNo ?? 1);
    return reply(Array.from({ length: a }, (_, i) => record(pageNo, i)));
  });
}

/**
 * The page number is part of the id, so records of different pages stay distinct: the first of
 * page 2 is `c2-0`.
 */
const commentPages = (answers: Answer[]) => pages(HttpUrls.requestCommentMessageUrl, answers, (p, i) => ({ id: `c${p}-${i}` }));
const likePages = (answers: Answer[]) => pages(HttpUrls.requestLikeMessageUrl, answers, (p, i) => ({ likeId: `l${p}-${i}` }));
const threadPages = (answers: Answer[]) => pages(HttpUrls.requestSideTextMessageUrl, answers, (_p, i) => ({ id: i + 1, name: `t${i}` }));
const counts = (newestDiscuss: number, newestLikenum: number, newestPrivateMessage: number) =>
  api.on(HttpUrls.requestNewMessageCountUrl, reply({ newestDiscuss, newestLikenum, newestPrivateMessage }));

/**
 * The page numbers requested from `url`, in request order; [1, 2, 2] means page 2 was asked for
 * twice.
 */
const asked = (url: string) => api.requestsTo(url).map((r) => Number(r.query.pageNo));

let shown: string[];
let c: MessageController;

beforeEach(() => {
  shown = recordToasts();
  signInLocally('m1', 'token-1');
  c = new MessageController();
});

afterEach(() => vi.restoreAllMocks());

describe('MessageController counts', () => {
  // The told values follow the setter order like, comment, notice. With 5 comments only, like = 0
  // tells false, comment = 5 tells true, and notice = 0 still tells true because the 5 comments
  // remain.
  it.each([
    ['only notices unread', [0, 0, 3], [false, false, true]],
    ['only comments unread', [5, 0, 0], [false, true, true]],
    ['nothing unread', [0, 0, 0], [false, false, false]],
  ] as const)('reloading the counts sets like, comment, notice in turn, each telling the shell: %s', async (_what, [comment, like, notice], told) => {
    const calls: boolean[] = [];
    c.newMessageCallback = (hasNew) => calls.push(hasNew);
    counts(comment, like, notice);
    await c.requestNewMessageCount();
    expect([c.commentMessageCount, c.likeMessageCount, c.sideTextMessageCount]).toEqual([comment, like, notice]);
    expect(calls).toEqual(told);
  });

  it('the notice count alone keeps the shell told that something is new', async () => {
    counts(0, 0, 1);
    await c.requestNewMessageCount();
    const calls: boolean[] = [];
    // Attached after the counts are loaded, so only the two setters below are recorded. Both tell
    // true because one notice is still unread. The shell's own dot ignores this argument and reads
    // the comment and like counts.
    c.newMessageCallback = (hasNew) => calls.push(hasNew);
    c.likeMessageCount = 0;
    c.commentMessageCount = 0;
    expect(calls).toEqual([true, true]);
  });

  it('a failed count call changes nothing, tells nobody and shows nothing', async () => {
    counts(2, 3, 4);
    await c.requestNewMessageCount();
    const calls: boolean[] = [];
    // Replacing the callback here leaves the successful first load out of the record; `calls`
    // covers the failed one alone.
    c.newMessageCallback = (hasNew) => calls.push(hasNew);
    api.on(HttpUrls.requestNewMessageCountUrl, reply(null, 500, '服务器繁忙'));
    await c.requestNewMessageCount();
    expect([c.commentMessageCount, c.likeMessageCount, c.sideTextMessageCount, calls, shown]).toEqual([2, 3, 4, [], []]);
  });

  it('every setter tells the shell, also without a change, and a failing callback does not stop the setter', () => {
    const calls: boolean[] = [];
    c.newMessageCallback = (hasNew) => {
      calls.push(hasNew);
      throw new Error('shell broke');
    };
    // The repeated 1 must tell again, and the count must be stored although the callback throws:
    // three assignments give three calls, and the last leaves 0.
    c.sideTextMessageCount = 1;
    c.sideTextMessageCount = 1;
    c.sideTextMessageCount = 0;
    expect(calls).toEqual([true, true, false]);
    expect(c.sideTextMessageCount).toBe(0);
  });
});

describe('MessageController lists', () => {
  type Step = 'first' | 'pull' | 'more';
  const run = async (list: 'comment' | 'like' | 'notice', steps: Step[]) => {
    // Picking a method out of an object loses its `this`, so the chosen one is bound to the
    // controller again.
    const request = { comment: c.requestCommentMessageModels, like: c.requestLikeMessageModels, notice: c.requestSideTextMessageModels }[list].bind(c);
    // Notices have no further pages, so there is no method to pick; rows for them must not use the
    // 'more' step.
    const more = { comment: c.loadMoreCommentMessageModels, like: c.loadMoreLikeMessageModels, notice: null }[list]?.bind(c);
    const refresh = { comment: c.commentList, like: c.likeList, notice: c.sideTextList }[list];
    for (const step of steps) {
      // A pull and a first load both ask for page 1 afresh.
      if (step === 'more') await more!();
      else await request();
    }
    return refresh;
  };

  // The page number moves only when a page brings records. For comments [20, 0, 5], page 2 comes
  // back empty, so the page stays 1 and page 2 is asked for again; its 5 records make 25 on page
  // 2. Likes end on a page shorter than 20, so 20 + 19 gives 39 records and 'noMore', while 20 +
  // 20 stays 'ready'. A reload of page 1 replaces the records and reopens the footer.
  it.each([
    // list, answers, steps, pages asked, records, page number, footer
    ['comments never end: an empty page keeps the page and still offers more', 'comment', [20, 0, 5], ['first', 'more', 'more'], [1, 2, 2], 25, 2, 'ready'],
    ['comments: a short page does not end them either', 'comment', [20, 3], ['first', 'more'], [1, 2], 23, 2, 'ready'],
    ['likes: a page of 19 ends the list', 'like', [20, 19], ['first', 'more'], [1, 2], 39, 2, 'noMore'],
    ['likes: a page of 20 does not', 'like', [20, 20], ['first', 'more'], [1, 2], 40, 2, 'ready'],
    ['likes: an empty page ends the list and keeps the page', 'like', [20, 0], ['first', 'more'], [1, 2], 20, 1, 'noMore'],
    ['likes: a pull after the end replaces the list and can load again', 'like', [20, 3, 20], ['first', 'more', 'pull'], [1, 2, 1], 20, 1, 'ready'],
    ['likes: a failed page keeps the records and leaves the footer usable', 'like', [20, 'fail'], ['first', 'more'], [1, 2], 20, 1, 'ready'],
    ['likes: a reload of the first page after the end can load again', 'like', [20, 3, 20], ['first', 'more', 'first'], [1, 2, 1], 20, 1, 'ready'],
    ['notices only refresh, always the first 20', 'notice', [4, 4], ['first', 'pull'], [1, 1], 4, 1, 'ready'],
  ] as const)('%s', async (_what, list, answers, steps, pagesAsked, records, pageNo, footer) => {
    const url = { comment: HttpUrls.requestCommentMessageUrl, like: HttpUrls.requestLikeMessageUrl, notice: HttpUrls.requestSideTextMessageUrl }[list];
    // Only the list under test gets a queue. The answers are copied because serving them empties
    // the array, while the table's rows are read-only.
    ({ comment: commentPages, like: likePages, notice: threadPages })[list]([...answers]);
    const refresh = await run(list, [...steps]);
    expect(asked(url)).toEqual(pagesAsked);
    const models = { comment: c.commentMessageModels, like: c.likeMessageModels, notice: c.sideTextMessageModels }[list];
    expect(models).toHaveLength(records);
    // The notice list has no page number to compare, so that column of its row goes unchecked.
    if (list !== 'notice') expect(list === 'comment' ? c.commentPageNo : c.likePageNo).toBe(pageNo);
    expect(refresh.footer).toBe(footer);
    expect(refresh.refreshing).toBe(false);
  });

  it('a failed first load leaves the list none with the server text; a later reload fills it', async () => {
    commentPages(['fail', 2]);
    const r = await c.requestCommentMessageModels();
    // Null means not loaded yet, unlike an empty array, and a segment switch relies on this
    // difference to decide whether to load.
    expect([r.success, r.message, c.commentMessageModels]).toEqual([false, '服务器繁忙', null]);
    expect(shown).toEqual(['toast 服务器繁忙']);
    await c.requestCommentMessageModels();
    expect(c.commentMessageModels).toHaveLength(2);
  });

  it('a failed pull without a text shows "数据获取失败", keeps what was shown and ends the indicator', async () => {
    likePages([20]);
    await c.requestLikeMessageModels();
    api.on(HttpUrls.requestLikeMessageUrl, reply(null, 1003, ''));
    await c.requestLikeMessageModels();
    expect(c.likeMessageModels).toHaveLength(20);
    expect(shown).toEqual(['toast 数据获取失败']);
    expect(c.likeList.refreshing).toBe(false);
  });

  it('an empty first page is an empty list, not none', async () => {
    threadPages([0]);
    await c.requestSideTextMessageModels();
    // An empty array counts as loaded.
    expect(c.sideTextMessageModels).toEqual([]);
  });
});

describe('MessageController segments', () => {
  // Runs after the outer setup has made the controller. The badges start at comment 5, like 6 and
  // notice 7, with no list loaded and one page of 3 waiting for each.
  beforeEach(async () => {
    counts(5, 6, 7);
    commentPages([3]);
    likePages([3]);
    threadPages([3]);
    await c.requestNewMessageCount();
  });

  // A switch clears the badge of the segment being left, not of the one selected. From comments to
  // likes, 5 becomes 0 and the shell is told true because 6 and 7 remain; going back clears the 6,
  // and the 7 notices keep the answer true.
  it.each([
    // path of segments, badges after, page, lists loaded by the switches, what the shell was told
    ['"赞" clears the comment badge, keeps the like badge, and loads likes', [MessageSegment.like], [0, 6, 7], 1, 1, [true]],
    ['back to "回复" then clears the like badge', [MessageSegment.like, MessageSegment.comment], [0, 0, 7], 0, 2, [true, true]],
    ['"私信" clears the comment badge and loads the notices', [MessageSegment.sideText], [0, 6, 7], 2, 1, [true]],
    ['tapping the selected segment does nothing', [MessageSegment.comment], [5, 6, 7], 0, 0, []],
  ] as const)('%s', async (_what, path, after, page, loads, told) => {
    const calls: boolean[] = [];
    c.newMessageCallback = (hasNew) => calls.push(hasNew);
    for (const s of path) c.messageSegment = s;
    const listRequests = () =>
      [HttpUrls.requestCommentMessageUrl, HttpUrls.requestLikeMessageUrl, HttpUrls.requestSideTextMessageUrl].reduce(
        (n, url) => n + api.requestsTo(url).length,
        0,
      );
    // The switches do not return their loads, so the requests are counted by polling.
    await vi.waitFor(() => expect(listRequests()).toBe(loads));
    expect([c.commentMessageCount, c.likeMessageCount, c.sideTextMessageCount]).toEqual(after);
    // The segment's value doubles as the page index, so the pager has to move along with it: 0 for
    // comments, 1 for likes, 2 for notices.
    expect([c.messageSegment, c.pageController.page]).toEqual([page, page]);
    expect(calls).toEqual(told);
  });

  it('a list once loaded is not reloaded by a segment switch; the tab tap reloads the selected one', async () => {
    c.messageSegment = MessageSegment.like;
    await vi.waitFor(() => expect(c.likeMessageModels).toHaveLength(3));
    c.messageSegment = MessageSegment.comment;
    await vi.waitFor(() => expect(c.commentMessageModels).toHaveLength(3));
    c.messageSegment = MessageSegment.like;
    await c.requestCurrentNewData();
    // Likes were asked for twice: once by the first switch and once by `requestCurrentNewData`.
    // Returning to likes added no request because the list was already there.
    expect([asked(HttpUrls.requestLikeMessageUrl), asked(HttpUrls.requestCommentMessageUrl)]).toEqual([[1, 1], [1]]);
  });

  it('a first load that failed is tried again when its segment is selected again', async () => {
    // Replaces the like queue from the setup: the first load fails and the second brings 4
    // records.
    likePages(['fail', 4]);
    c.messageSegment = MessageSegment.like;
    await vi.waitFor(() => expect(shown).toContain('toast 服务器繁忙'));
    expect(c.likeMessageModels).toBeNull();
    // Selecting the current segment again does nothing, so the retry needs a move away and back.
    // The like list is still null by then, which makes the second selection load it.
    c.messageSegment = MessageSegment.comment;
    c.messageSegment = MessageSegment.like;
    await vi.waitFor(() => expect(c.likeMessageModels).toHaveLength(4));
  });
});

describe('MessageController notices of a thread', () => {
  it('shows none while another thread loads, and drops a late answer for the thread left', async () => {
    api.on(HttpUrls.requestDetailSideTextMessageUrl, (req) =>
      req.query.id === '1' ? reply([{ message: 'one' }]) : reply([{ message: 'two' }, { message: 'two', messageStatus: 2 }]),
    );
    await c.requestDetailSideTextMessageModels(1);
    expect(c.detailSideTextMessageModels?.map((n) => n.message)).toEqual(['one']);

    // Not awaited, because the check below needs the moment after the request starts: the first
    // thread's notices must already be gone, so they cannot appear under the second thread's
    // title.
    const second = c.requestDetailSideTextMessageModels(2);
    expect(c.detailSideTextMessageModels).toBeNull();
    await second;
    // The record with `messageStatus` 2 is the celebration; the one without a status is not.
    expect(c.detailSideTextMessageModels?.map((n) => n.isCelebration)).toEqual([false, true]);

    api.on(HttpUrls.requestDetailSideTextMessageUrl, () => ({ ...reply([{ message: 'late' }]), delayMs: 150 }));
    const late = c.requestDetailSideTextMessageModels(3);
    api.on(HttpUrls.requestDetailSideTextMessageUrl, reply([{ message: 'four' }]));
    await c.requestDetailSideTextMessageModels(4);
    // Thread 4 is asked for while the request for thread 3 is still open. Both are awaited before
    // the check, so a late answer has had its chance to overwrite 'four'.
    await late;
    expect(c.detailSideTextMessageModels?.map((n) => n.message)).toEqual(['four']);
  });

  it('a failure shows its toast and keeps the notices of the same thread', async () => {
    api.on(HttpUrls.requestDetailSideTextMessageUrl, reply([{ message: 'one' }]));
    await c.requestDetailSideTextMessageModels(1);
    api.on(HttpUrls.requestDetailSideTextMessageUrl, reply(null, 404, '消息不存在'));
    // The same thread as before, so its notices are not cleared when the request starts and
    // survive the failure.
    await c.requestDetailSideTextMessageModels(1);
    expect([c.detailSideTextMessageModels?.length, shown]).toEqual([1, ['toast 消息不存在']]);
  });
});

describe('MessageController replies', () => {
  const notification = () => CommentMessageModel.fromJson({ id: 'd42', schoolName: '某大学' });

  it('sends the text to the notification\'s comment and shows "回复成功" after the overlay', async () => {
    api.on(HttpUrls.commentPostUrl, reply({ id: 'd43', discussDetails: '谢谢' }));
    const r = await c.sendReply('谢谢', notification());
    expect(r.success).toBe(true);
    // The notification's own id is sent as `discussListId`, which attaches the reply to that
    // comment.
    expect(api.requestsTo(HttpUrls.commentPostUrl).map((q) => [q.method, q.body])).toEqual([['POST', { discussDetails: '谢谢', discussListId: 'd42' }]]);
    expect(shown).toEqual(['loading', 'dismiss', 'toast 回复成功']);
  });

  // The overlay is dismissed before the toast in both cases. The server's text takes precedence,
  // and the general one stands in when there is none.
  it.each([
    ['the server text', reply(null, 1003, '你已被禁言'), 'toast 你已被禁言'],
    ['"操作失败" without one', reply(null, 1003, ''), 'toast 操作失败'],
  ] as const)('a failure shows %s', async (_what, answer, toast) => {
    api.on(HttpUrls.commentPostUrl, answer);
    const r = await c.sendReply('谢谢', notification());
    expect(r.success).toBe(false);
    expect(shown).toEqual(['loading', 'dismiss', toast]);
  });

  it('an empty text sends nothing', async () => {
    expect((await c.sendReply('', notification())).success).toBe(false);
    // The empty text is turned down before the overlay opens, so neither a request nor a toast is
    // recorded.
    expect([api.requestsTo(HttpUrls.commentPostUrl), shown]).toEqual([[], []]);
  });
});
