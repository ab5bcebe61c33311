import type { Db } from './database.js';
import { findOrCreateMember, ProveStatus, type Identity } from './members.js';
import { identityScope } from './scopes.js';

export const DEBUG_SOURCE_TYPE = 0;
export const DEBUG_NICKNAME = 'Tovrin 测试同学';

/**
 * The member that the debug account page signs in as (source type 0, open id = the debug account id):
 * created verified when missing. Returns its id. An existing debug member is left as it is.
 */
export async function ensureDebugMember(db: Db, settings: { debugAccountId: string }, now: number = Date.now()): Promise<string> {
  return db.write(
    async (tx) => {
      const { memberId, created } = await findOrCreateMember(
        tx,
        { sourceType: DEBUG_SOURCE_TYPE, openId: settings.debugAccountId },
        { nickname: DEBUG_NICKNAME, headImage: null },
        now,
      );
      if (created) {
        await tx.run('UPDATE members SET prove_status = ?, prove_submitted_at = ?, sex = 0 WHERE id = ?', [ProveStatus.verified, now, memberId]);
      }
      return memberId;
    },
    identityScope({ sourceType: DEBUG_SOURCE_TYPE, openId: settings.debugAccountId }),
  );
}

export const isDebugIdentity = (settings: { debugAccountId: string }, sourceType: number, openId: string): boolean =>
  settings.debugAccountId !== '' && sourceType === DEBUG_SOURCE_TYPE && openId === settings.debugAccountId;

/**
 * The member an identity signs in as, created with the given profile when new. The debug identity
 * always lands on the seeded, verified member (recreated if it was deleted).
 */
export async function signInMember(
  db: Db,
  settings: { debugAccountId: string },
  identity: Identity,
  profile: { nickname: string | null; headImage: string | null },
  now: number,
): Promise<{ memberId: string; created: boolean }> {
  return db.write(async (tx) => {
    if (isDebugIdentity(settings, identity.sourceType, identity.openId)) return { memberId: await ensureDebugMember(tx, settings, now), created: false };
    return findOrCreateMember(tx, identity, profile, now);
  }, identityScope(identity));
}
