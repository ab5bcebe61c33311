import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from './database.js';
import { identityScope, memberScope } from './scopes.js';
import { CircleKind, type CircleKindCode } from '../content/circle_key.js';
import { ApiError } from '../http/envelope.js';
import { ownPictureNames } from '../content/files.js';

/** Education verification states as stored and sent: not verified, under review, refused, verified. */
export const ProveStatus = { none: -1, reviewing: 0, refused: 1, verified: 2 } as const;

export interface MemberRow {
  id: string;
  nickname: string | null;
  head_image: string | null;
  sex: number;
  school_circle_id: string | null;
  specialty_circle_id: string | null;
  prove_status: number;
  prove_submitted_at: number | null;
  prove_pictures: string;
  speed_status: number;
  created_at: number;
}

/** What member reads need: the database, the clock and the review delay. */
export interface MemberStore {
  db: Db;
  now: () => number;
  settings: { reviewSeconds: number };
}

export interface Identity {
  /** 0 Apple, 1 WeChat, 2 QQ. */
  sourceType: number;
  openId: string;
}

export const defaultNickname = (): string => `Tovrin用户${randomInt(1000, 10000)}`;

/** The member signed in by an identity, created with the given profile when there is none yet. */
export async function findOrCreateMember(
  db: Db,
  identity: Identity,
  profile: { nickname: string | null; headImage: string | null },
  now: number,
): Promise<{ memberId: string; created: boolean }> {
  return db.write(async (tx) => {
    const found = await tx.get<{ member_id: string }>('SELECT member_id FROM member_identities WHERE source_type = ? AND open_id = ?', [
      identity.sourceType,
      identity.openId,
    ]);
    if (found) return { memberId: found.member_id, created: false };
    const memberId = randomUUID();
    await tx.run('INSERT INTO members (id, nickname, head_image, created_at) VALUES (?, ?, ?, ?)', [
      memberId,
      profile.nickname ?? defaultNickname(),
      profile.headImage,
      now,
    ]);
    await tx.run('INSERT INTO member_identities (source_type, open_id, member_id) VALUES (?, ?, ?)', [identity.sourceType, identity.openId, memberId]);
    return { memberId, created: true };
  }, identityScope(identity));
}

/**
 * Reads a member, first settling a review whose delay has passed: the simulated reviewer approves
 * every proof `reviewSeconds` after it was submitted.
 */
export async function readMember(store: MemberStore, memberId: string): Promise<MemberRow | null> {
  const { db } = store;
  const due = store.now() - store.settings.reviewSeconds * 1000;
  // Only a review that is due writes: most reads take no write lock.
  const settle = 'UPDATE members SET prove_status = ? WHERE id = ? AND prove_status = ? AND prove_submitted_at <= ?';
  const member = await db.get<MemberRow>('SELECT * FROM members WHERE id = ?', [memberId]);
  if (!member || member.prove_status !== ProveStatus.reviewing || member.prove_submitted_at === null || member.prove_submitted_at > due) return member ?? null;
  await db.run(settle, [ProveStatus.verified, memberId, ProveStatus.reviewing, due]);
  return (await db.get<MemberRow>('SELECT * FROM members WHERE id = ?', [memberId])) ?? null;
}

/** An education proof: the member's school and major (empty: none), sex and the pictures that prove it. */
export interface Proof {
  schoolCircleId: string;
  specialtyCircleId: string;
  sex: number;
  pictures: string[];
}

/**
 * Takes a member's education proof and puts it under review; the school and major must exist, and
 * the pictures must be the member's own uploads, not shown in a post. They become private proofs;
 * their names are stored, not the addresses they were sent as.
 */
export async function submitProof(store: MemberStore, memberId: string, p: Proof): Promise<void> {
  const { db } = store;
  const checks: [string, CircleKindCode, string][] = [
    [p.schoolCircleId, CircleKind.school, '所选大学不存在'],
    [p.specialtyCircleId, CircleKind.major, '所选专业不存在'],
  ];
  for (const [id, kind, message] of checks) {
    if (id !== '' && (await circleName(db, kind, id)) === null) throw new ApiError(404, message);
  }
  if (p.pictures.length === 0) throw new ApiError(400, '请上传学历证明图片');
  await db.write(async (tx) => {
    const names = await ownPictureNames(tx, memberId, p.pictures, 'proof');
    if (!names) throw new ApiError(400, '证明图片地址无效, 请重新上传');
    for (const n of names) await tx.run('UPDATE files SET proof = 1 WHERE name = ?', [n]);
    await tx.run(
      `UPDATE members SET school_circle_id = ?, specialty_circle_id = ?, sex = ?, prove_pictures = ?,
         prove_status = ?, prove_submitted_at = ? WHERE id = ?`,
      [p.schoolCircleId || null, p.specialtyCircleId || null, p.sex, JSON.stringify(names), ProveStatus.reviewing, store.now(), memberId],
    );
  }, memberScope(memberId));
}

export const memberExists = async (db: Db, memberId: string): Promise<boolean> =>
  (await db.get('SELECT 1 FROM members WHERE id = ?', [memberId])) !== undefined;

/**
 * Deletes a member. Their posts and comments stay as deleted rows, emptied and without author, so
 * that what others wrote under them stays; the member's record, identities, tokens, uploads (proofs
 * included), likes, collections, circles and messages go with it.
 */
export async function deleteMember(db: Db, memberId: string): Promise<boolean> {
  return db.write(async (tx) => {
    await tx.run('DELETE FROM post_pictures WHERE post_id IN (SELECT id FROM posts WHERE member_id = ?)', [memberId]);
    await tx.run("UPDATE posts SET del_flag = 1, title = '', body = '' WHERE member_id = ?", [memberId]);
    await tx.run("UPDATE comments SET del_flag = 1, body = '' WHERE member_id = ?", [memberId]);
    return (await tx.run('DELETE FROM members WHERE id = ?', [memberId])).changes > 0;
  }, memberScope(memberId));
}

/** The school circle a member named in their education, or null (none, or no such member). */
export async function schoolCircleOf(db: Db, memberId: string): Promise<string | null> {
  const row = await db.get<{ school_circle_id: string | null }>('SELECT school_circle_id FROM members WHERE id = ?', [memberId]);
  return row?.school_circle_id ?? null;
}

/** The name of a school or major circle, or null (no id, or no such circle). */
export async function circleName(db: Db, kind: CircleKindCode, id: string | null): Promise<string | null> {
  if (!id) return null;
  const row = await db.get<{ name: string }>('SELECT name FROM circles WHERE circle_type = ? AND id = ?', [kind, id]);
  return row?.name ?? null;
}

/** A member in the shape of the client's user record. */
export async function userJson(db: Db, m: MemberRow) {
  return {
    memberId: m.id,
    nickname: m.nickname,
    headImage: m.head_image,
    sex: m.sex,
    schoolName: await circleName(db, CircleKind.school, m.school_circle_id),
    specialtyName: await circleName(db, CircleKind.major, m.specialty_circle_id),
    schoolCircleListId: m.school_circle_id,
    specialtyCircleListId: m.specialty_circle_id,
    proveStatus: m.prove_status,
    speedStatus: m.speed_status,
    isNewMember: false,
  };
}
