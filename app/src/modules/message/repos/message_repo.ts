/*
 * Turns the message endpoints into typed results for the screens. The counts call asks for a plain
 * map and picks the numbers out itself, while the list calls hand a model class to a shared helper
 * that decodes the records. Request failures come back in the result's error field, so callers
 * have to look there.
 */
import { HttpUrls } from '../../../network/http_urls';
import type { HttpErrorBean } from '../../../network/model/http_error_bean';
import type { RepoResult } from '../../../network/model/repo_result';
import { LogUtils } from '../../../shared/tool/log_utils';
import { PAGE_SIZE, requestListResult, requestResult } from '../../../network/util/repo_call';
import { CommentMessageModel } from '../models/comment_message_model';
import { LikeMessageModel } from '../models/like_message_model';
import { SideTextListMessageModel } from '../models/side_text_list_message_model';
import { SideTextMessageModel } from '../models/side_text_message_model';

/** The unread counts; zeros for whatever could not be read. */
export interface NewMessageCount {
  likeCount: number;
  commentCount: number;
  noticeCount: number;
  error: HttpErrorBean | null;
}

/** Unread counts and the notification lists. Stateless; the user is known by the request headers. */
export class MessageRepo {
  private static _shared?: MessageRepo;
  static get shared(): MessageRepo {
    // Created on first access and then reused until resetForTesting clears it.
    return (MessageRepo._shared ??= new MessageRepo());
  }

  async requestNewMessageCount(): Promise<NewMessageCount> {
    const counts: NewMessageCount = { likeCount: 0, commentCount: 0, noticeCount: 0, error: null };
    const r = await requestResult<Record<string, unknown>>(HttpUrls.requestNewMessageCountUrl, { type: 'map' });
    // The zeros travel with the error, so a caller can show the counts without a null check.
    if (r.error) return { ...counts, error: r.error };
    // A successful answer without a data object counts as nothing unread, not as a failure.
    if (!r.data) return counts;
    // Read in this order; the first count that is missing or not an integer ends the reading.
    const fields = [
      ['newestDiscuss', 'commentCount'],
      ['newestLikenum', 'likeCount'],
      ['newestPrivateMessage', 'noticeCount'],
    ] as const;
    for (const [key, field] of fields) {
      const v = r.data[key];
      // The typeof test also narrows the unknown value for the assignment below, which isInteger
      // alone would not do. Negative integers pass.
      if (typeof v !== 'number' || !Number.isInteger(v)) {
        // JSON.stringify gives undefined for an absent key, hence the fallback word.
        LogUtils.e(`unread counts: "${key}" is not an integer: ${JSON.stringify(v) ?? 'missing'}`);
        break;
      }
      // Counts stored before a break are kept: 4 followed by the text "2" leaves comments at 4 and
      // the other two at zero.
      counts[field] = v;
    }
    return counts;
  }

  requestCommentMessages(pageNo: number, signal?: AbortSignal): Promise<RepoResult<CommentMessageModel[]>> {
    return requestListResult(HttpUrls.requestCommentMessageUrl, CommentMessageModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  requestLikeMessages(pageNo: number, signal?: AbortSignal): Promise<RepoResult<LikeMessageModel[]>> {
    return requestListResult(HttpUrls.requestLikeMessageUrl, LikeMessageModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  /** The notice threads have no second page. */
  requestSideTextMessageList(signal?: AbortSignal): Promise<RepoResult<SideTextListMessageModel[]>> {
    return requestListResult(HttpUrls.requestSideTextMessageUrl, SideTextListMessageModel, { pageNo: 1, pageSize: PAGE_SIZE }, signal);
  }

  requestSideTextMessages(id: number): Promise<RepoResult<SideTextMessageModel[]>> {
    // Unlike the other lists, this one sends no page and cannot be aborted by the caller.
    return requestListResult(HttpUrls.requestDetailSideTextMessageUrl, SideTextMessageModel, { id });
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    MessageRepo._shared = undefined;
  }
}
