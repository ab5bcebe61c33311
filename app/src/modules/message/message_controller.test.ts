import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, useScriptedApi } from '../../test_support/scripted_api';
import { MessageController } from './message_controller';

const api = useScriptedApi();

const counts = (comment: unknown, like: unknown, notice: unknown) => ({ newestDiscuss: comment, newestLikenum: like, newestPrivateMessage: notice });
const read = (c: MessageController) => [c.commentMessageCount, c.likeMessageCount, c.sideTextMessageCount];

let c: MessageController;
let told: boolean[];

beforeEach(() => {
  c = new MessageController();
  told = [];
  c.newMessageCallback = (hasNew) => told.push(hasNew);
});

describe('MessageController unread counts', () => {
  it.each([
    // answer (comment, like, notice), counts after, what the callback is told (like, comment, notice are set in that order)
    ['nothing unread', counts(0, 0, 0), [0, 0, 0], [false, false, false]],
    ['only a notice: the callback still hears of it', counts(0, 0, 2), [0, 0, 2], [false, false, true]],
    ['a comment', counts(3, 0, 0), [3, 0, 0], [false, true, true]],
    ['a like', counts(0, 1, 0), [0, 1, 0], [true, true, true]],
    ['an unreadable like count keeps only the comment count', counts(4, '2', 1), [4, 0, 0], [false, true, true]],
  ])('%s', async (_what, answer, after, callbacks) => {
    api.on(HttpUrls.requestNewMessageCountUrl, reply(answer));
    await c.requestNewMessageCount();
    expect(read(c)).toEqual(after);
    expect(told).toEqual(callbacks);
    expect(api.requestsTo(HttpUrls.requestNewMessageCountUrl)).toHaveLength(1);
  });

  it.each([
    ['a rejected call', reply(null, 401, '请先登录')],
    ['a server failure', { status: 500, contentType: 'text/html', body: '<html>oops</html>' }],
  ])('%s leaves the counts and tells nobody', async (_what, failure) => {
    api.on(HttpUrls.requestNewMessageCountUrl, reply(counts(5, 6, 7)));
    await c.requestNewMessageCount();
    told.length = 0;
    api.on(HttpUrls.requestNewMessageCountUrl, failure);
    await c.requestNewMessageCount();
    expect(read(c)).toEqual([5, 6, 7]);
    expect(told).toEqual([]);
  });

  it('a setter tells the callback about all three counts, the notice count included', () => {
    c.sideTextMessageCount = 1;
    c.commentMessageCount = 0;
    c.sideTextMessageCount = 0;
    expect(told).toEqual([true, true, false]);
  });

  it('counts change without a callback, and a failing callback does not stop the reload', async () => {
    c.newMessageCallback = null;
    c.likeMessageCount = 2;
    expect(c.likeMessageCount).toBe(2);
    c.newMessageCallback = () => {
      throw new Error('boom');
    };
    api.on(HttpUrls.requestNewMessageCountUrl, reply(counts(1, 0, 3)));
    await c.requestNewMessageCount();
    expect(read(c)).toEqual([1, 0, 3]);
  });
});
