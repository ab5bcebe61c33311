import type { Db } from '../db/database.js';

/**
 * Proofs that are good for one login, remembered in the database until they expire, so that every
 * process serving it refuses one used through another.
 */
export async function claimProof(db: Db, proof: string, expiresAt: number, now: number): Promise<boolean> {
  await db.run('DELETE FROM used_proofs WHERE expires_at < ?', [now]);
  const { changes } = await db.run('INSERT INTO used_proofs (proof, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [proof, Math.max(expiresAt, now)]);
  return changes === 1;
}
