import { ChangeTag, HOT_RANGE } from '../db/change_tags.js';
import type { Db, Dialect } from '../db/database.js';
import type { Reads } from '../db/fresh_cache.js';
import { schoolCircleOf } from '../db/members.js';
import { memberScope } from '../db/scopes.js';
import { ApiError } from '../http/envelope.js';
import { displayTime } from '../shared/display_time.js';
import { CircleKind, type CircleKey } from './circle_key.js';
import { requireCircle } from './circles.js';
import { setCommentLike } from './comments.js';
import {
  bit,
  callWrite,
  educationJoin,
  livePost,
  page,
  requireWriter,
  tellLike,
  withdrawLike,
  type ContentStore,
  type Page,
  type PageQuery,
  type Reader,
} from './common.js';
import { ownPictureNames } from './files.js';

/** Posts: the feeds, one post, publishing, and what members do with a post (like, collect). */

export const MAX_PICTURES = 9;
export const TITLE_MIN = 4;
export const TITLE_MAX = 50;
export const BODY_MAX = 8000;

interface PostRow {
  id: number;
  member_id: string;
  /** The page's first sort key (the hot score, for the hot order). */
  k0: number;
  title: string;
  body: string;
  created_at: number;
  like_count: number;
  collect_count: number;
  comment_count: number;
  circle_type: number;
  circle_id: string;
  sex: number;
  school_name: string | null;
  specialty_name: string | null;
  circle_name: string | null;
  circle_picture: string | null;
  /** JSON: [[name, small name], …] in order. */
  pictures: string;
}

/**
 * Columns of one post as every reader sees it; `pg` is the page of ids being read, `p` the post.
 * What the reader did with it (liked, collected) is read apart, so that pages can be shared.
 */
const postSelect = (d: Dialect) => `SELECT p.id, p.member_id, pg.k0, p.title, p.body, p.created_at, p.like_count, p.collect_count, p.comment_count,
  p.circle_type, p.circle_id, m.sex, sc.name AS school_name, mc.name AS specialty_name,
  c.name AS circle_name, COALESCE(c.small_picture, c.picture) AS circle_picture,
  (SELECT ${d.jsonArrayAgg(d.jsonArray('x.name', 'COALESCE(x.small_name, x.name)'), 'x.idx')} FROM post_pictures x WHERE x.post_id = p.id) AS pictures`;
const POST_JOINS = `JOIN posts p ON p.id = pg.id
  JOIN members m ON m.id = p.member_id
  ${educationJoin(CircleKind.school, 'sc', 'm')}
  ${educationJoin(CircleKind.major, 'mc', 'm')}
  LEFT JOIN circles c ON c.circle_type = p.circle_type AND c.id = p.circle_id`;

/** An order: sort keys over `p` (and the query's join), each descending. The post id settles ties. */
type Order = string[];
// The stored column of hotScore over likes and collects, comments; its index serves the hot order.
const POST_HOT: Order = ['p.hot', 'p.id'];
const POST_LATEST: Order = ['p.created_at', 'p.id'];

/** A page of posts. Every SQL piece comes from this file; request values travel as parameters. */
interface PostQuery {
  join?: string;
  where: string;
  order: Order;
  params?: Record<string, unknown>;
  /** For a kept page: the tags of the list it is a page of (which posts it holds). */
  list?: string[];
}

type PostRecord = ReturnType<typeof postRecord>;

/**
 * A page of posts. With `shared`, the page is kept for other readers (of the same origin) in the
 * short-lived cache that any write drops.
 */
async function queryPosts(store: ContentStore, reader: Reader, q: PostQuery, pg: Page, shared = false): Promise<PostRecord[]> {
  // The page is chosen over narrow rows first (an index serves each order); only the page's posts
  // are joined and read in full, and they keep the keys to be put back in order.
  const keys = q.order.map((expr, i) => `${expr} AS k${i}`).join(', ');
  const by = (alias: string) => q.order.map((_, i) => `${alias}k${i} DESC`).join(', ');
  const sql = `${postSelect(store.db.dialect)} FROM (
      SELECT p.id, ${keys} FROM posts p ${q.join ?? ''}
      WHERE p.del_flag = 0 AND (${q.where}) ORDER BY ${by('')} LIMIT @limit OFFSET @offset
    ) pg ${POST_JOINS} ORDER BY ${by('pg.')}`;
  const read = async (reads?: Reads): Promise<PostRecord[]> => {
    const now = store.now();
    const rows = await store.db.all<PostRow>(sql, { ...q.params, ...pg });
    if (reads?.wanted) tellReads(reads, q, pg, rows);
    return rows.map((r) => postRecord(reader, r, now));
  };
  const records =
    shared && store.pageCache ? await store.pageCache.get(`${reader.origin}\n${sql}\n${JSON.stringify([q.params, pg])}`, read, reader.reads) : await read();
  return reader.memberId ? withReaderFlags(store, reader.memberId, records) : records;
}

/**
 * What a kept page read: its list, its posts and their authors, the circles they show. In the hot
 * order the page also holds a span of scores: a post whose score moves across it (a like elsewhere)
 * shifts what the page holds. A page that is not full reaches down to the end of the list; an empty
 * one holds nothing to move past, but counts as the whole span, to stay on the safe side.
 */
function tellReads(reads: Reads, q: PostQuery, pg: Page, rows: PostRow[]): void {
  reads.tag(ChangeTag.lists, ChangeTag.circles, ...(q.list ?? [ChangeTag.feed]));
  for (const r of rows) reads.tag(ChangeTag.post(r.id), ChangeTag.author(r.member_id));
  if (q.order[0] !== POST_HOT[0]) return;
  if (rows.length === 0) return reads.addRange(HOT_RANGE, -Infinity, Infinity);
  const keys = rows.map((r) => Number(r.k0));
  reads.addRange(HOT_RANGE, rows.length < pg.limit ? -Infinity : Math.min(...keys), Math.max(...keys));
}

const readerFlags = (d: Dialect) => `SELECT j.value AS id,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = j.value AND l.member_id = @me) AS is_like,
  EXISTS (SELECT 1 FROM post_collects k WHERE k.member_id = @me AND k.post_id = j.value) AS is_collect
  FROM ${d.idList('@ids')} j`;

type ReaderFlags = Map<string, { is_like: number; is_collect: number }>;

/**
 * The records as `me` sees them: with their own like and collect marks (fresh copies; shared pages stay
 * as they are). The marks of a page's posts are kept until `me` marks one of them (on SQLite: until
 * any write), under the page's set of posts: the same posts in another order (the hot order moved)
 * find them still kept.
 */
async function withReaderFlags(store: ContentStore, me: string, records: PostRecord[]): Promise<PostRecord[]> {
  if (records.length === 0) return records;
  const numbers = records.map((r) => Number(r.id));
  const ids = JSON.stringify(numbers);
  const read = async (): Promise<ReaderFlags> => {
    const rows = await store.db.all<{ id: number; is_like: number; is_collect: number }>(readerFlags(store.db.dialect), { me, ids });
    return new Map(rows.map((f) => [String(f.id), f]));
  };
  const flags = store.readerCache
    ? await store.readerCache.get(`${me}\n${[...numbers].sort((a, b) => a - b).join(',')}`, async (reads) => {
        if (reads.wanted) reads.tag(...numbers.map((id) => ChangeTag.marks(me, id)));
        return read();
      })
    : await read();
  return records.map((r) => {
    const f = flags.get(r.id);
    return { ...r, isLike: bit(f?.is_like), isCollect: bit(f?.is_collect) };
  });
}

function postRecord(reader: Reader, r: PostRow, now: number) {
  const url = reader.fileUrl;
  const pics = JSON.parse(r.pictures) as [string, string][];
  return {
    id: String(r.id),
    title: r.title,
    straightMatter: r.body,
    schoolName: r.school_name,
    specialtyName: r.specialty_name,
    sex: r.sex,
    pictures: pics.map(([full]) => url(full)),
    smallPictures: pics.map(([, small]) => url(small)),
    discuss: r.comment_count,
    likenumInt: r.like_count,
    collects: r.collect_count,
    isLike: 0 as 0 | 1,
    isCollect: 0 as 0 | 1,
    createTime: displayTime(r.created_at, now),
    circleId: r.circle_id,
    circlePicture: r.circle_picture ? url(r.circle_picture) : null,
    circleName: r.circle_name,
    circleType: r.circle_type,
  };
}

export function homeCategories(db: Db) {
  return db.all('SELECT id AS value, title FROM home_categories ORDER BY sort');
}

interface HomeCategory {
  rule: 'hot' | 'latest' | 'school' | 'interest';
}

async function homeQuery(store: ContentStore, tabId: string, me: string | null, outer?: Reads): Promise<PostQuery> {
  const { db } = store;
  const readRule = (reads?: Reads) => {
    reads?.tag(ChangeTag.tabs);
    return db.get<HomeCategory>('SELECT rule FROM home_categories WHERE id = ?', [tabId]);
  };
  const cat = store.pageCache ? await store.pageCache.get(`home tab\n${tabId}`, readRule, outer) : await readRule();
  if (!cat) throw new ApiError(404, '分类不存在');
  switch (cat.rule) {
    case 'hot':
      return { where: '1 = 1', order: POST_HOT };
    case 'latest':
      return { where: '1 = 1', order: POST_LATEST };
    case 'school':
      // The member's own school; signed out (or without a school), every school circle. The cast tells
      // PostgreSQL the parameter's type where it stands alone.
      return {
        where: `p.id IN (SELECT post_id FROM post_circles WHERE circle_type = ${CircleKind.school} AND (CAST(@school AS TEXT) IS NULL OR circle_id = @school))`,
        order: POST_LATEST,
        params: { school: me ? await schoolCircleOf(db, me) : null },
      };
    case 'interest':
      return {
        where: `p.circle_type = ${CircleKind.interest} AND p.circle_id IN (SELECT ic.id FROM circles ic
            JOIN home_category_sources s ON s.circle_category_id = ic.category_id
            WHERE ic.circle_type = ${CircleKind.interest} AND s.home_category_id = @tab)`,
        order: POST_HOT,
        params: { tab: tabId },
      };
  }
}

/** A page of a home tab, by the tab's rule. */
export async function homeFeed(store: ContentStore, reader: Reader, tabId: string, q: PageQuery) {
  const posts = await homeQuery(store, tabId, reader.memberId, reader.reads);
  return queryPosts(store, reader, { ...posts, list: [ChangeTag.feed, ChangeTag.tabs] }, page(q), true);
}

/** A page of the posts standing in a circle, hottest or latest first. */
export async function circleFeed(store: ContentStore, reader: Reader, circle: CircleKey, latest: boolean, q: PageQuery) {
  reader.reads?.tag(ChangeTag.circles);
  await requireCircle(store.db, circle);
  const posts = {
    join: 'JOIN post_circles pc ON pc.post_id = p.id',
    where: 'pc.circle_type = @type AND pc.circle_id = @cid',
    order: latest ? POST_LATEST : POST_HOT,
    params: { type: circle.circleType, cid: circle.id },
    list: [ChangeTag.circle(circle.circleType, circle.id)],
  };
  return queryPosts(store, reader, posts, page(q), true);
}

export async function postDetail(store: ContentStore, reader: Reader, id: number) {
  const [post] = await queryPosts(store, reader, { where: 'p.id = @id', order: ['p.id'], params: { id } }, { limit: 1, offset: 0 });
  if (!post) throw new ApiError(404, '帖子不存在或已删除');
  return post;
}

/** The reader's own posts, latest first. */
export function ownPosts(store: ContentStore, reader: Reader, q: PageQuery) {
  return queryPosts(store, reader, { where: 'p.member_id = @me', order: POST_LATEST, params: { me: reader.memberId } }, page(q));
}

/** The posts the reader collected, latest collected first. */
export function collectedPosts(store: ContentStore, reader: Reader, q: PageQuery) {
  const posts = {
    join: 'JOIN post_collects mine ON mine.post_id = p.id AND mine.member_id = @me',
    where: '1 = 1',
    order: ['mine.created_at', 'p.id'],
    params: { me: reader.memberId },
  };
  return queryPosts(store, reader, posts, page(q));
}

export interface NewPost {
  memberId: string;
  title: string;
  body: string;
  pictures: { name: string; small?: string | null }[];
  /** The first circle is the one the post shows as its own; duplicates are dropped. */
  circles: CircleKey[];
  now: number;
}

export async function createPost(db: Db, p: NewPost): Promise<number> {
  const [home] = p.circles;
  return db.write(async (tx) => {
    const row = await tx.get<{ id: number }>(
      'INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [p.memberId, p.title, p.body, home.circleType, home.id, p.now],
    );
    const id = row!.id;
    for (const c of p.circles) {
      await tx.run('INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [id, c.circleType, c.id]);
    }
    for (const [i, pic] of p.pictures.entries()) {
      await tx.run('INSERT INTO post_pictures (post_id, idx, name, small_name) VALUES (?, ?, ?, ?)', [id, i, pic.name, pic.small ?? null]);
    }
    return id;
  }, memberScope(p.memberId));
}

/** What a member writes in the composer. */
export interface Draft {
  title: string;
  body: string;
  /** Addresses of pictures this server handed out. */
  pictures: string[];
  /** Also stand in the author's school circle. */
  syncSchool: boolean;
  /** A circle chosen in the composer, if any. */
  circle: CircleKey | null;
}

/** Publishes a draft of a verified member: checked, then stored with its circles, all or nothing. */
export async function publishPost(store: ContentStore, memberId: string, d: Draft): Promise<number> {
  return store.db.write(async (db) => {
    const now = store.now();
    await requireWriter({ ...store, db }, memberId);
    const titleLength = [...d.title].length;
    if (titleLength < TITLE_MIN || titleLength > TITLE_MAX) throw new ApiError(400, `标题请在 ${TITLE_MIN}-${TITLE_MAX} 个字内`);
    if (d.body.length === 0) throw new ApiError(400, '内容不能为空');
    if ([...d.body].length > BODY_MAX) throw new ApiError(400, `内容不能超过 ${BODY_MAX} 字`);
    if (d.pictures.length > MAX_PICTURES) throw new ApiError(400, `最多上传 ${MAX_PICTURES} 张图片`);
    // Only the author's own uploads for posts: not another member's picture, nor anyone's proof.
    const names = await ownPictureNames(db, memberId, d.pictures, 'post');
    if (!names) throw new ApiError(400, '图片地址无效, 请重新上传');

    const school = await schoolCircleOf(db, memberId);
    const circles: CircleKey[] = [];
    if (d.circle) {
      await requireCircle(db, d.circle);
      if (d.circle.circleType === CircleKind.school && d.circle.id !== school) throw new ApiError(403, '不支持在非认证学校圈内发帖');
      circles.push(d.circle);
    }
    if (d.syncSchool) {
      if (!school) throw new ApiError(400, '还未设置学校, 无法同步至母校圈');
      circles.push({ circleType: CircleKind.school, id: school });
    }
    if (circles.length === 0) throw new ApiError(400, '请添加圈子');
    return createPost(db, { memberId, title: d.title, body: d.body, pictures: names.map((name) => ({ name })), circles, now });
  }, memberScope(memberId));
}

/** Liking is idempotent; the author hears of a new like once, and taking it back withdraws the notice. */
export async function setPostLike(db: Db, memberId: string, postId: number, on: boolean, now: number): Promise<void> {
  await db.write(async (tx) => {
    const post = await livePost(tx, postId);
    const target = { postId, commentId: null };
    if (on) {
      const { changes } = await tx.run('INSERT INTO post_likes (member_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        memberId,
        postId,
        now,
      ]);
      if (changes) await tellLike(tx, post.member_id, memberId, target, now);
    } else {
      await tx.run('DELETE FROM post_likes WHERE member_id = ? AND post_id = ?', [memberId, postId]);
      await withdrawLike(tx, memberId, target);
    }
  }, memberScope(memberId));
}

export async function setPostCollect(db: Db, memberId: string, postId: number, on: boolean, now: number): Promise<void> {
  await db.write(async (tx) => {
    await livePost(tx, postId);
    if (on) await tx.run('INSERT INTO post_collects (member_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [memberId, postId, now]);
    else await tx.run('DELETE FROM post_collects WHERE member_id = ? AND post_id = ?', [memberId, postId]);
  }, memberScope(memberId));
}

/** What a member does with a post at once: like or not, collect or not, like or not some of its comments. */
export interface PostActions {
  like?: boolean;
  collect?: boolean;
  commentLikes?: { commentId: number; like: boolean }[];
}

/** Applies the actions, all or nothing, and answers the post's counts after them. */
export async function actOnPost(store: ContentStore, memberId: string, postId: number, a: PostActions) {
  const { db } = store;
  if (a.like === undefined && a.collect === undefined && !a.commentLikes) throw new ApiError(400, '参数错误: 缺少操作');
  const now = store.now();
  const scope = memberScope(memberId);
  if (db.call && !a.commentLikes) {
    const counts = await callWrite<{ o_likes: number; o_collects: number; o_comments: number }>(
      db.call.bind(db),
      'tovrin_act_on_post',
      [memberId, postId, a.like ?? null, a.collect ?? null, now],
      scope,
    );
    return { likenumInt: counts.o_likes, collects: counts.o_collects, discuss: counts.o_comments };
  }
  await db.write(async (tx) => {
    // A like or collect checks the post itself: one look fewer in the write, which holds its locks meanwhile.
    if (a.like === undefined && a.collect === undefined) await livePost(tx, postId);
    if (a.like !== undefined) await setPostLike(tx, memberId, postId, a.like, now);
    if (a.collect !== undefined) await setPostCollect(tx, memberId, postId, a.collect, now);
    for (const c of a.commentLikes ?? []) await setCommentLike(tx, memberId, postId, c.commentId, c.like, now);
  }, scope);
  return db.get('SELECT like_count AS "likenumInt", collect_count AS collects, comment_count AS discuss FROM posts WHERE id = ?', [postId]);
}
