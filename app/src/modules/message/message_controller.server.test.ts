/*
 * Runs the message controller against the reference server instead of scripted answers, in one
 * pass: counts, comments, threads, one thread's notices, then a reply. The steps build on each
 * other, as the reply answers a comment loaded earlier. It relies on the debug member having
 * unread comments and likes, a deleted quote and at least one thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../../../../server/src/testing';
import { useReferenceServer } from '../../test_support/reference_server';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { MessageController, MessageSegment } from './message_controller';

const ref = useReferenceServer();
let shown: string[];

beforeEach(() => (shown = recordToasts()));
afterEach(() => vi.restoreAllMocks());

describe('MessageController against the reference server', () => {
  it("loads the debug member's counts and lists, with deleted quotes marked, and answers a comment in place", async () => {
    const c = new MessageController();
    const told: boolean[] = [];
    c.newMessageCallback = (hasNew) => told.push(hasNew);
    await c.requestNewMessageCount();
    // One call per count, in the order like, comment, notice; the first is already true because of
    // unread likes.
    expect(told).toEqual([true, true, true]);
    expect(c.commentMessageCount).toBeGreaterThan(0);

    await c.requestCurrentNewData();
    const comments = c.commentMessageModels!;
    expect(comments.length).toBeGreaterThan(0);
    expect(comments.some((m) => m.isReplyToComment && m.replyDiscuss?.isDeleted)).toBe(true);

    c.messageSegment = MessageSegment.sideText;
    // Selecting the segment starts the load without returning a promise, hence the polling.
    await vi.waitFor(() => expect(c.sideTextMessageModels?.length).toBeGreaterThan(0));
    await c.requestDetailSideTextMessageModels(c.sideTextMessageModels![0].id);
    expect(c.detailSideTextMessageModels!.length).toBeGreaterThan(0);

    const answered = comments[0];
    expect((await c.sendReply('回复测试：谢谢你的评论', answered)).success).toBe(true);
    const mine = await callApi<{ discussDetails: string; discussListId: string }[]>(ref.server, '/after/member/myDiscuss', {
      token: ref.token,
      query: { pageNo: 1, pageSize: 20 },
    });
    // Read back from the server, which shows the reply was stored under the answered comment.
    expect(mine.result!.find((d) => d.discussDetails === '回复测试：谢谢你的评论')?.discussListId).toBe(answered.id);
    expect(shown).toEqual(['loading', 'dismiss', 'toast 回复成功']);
  });
});
