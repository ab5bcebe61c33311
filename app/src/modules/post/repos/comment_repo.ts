import { HttpMethod } from '../../../network/http_request';
import { HttpUrls } from '../../../network/http_urls';
import type { RepoResult } from '../../../network/model/repo_result';
import { PAGE_SIZE, flagParam, postAction, requestListResult, requestResult } from '../../../network/util/repo_call';
import { CommentModel } from '../models/comment_model';

/** Marks a reply whose answered comment is itself a reply. */
const REPLY_TO_REPLY_TYPE = 2;

export interface SendCommentTarget {
  /** The post commented on. */
  postId?: string | null;
  /** The comment answered. */
  commentId?: string | null;
  /** The answered comment is itself a reply (only with `commentId`). */
  isCommentReply?: boolean;
}

/** A post's comments, a comment's replies, sending, liking, and the user's own comments. Stateless. */
export class CommentRepo {
  private static _shared?: CommentRepo;
  static get shared(): CommentRepo {
    return (CommentRepo._shared ??= CommentRepo._getInstance());
  }
  private static _getInstance(): CommentRepo {
    return new CommentRepo();
  }

  /** A post's top-level comments; `discussStatus` 0 is the hot order, 1 the latest. */
  requestComments(pageNo: number, invitationId: string, discussStatus: number, signal?: AbortSignal): Promise<RepoResult<CommentModel[]>> {
    return requestListResult(HttpUrls.commentsUrl, CommentModel, { pageNo, pageSize: PAGE_SIZE, invitationId, discussStatus }, signal);
  }

  requestCommentReplies(discussId: string, pageNo: number, signal?: AbortSignal): Promise<RepoResult<CommentModel[]>> {
    return requestListResult(HttpUrls.commentReplyUrl, CommentModel, { pageNo, pageSize: PAGE_SIZE, discussId }, signal);
  }

  /** A comment on a post (`postId`), or a reply (`commentId`); completes with the record the server made. */
  sendComment(text: string, { postId, commentId, isCommentReply = false }: SendCommentTarget = {}): Promise<RepoResult<CommentModel>> {
    const params: Record<string, unknown> = { discussDetails: text };
    if (postId != null) params.invitationListId = postId;
    if (commentId != null) {
      params.discussListId = commentId;
      if (isCommentReply) params.discussType = REPLY_TO_REPLY_TYPE;
    }
    return requestResult(HttpUrls.commentPostUrl, { type: CommentModel, method: HttpMethod.post, params });
  }

  likeCommentAction(discussId: string, isLike: boolean, postId: string): Promise<RepoResult<boolean>> {
    return postAction(HttpUrls.postActionUrl, { id: postId, discussLikenumArray: [{ discussId, isLike: flagParam(isLike) }] });
  }

  requestMyComments(pageNo: number, signal?: AbortSignal): Promise<RepoResult<CommentModel[]>> {
    return requestListResult(HttpUrls.myCommentsUrl, CommentModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    CommentRepo._shared = undefined;
  }
}
