/*
 * Calls the shared message repository against a reference server instead of scripted answers, so
 * the paths and field types the models expect are tried on real replies. The assertions ask only
 * that lists are non-empty and errors null, which keeps them independent of exact seed numbers.
 */
import { describe, expect, it } from 'vitest';
import { useReferenceServer } from '../../../test_support/reference_server';
import { MessageRepo } from './message_repo';

useReferenceServer();
const repo = () => MessageRepo.shared;

describe('MessageRepo against the reference server', () => {
  it('reads the unread counts and the seeded notifications of the debug account', async () => {
    const counts = await repo().requestNewMessageCount();
    expect(counts.error).toBeNull();
    expect(counts.commentCount + counts.likeCount).toBeGreaterThan(0);

    const commentMessages = await repo().requestCommentMessages(1);
    const likes = await repo().requestLikeMessages(1);
    expect([commentMessages.error, likes.error]).toEqual([null, null]);
    expect(commentMessages.data!.length).toBeGreaterThan(0);
    expect(likes.data!.length).toBeGreaterThan(0);
    expect(likes.data!.some((l) => l.isUnread)).toBe(true);
  });

  it('reads the notice threads and the notices of the first', async () => {
    const threads = await repo().requestSideTextMessageList();
    expect(threads.error).toBeNull();
    expect(threads.data!.length).toBeGreaterThan(0);
    // The notice call needs an id the server knows, so it comes from the thread list; the length
    // check before it guarantees that index 0 exists.
    const notices = await repo().requestSideTextMessages(threads.data![0].id);
    expect(notices.error).toBeNull();
    expect(notices.data!.length).toBeGreaterThan(0);
  });
});
