/**
 * The names under which PostgreSQL's triggers tell what a write changed (its schema version 8), and
 * under which cached answers say what they read. The triggers write the same texts in SQL; the two
 * must agree, which the engine and server tests check through real writes. (SQLite tells only that
 * something changed: its caches drop everything.)
 */
export const ChangeTag = {
  /** What one post shows: its text, counts, pictures, circle. */
  post: (id: number | string) => `post:${id}`,
  /** Which posts the home tabs hold: a post added, deleted, moved to another circle or author. */
  feed: 'feed',
  /** Which posts one circle's feed holds. */
  circle: (circleType: number, id: string) => `circle:${circleType}:${id}`,
  /** Every list of posts at once (a post removed for good). */
  lists: 'lists',
  /** What a member's posts show of their author (sex, school, major). */
  author: (memberId: string) => `author:${memberId}`,
  /** Circles: which exist and how they are shown (not their member counts). */
  circles: 'circles',
  /** The home tabs and the circle categories they draw from. */
  tabs: 'tabs',
  /** A member's like and collect of one post. */
  marks: (memberId: string, postId: number | string) => `marks:${memberId}:${postId}`,
  /** One access token, by its hash. */
  token: (hash: string) => `token:${hash}`,
} as const;

/**
 * A post's hot score moved from one value to another: a list in hot order changes where the move
 * passes the scores its page holds. Written as `hot=<from>..<to>`.
 */
export const HOT_RANGE = 'hot';

/** A change that moved a value of a ranged dimension (the hot order) from `from` to `to`. */
export interface RangeChange {
  name: string;
  from: number;
  to: number;
}

/** The range a tag names, if it is a range change ("hot=1.5..1.7"); null for a plain tag or one that cannot be read. */
export function parseRange(tag: string): RangeChange | null {
  const eq = tag.indexOf('=');
  if (eq < 0) return null;
  const [from, to, ...rest] = tag
    .slice(eq + 1)
    .split('..')
    .map((v) => (v.trim() === '' ? NaN : Number(v)));
  return rest.length === 0 && Number.isFinite(from) && Number.isFinite(to) ? { name: tag.slice(0, eq), from, to } : null;
}
