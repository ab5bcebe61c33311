import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { intEnum } from '../http/schemas.js';
import { ProveStatus, readMember, type MemberStore } from '../db/members.js';

/** Pieces shared by the circle, post, comment and message routes. */

/** Circle, post and comment ids are decimal numbers written as text. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** The same where a client may leave it empty or null: absent. */
export const optionalIdText = { type: 'string', nullable: true, pattern: '^([0-9]{1,15})?$' } as const;
export const flag = intEnum(0, 1);
export const circleType = intEnum(1, 2, 3);

/** Posts, comments and messages: pages from 1; a larger page size is served as 100. */
export const MAX_PAGE_SIZE = 100;
export const pageProps = {
  pageNo: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, default: 20 },
} as const;

export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

export interface Page {
  limit: number;
  offset: number;
}

export function page(q: PageQuery, max = MAX_PAGE_SIZE): Page {
  const limit = Math.min(q.pageSize, max);
  return { limit, offset: (q.pageNo - 1) * limit };
}

/** Deletion flags travel as the texts "0" and "1". */
export const delFlag = (deleted: unknown): '0' | '1' => (deleted ? '1' : '0');
export const bit = (v: unknown): 0 | 1 => (v ? 1 : 0);

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database: the feed queries run on every request. */
export function stmt(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * Hot order: the engagement's order of magnitude plus the publishing time, tenfold engagement making
 * up for 8 hours, so that a fresh post with a few likes can pass an old one with many. The score does
 * not depend on the reading time: pages of one list read minutes apart follow one order, with no post
 * shown twice and none skipped.
 */
const HOT_DECADE_MS = 8 * 3_600_000;
export const hotScore = (likes: string, talk: string, createdAt: string): string =>
  `(log10((${likes}) + 2 * (${talk}) + 1) + (${createdAt}) / ${HOT_DECADE_MS}.0)`;

/** Writing posts, comments and replies is for verified members who are not muted. */
export function requireWriter(store: MemberStore, memberId: string): void {
  // Reading the member first settles a review whose delay has passed.
  const m = readMember(store, memberId);
  if (!m) throw new ApiError(401, '请先登录');
  if (m.prove_status !== ProveStatus.verified) throw new ApiError(403, '请先完成学历认证');
  if (m.speed_status === 1) throw new ApiError(403, '你已被禁言');
}
