import { NormalButton } from '../../../shared/base/view/normal_button';
import type { CommentModel } from '../../post/models/comment_model';
import { SexAvatar } from './sex_avatar';
import './my_comment_view.css';

/** The post line of one of the member's comments: the deleted mark, or the post's school and title. */
export const commentedPostLine = (c: CommentModel): string =>
  c.replyInvitationDelFlag ? '该帖子已被删除' : `${c.replyInvitationSchoolName ?? ''}: ${c.invitationTitle ?? ''}`;

/** One of the member's own comments, with the post it stands under; the post line opens that post. */
export function MyCommentView({ comment, onTapPost }: { comment: CommentModel; onTapPost: () => void }) {
  const line = commentedPostLine(comment);
  return (
    <div className="tv-my-comment">
      <div className="tv-my-comment__header">
        <SexAvatar sex={comment.sex} size={30} />
        <div className="tv-my-comment__who">
          <div className="tv-my-comment__school">{comment.schoolName ?? ''}</div>
          <div className="tv-my-comment__sub">{`我评论的帖子 ${comment.createTime ?? ''}`}</div>
        </div>
      </div>
      <div className="tv-my-comment__text">{comment.discussDetails}</div>
      {comment.replyInvitationDelFlag ? (
        <div className="tv-my-comment__post">{line}</div>
      ) : (
        <NormalButton className="tv-my-comment__post" onTap={onTapPost}>
          {line}
        </NormalButton>
      )}
    </div>
  );
}
