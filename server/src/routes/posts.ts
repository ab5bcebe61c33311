import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../db/database.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { displayTime } from '../shared/display_time.js';
import { requireCircle } from './circles.js';
import { setCommentLike } from './comments.js';
import { bit, circleType, flag, hotScore, idText, optionalIdText, page, pageProps, requireWriter, stmt, type Page, type PageQuery } from './content_common.js';

const P = API_PREFIX;

export const MAX_PICTURES = 9;
export const TITLE_MIN = 4;
export const TITLE_MAX = 50;
export const BODY_MAX = 8000;

interface PostRow {
  id: number;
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
  is_like: number;
  is_collect: number;
  /** JSON: [[name, small name], …] in order. */
  pictures: string;
}

/**
 * Columns of one post; `pg` is the page of ids being read, `p` the post. @me: the signed-in member
 * or null. The author's school and major are read as they are now.
 */
const POST_SELECT = `SELECT p.id, p.title, p.body, p.created_at, p.like_count, p.collect_count, p.comment_count,
  p.circle_type, p.circle_id, m.sex, sc.name AS school_name, mc.name AS specialty_name,
  c.name AS circle_name, COALESCE(c.small_picture, c.picture) AS circle_picture,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.member_id = @me) AS is_like,
  EXISTS (SELECT 1 FROM post_collects k WHERE k.member_id = @me AND k.post_id = p.id) AS is_collect,
  (SELECT json_group_array(json_array(x.name, COALESCE(x.small_name, x.name)) ORDER BY x.idx) FROM post_pictures x WHERE x.post_id = p.id) AS pictures`;
const POST_JOINS = `JOIN posts p ON p.id = pg.id
  JOIN members m ON m.id = p.member_id
  LEFT JOIN circles sc ON sc.circle_type = 1 AND sc.id = m.school_circle_id
  LEFT JOIN circles mc ON mc.circle_type = 2 AND mc.id = m.specialty_circle_id
  LEFT JOIN circles c ON c.circle_type = p.circle_type AND c.id = p.circle_id`;

/** An order: sort keys over `p` (and the query's join), each descending. The post id settles ties. */
type Order = string[];
export const POST_HOT: Order = [hotScore('p.like_count + p.collect_count', 'p.comment_count', 'p.created_at'), 'p.id'];
export const POST_LATEST: Order = ['p.created_at', 'p.id'];

/** A page of posts. Every SQL piece comes from this file; request values travel as parameters. */
interface PostQuery {
  join?: string;
  where: string;
  order: Order;
}

function queryPosts(ctx: AppContext, req: FastifyRequest, q: PostQuery, params: Record<string, unknown>, pg: Page) {
  // The page is chosen over narrow rows first (an index serves the latest order); only the page's
  // posts are joined and read in full, and they keep the keys to be put back in order.
  const keys = q.order.map((expr, i) => `${expr} AS k${i}`).join(', ');
  const by = (alias: string) => q.order.map((_, i) => `${alias}k${i} DESC`).join(', ');
  const sql = `${POST_SELECT} FROM (
      SELECT p.id, ${keys} FROM posts p ${q.join ?? ''}
      WHERE p.del_flag = 0 AND (${q.where}) ORDER BY ${by('')} LIMIT @limit OFFSET @offset
    ) pg ${POST_JOINS} ORDER BY ${by('pg.')}`;
  const now = ctx.now();
  const rows = stmt(ctx.db, sql).all({ me: req.memberId, now, ...params, ...pg }) as PostRow[];
  return postRecords(ctx, req, rows, now);
}

function postRecords(ctx: AppContext, req: FastifyRequest, rows: PostRow[], now: number) {
  const url = (name: string) => ctx.fileUrl(req, name);
  return rows.map((r) => {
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
      isLike: bit(r.is_like),
      isCollect: bit(r.is_collect),
      createTime: displayTime(r.created_at, now),
      circleId: r.circle_id,
      circlePicture: r.circle_picture ? url(r.circle_picture) : null,
      circleName: r.circle_name,
      circleType: r.circle_type,
    };
  });
}

export interface CircleKey {
  circleType: number;
  id: string;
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

export function createPost(db: Db, p: NewPost): number {
  const [home] = p.circles;
  const { lastInsertRowid } = stmt(db, 'INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    p.memberId,
    p.title,
    p.body,
    home.circleType,
    home.id,
    p.now,
  );
  const id = Number(lastInsertRowid);
  const inCircle = stmt(db, 'INSERT OR IGNORE INTO post_circles (post_id, circle_type, circle_id) VALUES (?, ?, ?)');
  for (const c of p.circles) inCircle.run(id, c.circleType, c.id);
  const picture = stmt(db, 'INSERT INTO post_pictures (post_id, idx, name, small_name) VALUES (?, ?, ?, ?)');
  p.pictures.forEach((pic, i) => picture.run(id, i, pic.name, pic.small ?? null));
  return id;
}

interface PostOwner {
  member_id: string;
}

function livePost(db: Db, id: string | number): PostOwner {
  const post = stmt(db, 'SELECT member_id FROM posts WHERE id = ? AND del_flag = 0').get(Number(id)) as PostOwner | undefined;
  if (!post) throw new ApiError(404, '帖子不存在或已删除');
  return post;
}

/** Liking is idempotent; the author hears of a new like once, and taking it back withdraws the notice. */
export function setPostLike(db: Db, memberId: string, postId: number, on: boolean, now: number): void {
  const post = livePost(db, postId);
  if (on) {
    const { changes } = stmt(db, 'INSERT OR IGNORE INTO post_likes (member_id, post_id, created_at) VALUES (?, ?, ?)').run(memberId, postId, now);
    if (changes && post.member_id !== memberId) {
      stmt(
        db,
        `INSERT OR IGNORE INTO message_likes (member_id, actor_id, like_type, post_id, comment_id, created_at)
         VALUES (?, ?, 0, ?, NULL, ?)`,
      ).run(post.member_id, memberId, postId, now);
    }
  } else {
    stmt(db, 'DELETE FROM post_likes WHERE member_id = ? AND post_id = ?').run(memberId, postId);
    stmt(db, 'DELETE FROM message_likes WHERE actor_id = ? AND post_id = ? AND comment_id IS NULL').run(memberId, postId);
  }
}

export function setPostCollect(db: Db, memberId: string, postId: number, on: boolean, now: number): void {
  livePost(db, postId);
  if (on) stmt(db, 'INSERT OR IGNORE INTO post_collects (member_id, post_id, created_at) VALUES (?, ?, ?)').run(memberId, postId, now);
  else stmt(db, 'DELETE FROM post_collects WHERE member_id = ? AND post_id = ?').run(memberId, postId);
}

/** The stored name behind a picture address handed out by this server ("…/files/<name>"). */
export function pictureName(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/files\/([^/]+)$/.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

interface PublishBody {
  title: string;
  straightMatter: string;
  pictures: string[];
  isSyncSchool: 0 | 1;
  circleListId?: string | null;
  circleType?: 1 | 2 | 3 | null;
}

function publish(ctx: AppContext, memberId: string, b: PublishBody, now: number): number {
  const { db } = ctx;
  requireWriter(ctx, memberId);
  const titleLength = [...b.title].length;
  if (titleLength < TITLE_MIN || titleLength > TITLE_MAX) throw new ApiError(400, `标题请在 ${TITLE_MIN}-${TITLE_MAX} 个字内`);
  if (b.straightMatter.length === 0) throw new ApiError(400, '内容不能为空');
  if ([...b.straightMatter].length > BODY_MAX) throw new ApiError(400, `内容不能超过 ${BODY_MAX} 字`);
  if (b.pictures.length > MAX_PICTURES) throw new ApiError(400, `最多上传 ${MAX_PICTURES} 张图片`);
  const names = b.pictures.map(pictureName);
  const known = stmt(db, 'SELECT 1 FROM files WHERE name = ?');
  if (names.some((n) => n === null || !known.get(n))) throw new ApiError(400, '图片地址无效, 请重新上传');

  const school = (stmt(db, 'SELECT school_circle_id FROM members WHERE id = ?').get(memberId) as { school_circle_id: string | null }).school_circle_id;
  const circles: CircleKey[] = [];
  if (b.circleListId) {
    const chosen = { circleType: b.circleType ?? 3, id: b.circleListId };
    requireCircle(db, chosen);
    if (chosen.circleType === 1 && chosen.id !== school) throw new ApiError(403, '不支持在非认证学校圈内发帖');
    circles.push(chosen);
  }
  if (b.isSyncSchool === 1) {
    if (!school) throw new ApiError(400, '还未设置学校, 无法同步至母校圈');
    circles.push({ circleType: 1, id: school });
  }
  if (circles.length === 0) throw new ApiError(400, '请添加圈子');
  return createPost(db, { memberId, title: b.title, body: b.straightMatter, pictures: names.map((name) => ({ name: name! })), circles, now });
}

interface HomeCategory {
  rule: 'hot' | 'latest' | 'school' | 'interest';
}

function homeQuery(db: Db, tabId: string, me: string | null): { q: PostQuery; params: Record<string, unknown> } {
  const cat = stmt(db, 'SELECT rule FROM home_categories WHERE id = ?').get(tabId) as HomeCategory | undefined;
  if (!cat) throw new ApiError(404, '分类不存在');
  switch (cat.rule) {
    case 'hot':
      return { q: { where: '1', order: POST_HOT }, params: {} };
    case 'latest':
      return { q: { where: '1', order: POST_LATEST }, params: {} };
    case 'school': {
      // The member's own school; signed out (or without a school), every school circle.
      const school = me
        ? (stmt(db, 'SELECT school_circle_id FROM members WHERE id = ?').get(me) as { school_circle_id: string | null } | undefined)?.school_circle_id
        : null;
      return {
        q: {
          where: 'p.id IN (SELECT post_id FROM post_circles WHERE circle_type = 1 AND (@school IS NULL OR circle_id = @school))',
          order: POST_LATEST,
        },
        params: { school: school ?? null },
      };
    }
    case 'interest':
      return {
        q: {
          where: `p.circle_type = 3 AND p.circle_id IN (SELECT ic.id FROM circles ic
            JOIN home_category_sources s ON s.circle_category_id = ic.category_id
            WHERE ic.circle_type = 3 AND s.home_category_id = @tab)`,
          order: POST_HOT,
        },
        params: { tab: tabId },
      };
  }
}

export function postRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const pageQuery = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
    schema: { querystring: { type: 'object', required, properties: { ...pageProps, ...extra } } },
  });

  app.get(`${P}/front/index/findIndaxTab`, async () => ok(stmt(db, 'SELECT id AS value, title FROM home_categories ORDER BY sort').all()));

  app.get<{ Querystring: PageQuery & { tabId: string } }>(
    `${P}/front/invitationList/queryPageListByTabId`,
    pageQuery({ tabId: { type: 'string', minLength: 1 } }, ['tabId']),
    async (req) => {
      const { q, params } = homeQuery(db, req.query.tabId, req.memberId);
      return ok(queryPosts(ctx, req, q, params, page(req.query)));
    },
  );

  app.get<{ Querystring: PageQuery & { id: string; circleType: number; circleStatus: 0 | 1 } }>(
    `${P}/front/commonCircle/findCircleListPage`,
    pageQuery({ id: idText, circleType: { ...circleType, default: 3 }, circleStatus: { ...flag, default: 0 } }, ['id']),
    async (req) => {
      const { id, circleType: type, circleStatus } = req.query;
      requireCircle(db, { circleType: type, id });
      const q = {
        join: 'JOIN post_circles pc ON pc.post_id = p.id',
        where: 'pc.circle_type = @type AND pc.circle_id = @cid',
        order: circleStatus === 1 ? POST_LATEST : POST_HOT,
      };
      return ok(queryPosts(ctx, req, q, { type, cid: id }, page(req.query)));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    `${P}/front/invitationList/queryInvitationListById`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idText } } } },
    async (req) => {
      const [post] = queryPosts(ctx, req, { where: 'p.id = @id', order: ['p.id'] }, { id: Number(req.query.id) }, { limit: 1, offset: 0 });
      if (!post) throw new ApiError(404, '帖子不存在或已删除');
      return ok(post);
    },
  );

  app.post<{ Body: PublishBody }>(
    `${P}/after/invitationList/addInvitation`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'straightMatter'],
          properties: {
            title: { type: 'string' },
            straightMatter: { type: 'string' },
            pictures: { type: 'array', items: { type: 'string' }, default: [] },
            isSyncSchool: { ...flag, default: 0 },
            // null or "" from a client means no circle
            circleListId: optionalIdText,
            circleType: { type: 'integer', nullable: true, enum: [1, 2, 3, null] },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      const id = db.transaction(() => publish(ctx, me, req.body, ctx.now()))();
      return ok({ id: String(id) });
    },
  );

  app.post<{ Body: { id: string; isLike?: 0 | 1; isCollect?: 0 | 1; discussLikenumArray?: { discussId: string; isLike: 0 | 1 }[] } }>(
    `${P}/after/invitationList/saveOperate`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: idText,
            isLike: flag,
            isCollect: flag,
            discussLikenumArray: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: { type: 'object', required: ['discussId', 'isLike'], properties: { discussId: idText, isLike: flag } },
            },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      const { id, isLike, isCollect, discussLikenumArray } = req.body;
      if (isLike === undefined && isCollect === undefined && !discussLikenumArray) {
        throw new ApiError(400, '参数错误: 缺少操作');
      }
      const postId = Number(id);
      const now = ctx.now();
      db.transaction(() => {
        livePost(db, postId);
        if (isLike !== undefined) setPostLike(db, me, postId, isLike === 1, now);
        if (isCollect !== undefined) setPostCollect(db, me, postId, isCollect === 1, now);
        for (const d of discussLikenumArray ?? []) setCommentLike(db, me, postId, Number(d.discussId), d.isLike === 1, now);
      })();
      const counts = stmt(db, 'SELECT like_count AS likenumInt, collect_count AS collects, comment_count AS discuss FROM posts WHERE id = ?').get(postId);
      return ok(counts);
    },
  );

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myInvitation`, pageQuery(), async (req) => {
    requireMember(req);
    return ok(queryPosts(ctx, req, { where: 'p.member_id = @me', order: POST_LATEST }, {}, page(req.query)));
  });

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myCollect`, pageQuery(), async (req) => {
    requireMember(req);
    const q = {
      join: 'JOIN post_collects mine ON mine.post_id = p.id AND mine.member_id = @me',
      where: '1',
      order: ['mine.created_at', 'p.id'],
    };
    return ok(queryPosts(ctx, req, q, {}, page(req.query)));
  });
}
