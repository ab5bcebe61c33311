import type { Db } from '../db/database.js';
import { memberScope } from '../db/scopes.js';
import { ApiError } from '../http/envelope.js';
import { displayTime } from '../shared/display_time.js';
import { CircleKind } from './circle_key.js';
import {
  bit,
  callWrite,
  delFlag,
  educationJoin,
  hotScore,
  livePost,
  page,
  refused,
  requireWriter,
  tellLike,
  withdrawLike,
  type ContentStore,
  type Page,
  type PageQuery,
} from './common.js';

/** Comments and replies: the lists under a post, a reply thread, a member's own, writing one, liking one. */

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
 * post it stands under. `d` is the comment; @me the signed-in member or null. The post and the
 * answered comment may be left by a deleted account, without author.
 */
export const COMMENT_SELECT = `SELECT d.id, d.body, d.created_at, d.like_count, d.reply_count, d.post_id, d.reply_to_id,
  m.sex, sc.name AS school_name, (d.member_id = p.member_id) AS is_host,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = d.id AND l.member_id = @me) AS is_like,
  p.title AS post_title, p.del_flag AS post_del, psc.name AS post_school_name,
  r.id AS answered_id, r.body AS answered_body, r.del_flag AS answered_del, rsc.name AS answered_school_name`;
export const COMMENT_JOINS = `JOIN members m ON m.id = d.member_id
  ${educationJoin(CircleKind.school, 'sc', 'm')}
  JOIN posts p ON p.id = d.post_id
  LEFT JOIN members pm ON pm.id = p.member_id
  ${educationJoin(CircleKind.school, 'psc', 'pm')}
  LEFT JOIN comments r ON r.id = d.reply_to_id
  LEFT JOIN members rm ON rm.id = r.member_id
  ${educationJoin(CircleKind.school, 'rsc', 'rm')}`;

const COMMENT_HOT = `${hotScore('d.like_count', 'd.reply_count', 'd.created_at')} DESC, d.id DESC`;
const COMMENT_LATEST = 'd.created_at DESC, d.id DESC';

/** A page of comments for the reader `me` (null: signed out). */
async function queryComments(store: ContentStore, me: string | null, where: string, order: string, params: Record<string, unknown>, pg: Page) {
  const sql = `${COMMENT_SELECT} FROM comments d ${COMMENT_JOINS}
    WHERE d.del_flag = 0 AND (${where}) ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  const now = store.now();
  const rows = await store.db.all<CommentRow>(sql, { me, ...params, ...pg });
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

/** The comments on a live post (replies not included), hottest or latest first. */
export async function postComments(store: ContentStore, me: string | null, postId: number, latest: boolean, q: PageQuery) {
  await livePost(store.db, postId);
  return queryComments(store, me, 'd.post_id = @post AND d.parent_id IS NULL', latest ? COMMENT_LATEST : COMMENT_HOT, { post: postId }, page(q));
}

/** The reply thread a comment stands in (its own, or the one of the comment it replies under). */
export async function replyThread(store: ContentStore, me: string | null, commentId: number, q: PageQuery) {
  const c = await store.db.get<{ id: number; parent_id: number | null }>('SELECT id, parent_id FROM comments WHERE id = ?', [commentId]);
  if (!c) throw refused('comment-gone');
  // The thread reads as a conversation, oldest first.
  return queryComments(store, me, 'd.parent_id = @root', 'd.created_at, d.id', { root: c.parent_id ?? c.id }, page(q));
}

/** A member's own comments and replies, latest first. */
export function ownComments(store: ContentStore, me: string, q: PageQuery) {
  // Comments under posts deleted since stay listed; the record says the post is gone.
  return queryComments(store, me, 'd.member_id = @me', COMMENT_LATEST, {}, page(q));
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
export async function createComment(db: Db, c: NewComment): Promise<number> {
  let postId: number;
  let parentId: number | null = null;
  let answeredAuthor: string | null = null;
  if (c.answerId !== undefined) {
    const answered = await db.get<Target>('SELECT id, post_id, parent_id, member_id FROM comments WHERE id = ? AND del_flag = 0', [c.answerId]);
    if (!answered) throw refused('comment-gone');
    if (c.postId !== undefined && c.postId !== answered.post_id) throw refused('other-post');
    postId = answered.post_id;
    // Replies form one flat thread under the top-level comment.
    parentId = answered.parent_id ?? answered.id;
    answeredAuthor = answered.member_id;
  } else if (c.postId !== undefined) {
    postId = c.postId;
  } else {
    throw refused('no-target');
  }
  const post = await livePost(db, postId);

  const inserted = await db.get<{ id: number }>(
    'INSERT INTO comments (post_id, member_id, parent_id, reply_to_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [postId, c.memberId, parentId, c.answerId ?? null, c.body, c.now],
  );
  const id = inserted!.id;
  const recipient = answeredAuthor ?? post.member_id;
  if (recipient !== c.memberId) {
    await db.run('INSERT INTO message_comments (comment_id, member_id, kind, created_at) VALUES (?, ?, ?, ?)', [
      id,
      recipient,
      answeredAuthor === null ? 0 : 1,
      c.now,
    ]);
  }
  return id;
}

/** What a member writes under a post or a comment. */
export interface CommentDraft {
  body: string;
  postId?: number;
  answerId?: number;
}

/** Writes a verified member's comment or reply and answers it as the lists show it. */
export async function sendComment(store: ContentStore, memberId: string, d: CommentDraft) {
  const body = d.body.trim();
  if (body.length === 0) throw new ApiError(400, '评论内容不能为空');
  if ([...body].length > COMMENT_MAX) throw new ApiError(400, `评论不能超过 ${COMMENT_MAX} 字`);
  const { db } = store;
  const now = store.now();
  const scope = memberScope(memberId);
  const id = db.call
    ? (
        await callWrite<{ o_id: number }>(
          db.call.bind(db),
          'tovrin_add_comment',
          [memberId, body, d.postId ?? null, d.answerId ?? null, now, now - store.settings.reviewSeconds * 1000],
          scope,
        )
      ).o_id
    : await db.write(async (tx) => {
        await requireWriter({ ...store, db: tx }, memberId);
        return createComment(tx, { memberId, body, postId: d.postId, answerId: d.answerId, now });
      }, scope);
  const [created] = await queryComments(store, memberId, 'd.id = @id', 'd.id', { id }, { limit: 1, offset: 0 });
  return created;
}

/** Comment likes travel with their post's id; a comment of another post is refused. */
export async function setCommentLike(db: Db, memberId: string, postId: number, commentId: number, on: boolean, now: number): Promise<void> {
  await db.write(async (tx) => {
    const comment = await tx.get<{ member_id: string }>('SELECT member_id FROM comments WHERE id = ? AND post_id = ? AND del_flag = 0', [commentId, postId]);
    if (!comment) throw refused('comment-gone');
    const target = { postId, commentId };
    if (on) {
      const { changes } = await tx.run('INSERT INTO comment_likes (member_id, comment_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        memberId,
        commentId,
        now,
      ]);
      if (changes) await tellLike(tx, comment.member_id, memberId, target, now);
    } else {
      await tx.run('DELETE FROM comment_likes WHERE member_id = ? AND comment_id = ?', [memberId, commentId]);
      await withdrawLike(tx, memberId, target);
    }
  }, memberScope(memberId));
}
