import type { Db } from './database.js';
import { findOrCreateMember, ProveStatus } from './members.js';

export const DEBUG_SOURCE_TYPE = 0;
export const DEBUG_NICKNAME = 'Tovrin 测试同学';

/**
 * The member that the debug account page signs in as (source type 0, open id = the debug account id):
 * created verified when missing. Returns its id. An existing debug member is left as it is.
 */
export function ensureDebugMember(db: Db, settings: { debugAccountId: string }, now: number = Date.now()): string {
  return db.transaction(() => {
    const { memberId, created } = findOrCreateMember(
      db,
      { sourceType: DEBUG_SOURCE_TYPE, openId: settings.debugAccountId },
      { nickname: DEBUG_NICKNAME, headImage: null },
      now,
    );
    if (created) {
      db.prepare('UPDATE members SET prove_status = ?, prove_submitted_at = ?, sex = 0 WHERE id = ?').run(ProveStatus.verified, now, memberId);
    }
    return memberId;
  })();
}

export const isDebugIdentity = (settings: { debugAccountId: string }, sourceType: number, openId: string): boolean =>
  settings.debugAccountId !== '' && sourceType === DEBUG_SOURCE_TYPE && openId === settings.debugAccountId;
