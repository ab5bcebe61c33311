import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../db/database.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { displayTime } from '../shared/display_time.js';
import { bit, delFlag, page, pageProps, stmt, type PageQuery } from './content_common.js';
import { COMMENT_JOINS, COMMENT_SELECT, type CommentRow } from './comments.js';

const P = API_PREFIX;

/** Notices a member can see: their own threads and those addressed to everyone. */
const VISIBLE_THREAD = '(t.member_id IS NULL OR t.member_id = @me)';

export function unreadCounts(db: Db, me: string) {
  const count = (sql: string) => (stmt(db, sql).get({ me }) as { n: number }).n;
  return {
    newestLikenum: count('SELECT COUNT(*) AS n FROM message_likes WHERE member_id = @me AND read_status = 0'),
    newestDiscuss: count(
      `SELECT COUNT(*) AS n FROM message_comments mc JOIN comments d ON d.id = mc.comment_id
       WHERE mc.member_id = @me AND mc.read_status = 0 AND d.del_flag = 0`,
    ),
    newestPrivateMessage: count(
      `SELECT COUNT(*) AS n FROM notices n JOIN notice_threads t ON t.id = n.thread_id
       WHERE ${VISIBLE_THREAD} AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.member_id = @me AND r.notice_id = n.id)`,
    ),
  };
}

/** A comment told to a member: the comment's columns and what kind of answer it is. */
type CommentMessageRow = CommentRow & { kind: number };

interface LikeMessageRow {
  id: number;
  like_type: number;
  read_status: number;
  created_at: number;
  details: string | null;
  sex: number;
  school_name: string | null;
}

export interface NewNotice {
  threadId: number;
  messageStatus: number;
  message: string;
  now: number;
}

export function createNoticeThread(db: Db, name: string, memberId: string | null, now: number): number {
  return Number(stmt(db, 'INSERT INTO notice_threads (member_id, name, created_at) VALUES (?, ?, ?)').run(memberId, name, now).lastInsertRowid);
}

export function addNotice(db: Db, n: NewNotice): void {
  stmt(db, 'INSERT INTO notices (thread_id, message_status, message, created_at) VALUES (?, ?, ?, ?)').run(n.threadId, n.messageStatus, n.message, n.now);
}

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const paged = { schema: { querystring: { type: 'object', properties: pageProps } } };

  app.get(`${P}/after/member/getNewestMessage`, async (req) => ok(unreadCounts(db, requireMember(req))));

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/getNewestDiscussPageList`, paged, async (req) => {
    const me = requireMember(req);
    const now = ctx.now();
    const rows = stmt(
      db,
      `${COMMENT_SELECT}, mc.kind
       FROM message_comments mc JOIN comments d ON d.id = mc.comment_id ${COMMENT_JOINS}
       WHERE mc.member_id = @me AND d.del_flag = 0
       ORDER BY mc.created_at DESC, mc.comment_id DESC LIMIT @limit OFFSET @offset`,
    ).all({ me, ...page(req.query) }) as CommentMessageRow[];
    markRead(db, 'UPDATE message_comments SET read_status = 1 WHERE comment_id IN (SELECT value FROM json_each(?))', rows);
    return ok(
      rows.map((r) => {
        const replyInvitation = { id: String(r.post_id), invitationTitle: r.post_title, delFlag: delFlag(r.post_del), schoolName: r.post_school_name };
        const answeredGone = r.answered_id === null || r.answered_del === 1;
        return {
          id: String(r.id),
          discussDetails: r.body,
          discussStatus: r.kind,
          schoolName: r.school_name,
          sex: r.sex,
          createTime: displayTime(r.created_at, now),
          isLike: bit(r.is_like),
          likenumInt: r.like_count,
          isHost: bit(r.is_host),
          replyInvitation,
          replyDiscuss:
            r.kind === 1
              ? {
                  id: String(r.reply_to_id),
                  discussDetails: answeredGone ? '' : r.answered_body,
                  delFlag: delFlag(answeredGone),
                  replyInvitation,
                }
              : null,
        };
      }),
    );
  });

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/getNewestLikePageList`, paged, async (req) => {
    const me = requireMember(req);
    const now = ctx.now();
    const rows = stmt(
      db,
      `SELECT ml.id, ml.like_type, ml.read_status, ml.created_at,
         CASE ml.like_type WHEN 1 THEN d.body ELSE p.title END AS details, a.sex, sc.name AS school_name
       FROM message_likes ml
       JOIN members a ON a.id = ml.actor_id
       LEFT JOIN circles sc ON sc.circle_type = 1 AND sc.id = a.school_circle_id
       JOIN posts p ON p.id = ml.post_id
       LEFT JOIN comments d ON d.id = ml.comment_id
       WHERE ml.member_id = @me
       ORDER BY ml.created_at DESC, ml.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ me, ...page(req.query) }) as LikeMessageRow[];
    markRead(db, 'UPDATE message_likes SET read_status = 1 WHERE id IN (SELECT value FROM json_each(?))', rows);
    // The page shows each entry as it was before this reading marked it.
    return ok(
      rows.map((r) => ({
        likeId: String(r.id),
        likeType: r.like_type,
        readStatus: r.read_status,
        createTime: displayTime(r.created_at, now),
        details: r.details,
        schoolName: r.school_name,
        sex: r.sex,
      })),
    );
  });

  app.get<{ Querystring: PageQuery }>(`${P}/front/member/getSchoolPushMessageList`, paged, async (req) => {
    const now = ctx.now();
    const rows = stmt(
      db,
      `SELECT t.id, t.name, last.message, COALESCE(last.created_at, t.created_at) AS at
       FROM notice_threads t
       LEFT JOIN notices last ON last.id = (SELECT n.id FROM notices n WHERE n.thread_id = t.id ORDER BY n.created_at DESC, n.id DESC LIMIT 1)
       WHERE ${VISIBLE_THREAD}
       ORDER BY at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ me: req.memberId, ...page(req.query) }) as { id: number; name: string; message: string | null; at: number }[];
    return ok(rows.map((r) => ({ id: r.id, name: r.name, message: r.message, createTime: displayTime(r.at, now) })));
  });

  app.get<{ Querystring: { id: number } }>(
    `${P}/front/member/getSchoolPushMessageDetailsList`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const me = req.memberId;
      const thread = stmt(db, `SELECT t.id FROM notice_threads t WHERE t.id = @id AND ${VISIBLE_THREAD}`).get({ id: req.query.id, me });
      if (!thread) throw new ApiError(404, '消息不存在');
      const now = ctx.now();
      const rows = stmt(db, 'SELECT id, message_status, message, created_at FROM notices WHERE thread_id = ? ORDER BY created_at, id').all(req.query.id) as {
        id: number;
        message_status: number;
        message: string;
        created_at: number;
      }[];
      if (me) {
        stmt(db, 'INSERT OR IGNORE INTO notice_reads (member_id, notice_id) SELECT ?, id FROM notices WHERE thread_id = ?').run(me, req.query.id);
      }
      return ok(rows.map((r) => ({ messageStatus: r.message_status, message: r.message, createTime: displayTime(r.created_at, now) })));
    },
  );
}

function markRead(db: Db, sql: string, rows: { id: number }[]): void {
  if (rows.length > 0) stmt(db, sql).run(JSON.stringify(rows.map((r) => r.id)));
}
