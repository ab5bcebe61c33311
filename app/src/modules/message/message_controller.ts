import type { ActionResult } from '../../network/model/repo_result';
import { Controller } from '../../shared/state/controller';
import { PagedFeed, type PagedFeedOptions } from '../../shared/state/paged_feed';
import type { PageResult } from '../../shared/state/paged_list';
import { runCallback } from '../../shared/tool/run_callback';
import { ToastTool } from '../../shared/tool/toast_tool';
import { CommentRepo } from '../post/repos/comment_repo';
import type { CommentMessageModel } from './models/comment_message_model';
import type { LikeMessageModel } from './models/like_message_model';
import type { SideTextListMessageModel } from './models/side_text_list_message_model';
import type { SideTextMessageModel } from './models/side_text_message_model';
import { MessageRepo } from './repos/message_repo';

/** The segments of the messages screen, in page order. */
export enum MessageSegment {
  comment = 0,
  like = 1,
  sideText = 2,
}

const LOAD_FAILED = '数据获取失败';
const SEND_FAILED = '操作失败';
const REPLY_SENT = '回复成功';

/** The page the segments' paged view shows; moved by the segment bar only. */
export class PageController {
  page = 0;
}

/**
 * The messages tab: the three unread counts, the comment, like and notice lists, and the notices of the
 * thread opened last. The main tab shell sets `newMessageCallback` and asks for the counts; the lists are
 * first loaded when the tab is opened.
 */
export class MessageController extends Controller {
  /** Its registry key, so the tab shell registers it before this module is loaded. */
  static readonly registryName = 'MessageController';

  private _repo?: MessageRepo;
  private get _messageRepo(): MessageRepo {
    return (this._repo ??= MessageRepo.shared);
  }

  /** Told after every count change whether any of the three counts is above zero. */
  newMessageCallback: ((hasNew: boolean) => void) | null = null;

  /** Comment notifications never report the end of the list, and an empty page keeps the page number. */
  readonly commentList = this._feed<CommentMessageModel>((pageNo, signal) => this._messageRepo.requestCommentMessages(pageNo, signal), {
    endsWith: () => false,
  });
  /** Likes end at a page shorter than 20. */
  readonly likeList = this._feed<LikeMessageModel>((pageNo, signal) => this._messageRepo.requestLikeMessages(pageNo, signal));
  /** Notice threads only refresh: the first 20, always. */
  readonly sideTextList = this._feed<SideTextListMessageModel>((_pageNo, signal) => this._messageRepo.requestSideTextMessageList(signal));
  readonly pageController = new PageController();

  /** The notices of the thread opened last; none until they came. */
  detailSideTextMessageModels: SideTextMessageModel[] | null = null;
  /** The thread whose notices were asked for last: a late answer for another thread is dropped. */
  private _detailThreadId: number | null = null;

  private _messageSegment = MessageSegment.comment;
  private _commentMessageCount = 0;
  private _likeMessageCount = 0;
  private _sideTextMessageCount = 0;

  /** A list that was never loaded is none; a loaded one may be empty. */
  get commentMessageModels(): CommentMessageModel[] | null {
    return this.commentList.shown;
  }
  get likeMessageModels(): LikeMessageModel[] | null {
    return this.likeList.shown;
  }
  get sideTextMessageModels(): SideTextListMessageModel[] | null {
    return this.sideTextList.shown;
  }

  /** The last page loaded of each paged list (1 before any load-more). */
  get commentPageNo(): number {
    return this.commentList.pageNo;
  }
  get likePageNo(): number {
    return this.likeList.pageNo;
  }

  get commentMessageCount(): number {
    return this._commentMessageCount;
  }
  set commentMessageCount(value: number) {
    this._commentMessageCount = value;
    this._countChanged();
  }

  get likeMessageCount(): number {
    return this._likeMessageCount;
  }
  set likeMessageCount(value: number) {
    this._likeMessageCount = value;
    this._countChanged();
  }

  get sideTextMessageCount(): number {
    return this._sideTextMessageCount;
  }
  set sideTextMessageCount(value: number) {
    this._sideTextMessageCount = value;
    this._countChanged();
  }

  private _countChanged(): void {
    const callback = this.newMessageCallback;
    if (!callback) return;
    const hasNew = this._commentMessageCount > 0 || this._likeMessageCount > 0 || this._sideTextMessageCount > 0;
    runCallback('newMessageCallback', () => callback(hasNew));
  }

  get messageSegment(): MessageSegment {
    return this._messageSegment;
  }

  /**
   * Selecting a segment clears one badge, moves the paged view and loads the segment's list the first time.
   * Opening "回复" clears the like badge and the other two clear the comment badge, as the service counts them.
   */
  set messageSegment(segment: MessageSegment) {
    if (segment === this._messageSegment) return;
    this._messageSegment = segment;
    this.pageController.page = segment;
    switch (segment) {
      case MessageSegment.comment:
        this.likeMessageCount = 0;
        if (!this.commentList.loaded) void this.requestCommentMessageModels();
        break;
      case MessageSegment.like:
        this.commentMessageCount = 0;
        if (!this.likeList.loaded) void this.requestLikeMessageModels();
        break;
      case MessageSegment.sideText:
        this.commentMessageCount = 0;
        if (!this.sideTextList.loaded) void this.requestSideTextMessageModels();
        break;
    }
    this.update();
  }

  /** Reloads the three counts; a failure changes nothing and says nothing. */
  async requestNewMessageCount(): Promise<void> {
    const r = await this._messageRepo.requestNewMessageCount();
    if (r.error) return;
    this.likeMessageCount = r.likeCount;
    this.commentMessageCount = r.commentCount;
    this.sideTextMessageCount = r.noticeCount;
    this.update();
  }

  /** Reloads the list of the selected segment (the shell does this when the tab is tapped). */
  requestCurrentNewData(): Promise<ActionResult> {
    switch (this._messageSegment) {
      case MessageSegment.like:
        return this.requestLikeMessageModels();
      case MessageSegment.sideText:
        return this.requestSideTextMessageModels();
      default:
        return this.requestCommentMessageModels();
    }
  }

  async requestCommentMessageModels(): Promise<ActionResult> {
    return actionOf(await this.commentList.pull());
  }

  async requestLikeMessageModels(): Promise<ActionResult> {
    return actionOf(await this.likeList.pull());
  }

  async requestSideTextMessageModels(): Promise<ActionResult> {
    return actionOf(await this.sideTextList.pull());
  }

  /** A failed page ends the footer as ready, so it can be pulled again. */
  async loadMoreCommentMessageModels(): Promise<ActionResult> {
    return actionOf(await this.commentList.more());
  }

  /** A failed page ends the footer as ready, so it can be pulled again. */
  async loadMoreLikeMessageModels(): Promise<ActionResult> {
    return actionOf(await this.likeList.more());
  }

  /** Loads one thread's notices; until they come the page shows none rather than another thread's. */
  async requestDetailSideTextMessageModels(id: number): Promise<ActionResult> {
    if (this._detailThreadId !== id) this.detailSideTextMessageModels = null;
    this._detailThreadId = id;
    this.update();
    const r = await this._messageRepo.requestSideTextMessages(id);
    if (this._detailThreadId !== id) return { success: false, message: null };
    if (r.error || !r.data) {
      void ToastTool.showToast(r.error?.message || LOAD_FAILED);
      return { success: false, message: r.error?.message ?? null };
    }
    this.detailSideTextMessageModels = r.data;
    this.update();
    return { success: true, message: null };
  }

  /**
   * Answers a comment notification: the reply goes to the notification's comment. Shows the busy overlay,
   * then the outcome; the lists are not reloaded.
   */
  async sendReply(text: string, model: CommentMessageModel): Promise<ActionResult> {
    if (text === '') return { success: false, message: null };
    void ToastTool.showLoading();
    const r = await CommentRepo.shared.sendComment(text, { commentId: model.id });
    void ToastTool.dismiss();
    if (r.error) {
      void ToastTool.showToast(r.error.message || SEND_FAILED);
      return { success: false, message: r.error.message || null };
    }
    void ToastTool.showToast(REPLY_SENT);
    return { success: true, message: null };
  }

  override onClose(): void {
    for (const feed of [this.commentList, this.likeList, this.sideTextList]) feed.close();
  }

  private _feed<T>(fetchPage: PagedFeedOptions<T>['fetchPage'], rule?: PagedFeedOptions<T>['rule']): PagedFeed<T> {
    return new PagedFeed<T>({
      fetchPage,
      rule,
      failureText: LOAD_FAILED,
      onChange: () => this.update(),
    });
  }
}

const actionOf = (r: PageResult): ActionResult => ({ success: r.success, message: r.message });
