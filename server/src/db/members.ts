import { randomInt, randomUUID } from 'node:crypto';
import { stmt, type Db } from './database.js';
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
export function findOrCreateMember(
  db: Db,
  identity: Identity,
  profile: { nickname: string | null; headImage: string | null },
  now: number,
): { memberId: string; created: boolean } {
  return db
    .transaction(() => {
      const found = db.prepare('SELECT member_id FROM member_identities WHERE source_type = ? AND open_id = ?').get(identity.sourceType, identity.openId) as
        { member_id: string } | undefined;
      if (found) return { memberId: found.member_id, created: false };
      const memberId = randomUUID();
      db.prepare('INSERT INTO members (id, nickname, head_image, created_at) VALUES (?, ?, ?, ?)').run(
        memberId,
        profile.nickname ?? defaultNickname(),
        profile.headImage,
        now,
      );
      db.prepare('INSERT INTO member_identities (source_type, open_id, member_id) VALUES (?, ?, ?)').run(identity.sourceType, identity.openId, memberId);
      return { memberId, created: true };
    })
    .immediate();
}

/**
 * Reads a member, first settling a review whose delay has passed: the simulated reviewer approves
 * every proof `reviewSeconds` after it was submitted.
 */
export function readMember(store: MemberStore, memberId: string): MemberRow | null {
  const due = store.now() - store.settings.reviewSeconds * 1000;
  const m = (stmt(store.db, 'SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow | undefined) ?? null;
  // Written only when a review settles: a read that writes would wait for the file's write lock.
  if (m?.prove_status !== ProveStatus.reviewing || m.prove_submitted_at === null || m.prove_submitted_at > due) return m;
  stmt(store.db, 'UPDATE members SET prove_status = ? WHERE id = ? AND prove_status = ? AND prove_submitted_at <= ?').run(
    ProveStatus.verified,
    memberId,
    ProveStatus.reviewing,
    due,
  );
  return { ...m, prove_status: ProveStatus.verified };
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
export function submitProof(store: MemberStore, memberId: string, p: Proof): void {
  const { db } = store;
  const checks: [string, CircleKindCode, string][] = [
    [p.schoolCircleId, CircleKind.school, '所选大学不存在'],
    [p.specialtyCircleId, CircleKind.major, '所选专业不存在'],
  ];
  for (const [id, kind, message] of checks) {
    if (id !== '' && circleName(db, kind, id) === null) throw new ApiError(404, message);
  }
  if (p.pictures.length === 0) throw new ApiError(400, '请上传学历证明图片');
  db.transaction(() => {
    const names = ownPictureNames(db, memberId, p.pictures, 'proof');
    if (!names) throw new ApiError(400, '证明图片地址无效, 请重新上传');
    const proof = stmt(db, 'UPDATE files SET proof = 1 WHERE name = ?');
    for (const n of names) proof.run(n);
    db.prepare(
      `UPDATE members SET school_circle_id = ?, specialty_circle_id = ?, sex = ?, prove_pictures = ?,
         prove_status = ?, prove_submitted_at = ? WHERE id = ?`,
    ).run(p.schoolCircleId || null, p.specialtyCircleId || null, p.sex, JSON.stringify(names), ProveStatus.reviewing, store.now(), memberId);
  }).immediate();
}

export const memberExists = (db: Db, memberId: string): boolean => stmt(db, 'SELECT 1 FROM members WHERE id = ?').get(memberId) !== undefined;

/**
 * Deletes a member. Their posts and comments stay as deleted rows, emptied and without author, so
 * that what others wrote under them stays; the member's record, identities, tokens, uploads (proofs
 * included), likes, collections, circles and messages go with it.
 */
export function deleteMember(db: Db, memberId: string): boolean {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM post_pictures WHERE post_id IN (SELECT id FROM posts WHERE member_id = ?)').run(memberId);
      stmt(db, "UPDATE posts SET del_flag = 1, title = '', body = '' WHERE member_id = ?").run(memberId);
      stmt(db, "UPDATE comments SET del_flag = 1, body = '' WHERE member_id = ?").run(memberId);
      return stmt(db, 'DELETE FROM members WHERE id = ?').run(memberId).changes > 0;
    })
    .immediate();
}

/** The school circle a member named in their education, or null (none, or no such member). */
export function schoolCircleOf(db: Db, memberId: string): string | null {
  const row = stmt(db, 'SELECT school_circle_id FROM members WHERE id = ?').get(memberId) as { school_circle_id: string | null } | undefined;
  return row?.school_circle_id ?? null;
}

/** The name of a school or major circle, or null (no id, or no such circle). */
export function circleName(db: Db, kind: CircleKindCode, id: string | null): string | null {
  if (!id) return null;
  const row = db.prepare('SELECT name FROM circles WHERE circle_type = ? AND id = ?').get(kind, id) as { name: string } | undefined;
  return row?.name ?? null;
}

/** A member in the shape of the client's user record. */
export function userJson(db: Db, m: MemberRow) {
  return {
    memberId: m.id,
    nickname: m.nickname,
    headImage: m.head_image,
    sex: m.sex,
    schoolName: circleName(db, CircleKind.school, m.school_circle_id),
    specialtyName: circleName(db, CircleKind.major, m.specialty_circle_id),
    schoolCircleListId: m.school_circle_id,
    specialtyCircleListId: m.specialty_circle_id,
    proveStatus: m.prove_status,
    speedStatus: m.speed_status,
    isNewMember: false,
  };
}
