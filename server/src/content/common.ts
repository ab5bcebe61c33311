import { WriteRefused, type Db } from '../db/database.js';
import type { FreshCache, Reads } from '../db/fresh_cache.js';
import { ApiError } from '../http/envelope.js';
import { ProveStatus, readMember, type MemberStore } from '../db/members.js';
import { CircleKind } from './circle_key.js';

/** Pieces shared by the circle, post, comment and message rules. */

/**
 * What the content rules need: the database, the clock and the review delay (a writer's review may
 * settle), where public pages are kept for a moment, and where a member's own marks on them are
 * (none: always read).
 */
export type ContentStore = MemberStore & { pageCache?: FreshCache; readerCache?: FreshCache };

/** Who reads (null: signed out) and the address of a stored file for the origin they came to. */
export interface Reader {
  memberId: string | null;
  /** The origin of the addresses handed to this reader. */
  origin: string;
  fileUrl: (name: string) => string;
  /** When the answer is kept whole (a public list): what it reads, told by the kept pages it is made of. */
  reads?: Reads;
}

export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

export interface Page {
  limit: number;
  offset: number;
}

/** Posts, comments and messages: pages from 1; a larger page size is served as 100. */
export const MAX_PAGE_SIZE = 100;

export function page(q: PageQuery, max = MAX_PAGE_SIZE): Page {
  const limit = Math.min(q.pageSize, max);
  return { limit, offset: (q.pageNo - 1) * limit };
}

/** Deletion flags travel as the texts "0" and "1". */
export const delFlag = (deleted: unknown): '0' | '1' => (deleted ? '1' : '0');
export const bit = (v: unknown): 0 | 1 => (v ? 1 : 0);

/**
 * Joins, as `alias`, the school or major circle of the member row `member`: the names shown beside
 * what a member wrote, read as they are now.
 */
export function educationJoin(kind: typeof CircleKind.school | typeof CircleKind.major, alias: string, member: string): string {
  const column = kind === CircleKind.school ? 'school_circle_id' : 'specialty_circle_id';
  return `LEFT JOIN circles ${alias} ON ${alias}.circle_type = ${kind} AND ${alias}.id = ${member}.${column}`;
}

/**
 * Hot order: the engagement's order of magnitude plus the publishing time, tenfold engagement making
 * up for 8 hours, so that a fresh post with a few likes can pass an old one with many. The score does
 * not depend on the reading time: pages of one list read minutes apart follow one order, with no post
 * shown twice and none skipped.
 */
const HOT_DECADE_MS = 8 * 3_600_000;
export const hotScore = (likes: string, talk: string, createdAt: string): string =>
  `(log10(CAST((${likes}) + 2 * (${talk}) + 1 AS DOUBLE PRECISION)) + CAST(${createdAt} AS DOUBLE PRECISION) / ${HOT_DECADE_MS}.0)`;

/**
 * The answers of refused writes, by the names the schema's write functions give them (PostgreSQL's
 * migration 9) and the rules below use.
 */
const refusals = {
  'signed-out': [401, '请先登录'],
  unverified: [403, '请先完成学历认证'],
  muted: [403, '你已被禁言'],
  'post-gone': [404, '帖子不存在或已删除'],
  'comment-gone': [404, '评论不存在或已删除'],
  'other-post': [400, '评论不属于该帖子'],
  'no-target': [400, '参数错误: 缺少帖子或评论'],
} as const satisfies Record<string, readonly [number, string]>;

export type Refusal = keyof typeof refusals;

export const refused = (reason: Refusal): ApiError => {
  const [status, message] = refusals[reason];
  return new ApiError(status, message);
};

/** Runs a write the engine holds as one function (see `Db.call`); its refusals answer as the rules' own. */
export async function callWrite<T>(call: NonNullable<Db['call']>, fn: string, args: readonly unknown[], scope: string): Promise<T> {
  try {
    return await call<T>(fn, args, scope);
  } catch (err) {
    if (err instanceof WriteRefused && Object.hasOwn(refusals, err.reason)) throw refused(err.reason as Refusal);
    throw err;
  }
}

/** Writing posts, comments and replies is for verified members who are not muted. */
export async function requireWriter(store: ContentStore, memberId: string): Promise<void> {
  // Reading the member first settles a review whose delay has passed.
  const m = await readMember(store, memberId);
  if (!m) throw refused('signed-out');
  if (m.prove_status !== ProveStatus.verified) throw refused('unverified');
  if (m.speed_status === 1) throw refused('muted');
}

/** A post that is not deleted, with its author; one that is gone answers 404. */
export async function livePost(db: Db, id: number): Promise<{ member_id: string }> {
  const post = await db.get<{ member_id: string }>('SELECT member_id FROM posts WHERE id = ? AND del_flag = 0', [id]);
  if (!post) throw refused('post-gone');
  return post;
}

/** What a like is on: a post, or one of its comments. */
export interface LikeTarget {
  postId: number;
  commentId: number | null;
}

/** Tells the author of a new like, once per liker and target; liking one's own writing tells no one. */
export async function tellLike(db: Db, author: string, actor: string, t: LikeTarget, now: number): Promise<void> {
  if (author === actor) return;
  await db.run(
    `INSERT INTO message_likes (member_id, actor_id, like_type, post_id, comment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [author, actor, t.commentId === null ? 0 : 1, t.postId, t.commentId, now],
  );
}

/** A like taken back withdraws its notice. */
export async function withdrawLike(db: Db, actor: string, t: LikeTarget): Promise<void> {
  await db.run('DELETE FROM message_likes WHERE actor_id = ? AND post_id = ? AND comment_id IS NOT DISTINCT FROM ?', [actor, t.postId, t.commentId]);
}
