import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../db/database.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { displayTime } from '../shared/display_time.js';
import { bit, delFlag, flag, hotScore, idText, optionalIdText, page, pageProps, requireWriter, stmt, type Page, type PageQuery } from './content_common.js';

const P = API_PREFIX;
export const COMMENT_MAX = 1000;

export interface CommentRow {
  id: number;
  body: string;
  created_at: number;
  like_count: number;
  reply_count: number;
  post_id: number;
  reply_to_id: number | null;
  sex: number;
  school_name: string | null;
  is_host: number;
  is_like: number;
  post_title: string;
  post_del: number;
  post_school_name: string | null;
  answered_id: number | null;
  answered_body: string | null;
  answered_del: number | null;
  answered_school_name: string | null;
}

/**
 * Every comment answer has the same shape: the comment, what it answers (a reply's quote) and the
 * post it stands under. `d` is the comment; @me the signed-in member or null.
 */
export const COMMENT_SELECT = `SELECT d.id, d.body, d.created_at, d.like_count, d.reply_count, d.post_id, d.reply_to_id,
  m.sex, sc.name AS school_name, (d.member_id = p.member_id) AS is_host,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = d.id AND l.member_id = @me) AS is_like,
  p.title AS post_title, p.del_flag AS post_del, psc.name AS post_school_name,
  r.id AS answered_id, r.body AS answered_body, r.del_flag AS answered_del, rsc.name AS answered_school_name`;
export const COMMENT_JOINS = `JOIN members m ON m.id = d.member_id
  LEFT JOIN circles sc ON sc.circle_type = 1 AND sc.id = m.school_circle_id
  JOIN posts p ON p.id = d.post_id
  JOIN members pm ON pm.id = p.member_id
  LEFT JOIN circles psc ON psc.circle_type = 1 AND psc.id = pm.school_circle_id
  LEFT JOIN comments r ON r.id = d.reply_to_id
  LEFT JOIN members rm ON rm.id = r.member_id
  LEFT JOIN circles rsc ON rsc.circle_type = 1 AND rsc.id = rm.school_circle_id`;

const COMMENT_HOT = `${hotScore('d.like_count', 'd.reply_count', 'd.created_at')} DESC, d.id DESC`;
const COMMENT_LATEST = 'd.created_at DESC, d.id DESC';

function queryComments(ctx: AppContext, req: FastifyRequest, where: string, order: string, params: Record<string, unknown>, pg: Page) {
  const sql = `${COMMENT_SELECT} FROM comments d ${COMMENT_JOINS}
    WHERE d.del_flag = 0 AND (${where}) ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  const now = ctx.now();
  const rows = stmt(ctx.db, sql).all({ me: req.memberId, now, ...params, ...pg }) as CommentRow[];
  return rows.map((r) => commentRecord(r, now));
}

function commentRecord(r: CommentRow, now: number) {
  const answered = r.reply_to_id !== null;
  const answeredGone = answered && (r.answered_id === null || r.answered_del === 1);
  return {
    id: String(r.id),
    discussDetails: r.body,
    schoolName: r.school_name,
    sex: r.sex,
    invitationListId: String(r.post_id),
    invitationTitle: r.post_title,
    replyInvitationSchoolName: r.post_school_name,
    replyInvitationDelFlag: delFlag(r.post_del),
    // A comment on the post names itself, so the client shows no quote for it.
    discussListId: String(answered ? r.reply_to_id : r.id),
    replyDiscussDetails: answered && !answeredGone ? r.answered_body : null,
    replyDiscussSchoolName: answered && !answeredGone ? r.answered_school_name : null,
    replyDelFlag: delFlag(answeredGone),
    replyDiscuss: r.reply_count,
    createTime: displayTime(r.created_at, now),
    isLike: bit(r.is_like),
    likenumInt: r.like_count,
    isHost: bit(r.is_host),
  };
}

interface Target {
  id: number;
  post_id: number;
  parent_id: number | null;
  member_id: string;
}

export interface NewComment {
  memberId: string;
  body: string;
  /** A comment on this post… */
  postId?: number;
  /** …or an answer to this comment (itself a comment or a reply). */
  answerId?: number;
  now: number;
}

/** Stores a comment or reply and tells the author of what it answers (not when answering oneself). */
export function createComment(db: Db, c: NewComment): number {
  let postId: number;
  let parentId: number | null = null;
  let answeredAuthor: string | null = null;
  if (c.answerId !== undefined) {
    const answered = stmt(db, 'SELECT id, post_id, parent_id, member_id FROM comments WHERE id = ? AND del_flag = 0').get(c.answerId) as Target | undefined;
    if (!answered) throw new ApiError(404, '评论不存在或已删除');
    if (c.postId !== undefined && c.postId !== answered.post_id) throw new ApiError(400, '评论不属于该帖子');
    postId = answered.post_id;
    // Replies form one flat thread under the top-level comment.
    parentId = answered.parent_id ?? answered.id;
    answeredAuthor = answered.member_id;
  } else if (c.postId !== undefined) {
    postId = c.postId;
  } else {
    throw new ApiError(400, '参数错误: 缺少帖子或评论');
  }
  const post = stmt(db, 'SELECT member_id FROM posts WHERE id = ? AND del_flag = 0').get(postId) as { member_id: string } | undefined;
  if (!post) throw new ApiError(404, '帖子不存在或已删除');

  const { lastInsertRowid } = stmt(db, 'INSERT INTO comments (post_id, member_id, parent_id, reply_to_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    postId,
    c.memberId,
    parentId,
    c.answerId ?? null,
    c.body,
    c.now,
  );
  const id = Number(lastInsertRowid);
  const recipient = answeredAuthor ?? post.member_id;
  if (recipient !== c.memberId) {
    stmt(db, 'INSERT INTO message_comments (comment_id, member_id, kind, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      recipient,
      answeredAuthor === null ? 0 : 1,
      c.now,
    );
  }
  return id;
}

/** Comment likes travel with their post's id; a comment of another post is refused. */
export function setCommentLike(db: Db, memberId: string, postId: number, commentId: number, on: boolean, now: number): void {
  const comment = stmt(db, 'SELECT member_id FROM comments WHERE id = ? AND post_id = ? AND del_flag = 0').get(commentId, postId) as
    { member_id: string } | undefined;
  if (!comment) throw new ApiError(404, '评论不存在或已删除');
  if (on) {
    const { changes } = stmt(db, 'INSERT OR IGNORE INTO comment_likes (member_id, comment_id, created_at) VALUES (?, ?, ?)').run(memberId, commentId, now);
    if (changes && comment.member_id !== memberId) {
      stmt(
        db,
        `INSERT OR IGNORE INTO message_likes (member_id, actor_id, like_type, post_id, comment_id, created_at)
         VALUES (?, ?, 1, ?, ?, ?)`,
      ).run(comment.member_id, memberId, postId, commentId, now);
    }
  } else {
    stmt(db, 'DELETE FROM comment_likes WHERE member_id = ? AND comment_id = ?').run(memberId, commentId);
    stmt(db, 'DELETE FROM message_likes WHERE actor_id = ? AND comment_id = ?').run(memberId, commentId);
  }
}

interface SendBody {
  discussDetails: string;
  invitationListId?: string | null;
  discussListId?: string | null;
  discussType?: number | null;
}

export function commentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: PageQuery & { invitationId: string; discussStatus: 0 | 1 } }>(
    `${P}/front/discussList/findDiscussListPageByInvitationId`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['invitationId'],
          properties: { ...pageProps, invitationId: idText, discussStatus: { ...flag, default: 0 } },
        },
      },
    },
    async (req) => {
      const postId = Number(req.query.invitationId);
      if (!stmt(db, 'SELECT 1 FROM posts WHERE id = ? AND del_flag = 0').get(postId)) throw new ApiError(404, '帖子不存在或已删除');
      const order = req.query.discussStatus === 1 ? COMMENT_LATEST : COMMENT_HOT;
      return ok(queryComments(ctx, req, 'd.post_id = @post AND d.parent_id IS NULL', order, { post: postId }, page(req.query)));
    },
  );

  app.get<{ Querystring: PageQuery & { discussId: string } }>(
    `${P}/after/discussList/getMemberDiscussListByDiscussId`,
    { schema: { querystring: { type: 'object', required: ['discussId'], properties: { ...pageProps, discussId: idText } } } },
    async (req) => {
      const c = stmt(db, 'SELECT id, parent_id FROM comments WHERE id = ?').get(Number(req.query.discussId)) as
        { id: number; parent_id: number | null } | undefined;
      if (!c) throw new ApiError(404, '评论不存在或已删除');
      // The thread reads as a conversation, oldest first.
      return ok(queryComments(ctx, req, 'd.parent_id = @root', 'd.created_at, d.id', { root: c.parent_id ?? c.id }, page(req.query)));
    },
  );

  app.post<{ Body: SendBody }>(
    `${P}/after/discussList/replyDiscuss`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['discussDetails'],
          properties: {
            discussDetails: { type: 'string' },
            invitationListId: optionalIdText,
            discussListId: optionalIdText,
            discussType: { type: 'integer', nullable: true },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      const { discussDetails, invitationListId, discussListId } = req.body;
      // Whether the answered comment is a reply is read from the data, so "discussType" needs no trust.
      const body = discussDetails.trim();
      if (body.length === 0) throw new ApiError(400, '评论内容不能为空');
      if ([...body].length > COMMENT_MAX) throw new ApiError(400, `评论不能超过 ${COMMENT_MAX} 字`);
      const id = db.transaction(() => {
        requireWriter(ctx, me);
        return createComment(db, {
          memberId: me,
          body,
          postId: invitationListId ? Number(invitationListId) : undefined,
          answerId: discussListId ? Number(discussListId) : undefined,
          now: ctx.now(),
        });
      })();
      const [created] = queryComments(ctx, req, 'd.id = @id', 'd.id', { id }, { limit: 1, offset: 0 });
      return ok(created);
    },
  );

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myDiscuss`, { schema: { querystring: { type: 'object', properties: pageProps } } }, async (req) => {
    requireMember(req);
    // Comments under posts deleted since stay listed; the record says the post is gone.
    return ok(queryComments(ctx, req, 'd.member_id = @me', COMMENT_LATEST, {}, page(req.query)));
  });
}
