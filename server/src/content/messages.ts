import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { displayTime } from '../shared/display_time.js';
import { CircleKind } from './circle_key.js';
import { bit, delFlag, educationJoin, page, type ContentStore, type PageQuery } from './common.js';
import { COMMENT_JOINS, COMMENT_SELECT, type CommentRow } from './comments.js';

/** A member's messages: comments and likes on what they wrote, and notices from the service. */

/** Notices a member can see: their own threads and those addressed to everyone. */
const VISIBLE_THREAD = '(t.member_id IS NULL OR t.member_id = @me)';

export async function unreadCounts(db: Db, me: string) {
  const count = async (sql: string) => (await db.get<{ n: number }>(sql, { me }))!.n;
  return {
    newestLikenum: await count('SELECT COUNT(*) AS n FROM message_likes WHERE member_id = @me AND read_status = 0'),
    newestDiscuss: await count(
      `SELECT COUNT(*) AS n FROM message_comments mc JOIN comments d ON d.id = mc.comment_id
       WHERE mc.member_id = @me AND mc.read_status = 0 AND d.del_flag = 0`,
    ),
    newestPrivateMessage: await count(
      `SELECT COUNT(*) AS n FROM notices n JOIN notice_threads t ON t.id = n.thread_id
       WHERE ${VISIBLE_THREAD} AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.member_id = @me AND r.notice_id = n.id)`,
    ),
  };
}

/** A comment told to a member: the comment's columns and what kind of answer it is. */
type CommentMessageRow = CommentRow & { kind: number };

/** A page of the comments and replies told to a member, latest first; reading them marks them read. */
export async function commentMessages(store: ContentStore, me: string, q: PageQuery) {
  const { db } = store;
  const now = store.now();
  const rows = await db.all<CommentMessageRow>(
    `${COMMENT_SELECT}, mc.kind
     FROM message_comments mc JOIN comments d ON d.id = mc.comment_id ${COMMENT_JOINS}
     WHERE mc.member_id = @me AND d.del_flag = 0
     ORDER BY mc.created_at DESC, mc.comment_id DESC LIMIT @limit OFFSET @offset`,
    { me, ...page(q) },
  );
  await markRead(db, 'message_comments', 'comment_id', rows);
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
export async function likeMessages(store: ContentStore, me: string, q: PageQuery) {
  const { db } = store;
  const now = store.now();
  const rows = await db.all<LikeMessageRow>(
    `SELECT ml.id, ml.like_type, ml.read_status, ml.created_at,
       CASE ml.like_type WHEN 1 THEN d.body ELSE p.title END AS details, a.sex, sc.name AS school_name
     FROM message_likes ml
     JOIN members a ON a.id = ml.actor_id
     ${educationJoin(CircleKind.school, 'sc', 'a')}
     JOIN posts p ON p.id = ml.post_id
     LEFT JOIN comments d ON d.id = ml.comment_id
     WHERE ml.member_id = @me
     ORDER BY ml.created_at DESC, ml.id DESC LIMIT @limit OFFSET @offset`,
    { me, ...page(q) },
  );
  await markRead(db, 'message_likes', 'id', rows);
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
export async function noticeThreads(store: ContentStore, me: string | null, q: PageQuery) {
  const now = store.now();
  const rows = await store.db.all<{ id: number; name: string; message: string | null; at: number }>(
    `SELECT t.id, t.name, last.message, COALESCE(last.created_at, t.created_at) AS at
     FROM notice_threads t
     LEFT JOIN notices last ON last.id = (SELECT n.id FROM notices n WHERE n.thread_id = t.id ORDER BY n.created_at DESC, n.id DESC LIMIT 1)
     WHERE ${VISIBLE_THREAD}
     ORDER BY at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    { me, ...page(q) },
  );
  return rows.map((r) => ({ id: r.id, name: r.name, message: r.message, createTime: displayTime(r.at, now) }));
}

/** The notices of one visible thread, oldest first; a signed-in reader has read them all after. */
export async function threadNotices(store: ContentStore, me: string | null, threadId: number) {
  const { db } = store;
  const thread = await db.get(`SELECT t.id FROM notice_threads t WHERE t.id = @id AND ${VISIBLE_THREAD}`, { id: threadId, me });
  if (!thread) throw new ApiError(404, '消息不存在');
  const now = store.now();
  const rows = await db.all<{ id: number; message_status: number; message: string; created_at: number }>(
    'SELECT id, message_status, message, created_at FROM notices WHERE thread_id = ? ORDER BY created_at, id',
    [threadId],
  );
  if (me) {
    await db.run('INSERT INTO notice_reads (member_id, notice_id) SELECT ?, id FROM notices WHERE thread_id = ? ON CONFLICT DO NOTHING', [me, threadId]);
  }
  return rows.map((r) => ({ messageStatus: r.message_status, message: r.message, createTime: displayTime(r.created_at, now) }));
}

export interface NewNotice {
  threadId: number;
  messageStatus: number;
  message: string;
  now: number;
}

export async function createNoticeThread(db: Db, name: string, memberId: string | null, now: number): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO notice_threads (member_id, name, created_at) VALUES (?, ?, ?) RETURNING id', [memberId, name, now]);
  return row!.id;
}

export async function addNotice(db: Db, n: NewNotice): Promise<void> {
  await db.run('INSERT INTO notices (thread_id, message_status, message, created_at) VALUES (?, ?, ?, ?)', [n.threadId, n.messageStatus, n.message, n.now]);
}

/** Marks the listed rows of a message table read. */
async function markRead(db: Db, table: 'message_comments' | 'message_likes', key: 'comment_id' | 'id', rows: { id: number }[]): Promise<void> {
  if (rows.length === 0) return;
  await db.run(`UPDATE ${table} SET read_status = 1 WHERE ${key} IN (SELECT value FROM ${db.dialect.idList('?')} j)`, [JSON.stringify(rows.map((r) => r.id))]);
}
