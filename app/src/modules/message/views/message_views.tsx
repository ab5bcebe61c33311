/*
 * Draws the rows of the message lists: comments, likes, notice threads and single notices. The
 * components keep no state; each renders from the model it is given, and taps leave through the
 * callbacks passed in by the parent. Absent optional texts such as the school name or time become
 * empty strings, so "null" or "undefined" does not appear on screen. Deleted posts and comments
 * are replaced by fixed marks, and one helper formats the quoted post for both kinds of comment
 * row.
 */
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { S } from '../../../generated/l10n';
import { SexAvatar } from '../../my/views/sex_avatar';
import type { CommentMessageModel, ReplyPost } from '../models/comment_message_model';
import type { LikeMessageModel } from '../models/like_message_model';
import type { SideTextListMessageModel } from '../models/side_text_list_message_model';
import type { SideTextMessageModel } from '../models/side_text_message_model';
import './message_views.css';

/**
 * Shown in place of the school and title of a quoted post. It is chosen by the post's own deleted
 * flag, independently of the comment that quotes it.
 */
const POST_DELETED = '该帖子已被删除';
/**
 * Replaces only the text of the user's quoted comment; the line for the post beneath it is still
 * drawn.
 */
const COMMENT_DELETED = '该评论已被删除';

/** A quoted post: its school and title, or the deleted mark. */
const postLine = (post: ReplyPost | null): string => (post?.isDeleted ? POST_DELETED : `${post?.schoolName ?? ''}: ${post?.invitationTitle ?? ''}`);

/** Someone commented on the user's post or answered the user's comment; only the reply button reacts. */
export function CommentMessageView({ model, onReply }: { model: CommentMessageModel; onReply: () => void }) {
  // The same flag picks this wording and, further down, the shape of the quote. An answer to a
  // comment shows the user's comment with its post nested inside; a comment on a post shows just
  // the post, on one line. Both choices must keep using one flag, or the heading would contradict
  // the quote.
  const action = model.isReplyToComment ? '评论了我的回复' : '评论了我的帖子';
  // May be null even for an answer to a comment, so the accesses below are optional. For a deleted
  // comment under an existing post of school "A" titled "B", the quote reads the deleted mark and
  // then "A: B".
  const answered = model.replyDiscuss;
  return (
    <div className="tv-msg tv-comment-msg">
      <div className="tv-msg__header">
        <SexAvatar sex={model.sex} size={36} />
        <div className="tv-msg__who">
          <div className="tv-msg__school">{model.schoolName ?? ''}</div>
          <div className="tv-msg__sub">{`${action} ${model.createTime ?? ''}`}</div>
        </div>
        <NormalButton className="tv-comment-msg__reply" onTap={onReply} aria-label={`${S.current.reply} ${model.schoolName ?? ''}`.trim()}>
          <AssetImageView name="gray_reply" extension="svg" width={16} height={16} />
          <span>{S.current.reply}</span>
        </NormalButton>
      </div>
      <div className="tv-msg__text">{model.discussDetails}</div>
      {model.isReplyToComment ? (
        <div className="tv-msg__quote">
          <div className="tv-msg__quote-text">{`我: ${answered?.isDeleted ? COMMENT_DELETED : (answered?.discussDetails ?? '')}`}</div>
          <div className="tv-msg__inner-quote">{postLine(answered?.replyInvitation ?? null)}</div>
        </div>
      ) : (
        <div className="tv-msg__quote">
          <div className="tv-msg__quote-text tv-msg__quote-text--one-line">{postLine(model.replyInvitation)}</div>
        </div>
      )}
    </div>
  );
}

/** A like on the user's post or comment; an unread one sits on grey. Nothing reacts to taps. */
export function LikeMessageView({ model }: { model: LikeMessageModel }) {
  // The unread flag is written twice: as a class for the grey background and as a data attribute,
  // which React renders as the text "true" or "false", so the state can be read without relying on
  // styling.
  return (
    <div className={`tv-msg tv-like-msg${model.isUnread ? ' tv-like-msg--unread' : ''}`} data-unread={model.isUnread}>
      <div className="tv-msg__header">
        <SexAvatar sex={model.sex} size={36} />
        <div className="tv-msg__who">
          <div className="tv-msg__line">
            <span className="tv-msg__school">{`${model.schoolName ?? ''}${model.isCommentLike ? '赞了我的评论' : '赞了我的帖子'}`}</span>
            <span className="tv-msg__time">{model.createTime ?? ''}</span>
          </div>
          <div className="tv-msg__details">{model.details ?? ''}</div>
        </div>
      </div>
    </div>
  );
}

/** One notice thread; a tap opens its notices. */
export function SideTextListMessageView({ model, onTap }: { model: SideTextListMessageModel; onTap: () => void }) {
  // The whole row is one button, so a tap anywhere on it opens the thread. The picture is the same
  // for all threads, since the model carries none.
  return (
    <NormalButton className="tv-msg tv-thread-msg" onTap={onTap}>
      <div className="tv-msg__header">
        <AssetImageView name="avatar_male" width={36} height={36} style={{ borderRadius: '50%', flex: 'none' }} />
        <div className="tv-msg__who">
          <div className="tv-msg__line">
            <span className="tv-msg__school">{model.name ?? ''}</span>
            <span className="tv-msg__time">{model.createTime ?? ''}</span>
          </div>
          <div className="tv-msg__details tv-msg__details--one-line">{model.message ?? ''}</div>
        </div>
      </div>
    </NormalButton>
  );
}

/** The celebration mark for a notice of kind 2, the warning mark for every other kind. */
export const noticeMark = (model: SideTextMessageModel): string => (model.isCelebration ? '🎉' : '⚠️');

/** One notice of a thread: its time above a white card with the mark and the text. */
export function SideTextMessageView({ model }: { model: SideTextMessageModel }) {
  // Computed once because the mark serves as the visible text, the accessible label and the data
  // attribute, which must agree. A notice whose status is null is not a celebration and so gets
  // the warning mark.
  const mark = noticeMark(model);
  return (
    <div className="tv-notice">
      <div className="tv-notice__time">{model.createTime ?? ''}</div>
      <div className="tv-notice__card">
        <span className="tv-notice__mark" role="img" aria-label={mark} data-mark={mark}>
          {mark}
        </span>
        <div className="tv-notice__text">{model.message ?? ''}</div>
      </div>
    </div>
  );
}
