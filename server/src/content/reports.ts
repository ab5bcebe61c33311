import { memberScope } from '../db/scopes.js';
import { livePost, type ContentStore } from './common.js';

/** Reports of posts by members, for the moderators to review. */

/** The reasons a member can pick, as the client shows them. */
export const REPORT_REASONS = [
  '政治敏感',
  '低俗色情',
  '攻击辱骂',
  '血腥暴力',
  '广告引流',
  '涉嫌诈骗',
  '违法信息',
  '涉及未成年人',
  '侵权行为',
  '搬运抄袭',
  '挑唆男女对立',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * Stores a member's report of a live post. A member reports a post once: a repeat is accepted and
 * keeps the first report as it was.
 */
export async function reportPost(store: ContentStore, memberId: string, postId: number, reason: ReportReason): Promise<void> {
  // Read and written under one lock, so the post is still live when the report lands.
  await store.db.write(async (tx) => {
    await livePost(tx, postId);
    await tx.run('INSERT INTO post_reports (post_id, member_id, reason, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      postId,
      memberId,
      reason,
      store.now(),
    ]);
  }, memberScope(memberId));
}
