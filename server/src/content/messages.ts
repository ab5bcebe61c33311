import { stmt, type Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { displayTime } from '../shared/display_time.js';
import { CircleKind } from './circle_key.js';
import { bit, delFlag, educationJoin, page, type ContentStore, type PageQuery } from './common.js';
import { COMMENT_JOINS, COMMENT_SELECT, type CommentRow } from './comments.js';

/** A member's messages: comments and likes on what they wrote, and notices from the service. */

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

/** A page of the comments and replies told to a member, latest first; reading them marks them read. */
export function commentMessages(store: ContentStore, me: string, q: PageQuery) {
  const { db } = store;
  const now = store.now();
  const rows = stmt(
    db,
    `${COMMENT_SELECT}, mc.kind
     FROM message_comments mc JOIN comments d ON d.id = mc.comment_id ${COMMENT_JOINS}
     WHERE mc.member_id = @me AND d.del_flag = 0
     ORDER BY mc.created_at DESC, mc.comment_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, ...page(q) }) as CommentMessageRow[];
  markRead(db, 'UPDATE message_comments SET read_status = 1 WHERE comment_id IN (SELECT value FROM json_each(?))', rows);
  return rows.map((r) => {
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
  });
}

interface LikeMessageRow {
  id: number;
  like_type: number;
  read_status: number;
  created_at: number;
  details: string | null;
  sex: number;
  school_name: string | null;
}

/** A page of the likes a member's posts and comments got, latest first; reading them marks them read. */
export function likeMessages(store: ContentStore, me: string, q: PageQuery) {
  const { db } = store;
  const now = store.now();
  const rows = stmt(
    db,
    `SELECT ml.id, ml.like_type, ml.read_status, ml.created_at,
       CASE ml.like_type WHEN 1 THEN d.body ELSE p.title END AS details, a.sex, sc.name AS school_name
     FROM message_likes ml
     JOIN members a ON a.id = ml.actor_id
     ${educationJoin(CircleKind.school, 'sc', 'a')}
     JOIN posts p ON p.id = ml.post_id
     LEFT JOIN comments d ON d.id = ml.comment_id
     WHERE ml.member_id = @me
     ORDER BY ml.created_at DESC, ml.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, ...page(q) }) as LikeMessageRow[];
  markRead(db, 'UPDATE message_likes SET read_status = 1 WHERE id IN (SELECT value FROM json_each(?))', rows);
  // The page shows each entry as it was before this reading marked it.
  return rows.map((r) => ({
    likeId: String(r.id),
    likeType: r.like_type,
    readStatus: r.read_status,
    createTime: displayTime(r.created_at, now),
    details: r.details,
    schoolName: r.school_name,
    sex: r.sex,
  }));
}

/** The notice threads a reader can see (signed out: those addressed to everyone), with their latest notice. */
export function noticeThreads(store: ContentStore, me: string | null, q: PageQuery) {
  const now = store.now();
  const rows = stmt(
    store.db,
    `SELECT t.id, t.name, last.message, COALESCE(last.created_at, t.created_at) AS at
     FROM notice_threads t
     LEFT JOIN notices last ON last.id = (SELECT n.id FROM notices n WHERE n.thread_id = t.id ORDER BY n.created_at DESC, n.id DESC LIMIT 1)
     WHERE ${VISIBLE_THREAD}
     ORDER BY at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me, ...page(q) }) as { id: number; name: string; message: string | null; at: number }[];
  return rows.map((r) => ({ id: r.id, name: r.name, message: r.message, createTime: displayTime(r.at, now) }));
}

/** The notices of one visible thread, oldest first; a signed-in reader has read them all after. */
export function threadNotices(store: ContentStore, me: string | null, threadId: number) {
  const { db } = store;
  const thread = stmt(db, `SELECT t.id FROM notice_threads t WHERE t.id = @id AND ${VISIBLE_THREAD}`).get({ id: threadId, me });
  if (!thread) throw new ApiError(404, '消息不存在');
  const now = store.now();
  const rows = stmt(db, 'SELECT id, message_status, message, created_at FROM notices WHERE thread_id = ? ORDER BY created_at, id').all(threadId) as {
    id: number;
    message_status: number;
    message: string;
    created_at: number;
  }[];
  if (me) {
    stmt(db, 'INSERT OR IGNORE INTO notice_reads (member_id, notice_id) SELECT ?, id FROM notices WHERE thread_id = ?').run(me, threadId);
  }
  return rows.map((r) => ({ messageStatus: r.message_status, message: r.message, createTime: displayTime(r.created_at, now) }));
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

function markRead(db: Db, sql: string, rows: { id: number }[]): void {
  if (rows.length > 0) stmt(db, sql).run(JSON.stringify(rows.map((r) => r.id)));
}
