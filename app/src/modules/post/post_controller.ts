import { S } from '../../generated/l10n';
import type { ActionResult, RepoResult } from '../../network/model/repo_result';
import type { RouteArgsMap } from '../../shared/router/app_routes';
import { Controller } from '../../shared/state/controller';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { ObservableList } from '../../shared/state/observable';
import { PagedFeed } from '../../shared/state/paged_feed';
import { ToastTool } from '../../shared/tool/toast_tool';
import { CircleSegment, segmentCode } from './models/circle_segment';
import type { CommentModel } from './models/comment_model';
import type { PostModel } from './models/post_model';
import { PostTexts } from './post_texts';
import { CommentRepo } from './repos/comment_repo';
import { PostRepo } from './repos/post_repo';

const failed = (message: string | null = null): ActionResult => ({ success: false, message });
const outcome = (r: RepoResult<unknown>): ActionResult => (r.error ? failed(r.error.message || null) : { success: true, message: null });

/** The next page: one after the last loaded, and page 2 after an empty first page (page 1 is loaded then). */
const afterLastPage = ({ lastPage }: { lastPage: number }): number => Math.max(1, lastPage) + 1;

/**
 * Each comment once, at its first place: pages asked by number shift when comments arrive meanwhile, so
 * a page may repeat one already shown (or one just sent).
 */
function once(comments: CommentModel[]): CommentModel[] {
  const seen = new Set<string>();
  return comments.filter((c) => !seen.has(c.id) && (seen.add(c.id), true));
}

/** A reply that answers the top comment itself quotes nothing: the sheet shows that comment above it. */
function dropDirectQuote(reply: CommentModel, topCommentId: string): void {
  if (reply.discussListId === topCommentId) reply.replyDiscussDetails = null;
}

/**
 * One post's detail page: the post, its comments in the hot or latest order, the replies of the comment
 * whose replies sheet is open, and every action on them. Registered under the post's id, so pages of
 * different posts on the stack keep their own state and comment items find theirs by `invitationListId`.
 */
export class PostController extends Controller {
  private get _postRepo(): PostRepo {
    return PostRepo.shared;
  }
  private get _commentRepo(): CommentRepo {
    return CommentRepo.shared;
  }

  /** The post shown; replaced by every reload, which keeps its five observable cells. */
  postModel: PostModel | null;

  /** Comments sent since the last first-page load, shown above the loaded ones. */
  readonly lastComments = new ObservableList<CommentModel>();
  /** Replies sent since the replies' last first-page load, shown above the loaded ones. */
  readonly lastCommentReplies = new ObservableList<CommentModel>();

  private _segment = CircleSegment.hot;
  /** The comment list; a failed page is silent and leaves the footer ready. */
  readonly feed = new PagedFeed<CommentModel>({
    fetchPage: (pageNo, signal) => this._requestCommentPage(pageNo, signal),
    rule: { nextPage: afterLastPage },
    onChange: () => this.update(),
  });
  /** The top comment whose replies are listed. */
  private _replyComment: CommentModel | null = null;
  /**
   * The replies sheet's list. Replies have no end of their own: the sheet keeps asking as the user scrolls. A
   * failed first page shows the server's text or "未知错误"; a failed next page is silent.
   */
  readonly replyFeed = new PagedFeed<CommentModel>({
    fetchPage: (pageNo, signal) => this._requestReplyPage(pageNo, signal),
    rule: { nextPage: afterLastPage, endsWith: () => false },
    onFailure: (kind, message) => {
      if (kind === 'first') void ToastTool.showToast(message || S.current.unknown_err);
    },
  });

  constructor(args: RouteArgsMap['/post']) {
    super();
    this.postModel = args.postModel;
  }

  /** The controller of the open detail page of post `postId`, if there is one. */
  static of(postId: string | null | undefined): PostController | null {
    if (!postId || !ControllerRegistry.shared.isRegistered(PostController, postId)) return null;
    return ControllerRegistry.shared.find(PostController, postId);
  }

  override onReady(): void {
    void this._showKept();
    void this.requestDetailPostInfo();
    void this.requestComments();
  }

  /** Whether the network's answer for the post has come (it outranks what was kept). */
  private _detailAnswered = false;

  /** A post opened by its id alone (a link, a reload) shows what was kept of it while the network answers. */
  private async _showKept(): Promise<void> {
    const opened = this.postModel;
    if (!opened || opened.circleId !== undefined) return;
    const kept = await this._postRepo.keptDetailPostInfo(opened.id);
    if (!kept || this._detailAnswered || this.postModel !== opened) return;
    kept.takeCellsFrom(opened);
    this.postModel = kept;
    this.update();
  }

  override onClose(): void {
    this.feed.close();
    this.replyFeed.close();
  }

  /** Top-level comments loaded so far, pages in order. */
  get comments(): CommentModel[] {
    return this.feed.value;
  }

  /** What the list shows: comments sent since the last first page, then the loaded ones, each once. */
  get shownComments(): CommentModel[] {
    return once([...this.lastComments.value, ...this.feed.value]);
  }

  /** What the replies sheet shows: replies sent since its last first page, then the loaded ones, each once. */
  get shownReplies(): CommentModel[] {
    return once([...this.lastCommentReplies.value, ...this.replyFeed.value]);
  }

  /** Whether a first page of comments has arrived (none yet versus no comments). */
  get commentsLoaded(): boolean {
    return this.feed.loaded;
  }

  /** The last page of comments loaded. */
  get commentPage(): number {
    return this.feed.pageNo;
  }

  get commentReplies(): CommentModel[] {
    return this.replyFeed.value;
  }

  get replyPage(): number {
    return this.replyFeed.pageNo;
  }

  get segment(): CircleSegment {
    return this._segment;
  }

  /** A new order (also the one selected) reloads the comments; only the order switch re-renders at once. */
  set segment(value: CircleSegment) {
    this._segment = value;
    this.update(['segment']);
    void this.requestComments();
  }

  /** Reloads the post. A failure keeps the record the page was opened with. */
  async requestDetailPostInfo(): Promise<void> {
    const opened = this.postModel;
    if (!opened) return;
    const r = await this._postRepo.requestDetailPostInfo(opened.id);
    this._detailAnswered = true;
    const current = this.postModel;
    if (r.error || !r.data || !current) {
      void ToastTool.showToast(r.error?.message || PostTexts.loadFailed);
    } else {
      r.data.takeCellsFrom(current);
      this.postModel = r.data;
    }
    this.update();
  }

  private _requestCommentPage(pageNo: number, signal: AbortSignal): Promise<RepoResult<CommentModel[]>> {
    const post = this.postModel;
    if (!post) return Promise.resolve({ data: null, error: null });
    return this._commentRepo.requestComments(pageNo, post.id, segmentCode(this._segment), signal);
  }

  /** Page 1 of the current order replaces the comments; a failure leaves them as they were, silently. */
  async requestComments(): Promise<ActionResult> {
    if (!this.postModel) return failed();
    this.lastComments.clear();
    // Asked again even while a first page loads: that one may be of the order just left.
    const r = await this.feed.reload();
    return { success: r.success, message: r.message };
  }

  /** The next page in the current order. A full page keeps the footer ready, a short one ends it; a failure is silent. */
  async loadMoreComments(): Promise<ActionResult> {
    if (!this.postModel) return failed();
    const r = await this.feed.more();
    return { success: r.success, message: r.message };
  }

  likePost(): Promise<ActionResult> {
    return this._postAction(
      (id) => this._postRepo.likePostAction(id, true),
      (p) => (p.isLike.value = true),
    );
  }

  cancelLikePost(): Promise<ActionResult> {
    return this._postAction(
      (id) => this._postRepo.likePostAction(id, false),
      (p) => (p.isLike.value = false),
    );
  }

  collectPost(): Promise<ActionResult> {
    return this._postAction(
      (id) => this._postRepo.collectPostAction(id, true),
      (p) => (p.isCollect.value = true),
    );
  }

  cancelCollectPost(): Promise<ActionResult> {
    return this._postAction(
      (id) => this._postRepo.collectPostAction(id, false),
      (p) => (p.isCollect.value = false),
    );
  }

  /** The flag changes here; the counts come with the reload the page runs after a success. */
  private async _postAction(send: (id: string) => Promise<RepoResult<boolean>>, apply: (post: PostModel) => void): Promise<ActionResult> {
    const post = this.postModel;
    if (!post) return failed();
    const r = await send(post.id);
    if (r.error) return outcome(r);
    apply(this.postModel ?? post);
    this.update();
    return { success: true, message: null };
  }

  /** A comment on the post: shown on top at once, and the post's comment count goes up. */
  async sendComment(text: string): Promise<ActionResult> {
    const post = this.postModel;
    if (!post) return failed();
    void ToastTool.showLoading();
    const r = await this._commentRepo.sendComment(text, { postId: post.id });
    void ToastTool.dismiss();
    if (r.error) return outcome(r);
    if (r.data) this.lastComments.add(r.data);
    const shown = this.postModel ?? post;
    shown.discuss.value += 1;
    this.update();
    return { success: true, message: null };
  }

  /**
   * A reply to `comment`: a top comment, or (`isCommentReply`) a reply in the open replies sheet. It is
   * shown on top of the replies, quoting what it answers, and the top comment's reply count goes up.
   */
  async sendReply(text: string, comment: CommentModel, isCommentReply: boolean): Promise<ActionResult> {
    if (!this.postModel) return failed();
    void ToastTool.showLoading();
    const r = await this._commentRepo.sendComment(text, { commentId: comment.id, isCommentReply });
    void ToastTool.dismiss();
    if (r.error) return outcome(r);
    const reply = r.data;
    if (reply) {
      if (isCommentReply) {
        reply.discussListId = comment.id;
        reply.replyDiscussDetails = comment.discussDetails;
        reply.replyDiscussSchoolName = comment.schoolName;
      } else {
        dropDirectQuote(reply, comment.id);
      }
      this.lastCommentReplies.add(reply);
    }
    // The link to all replies sits on the top comment, also when a reply inside its sheet was answered.
    const top = isCommentReply ? (this._replyComment ?? comment) : comment;
    top.replyDiscuss += 1;
    this.update();
    return { success: true, message: null };
  }

  /** Before a replies sheet opens: no replies, paging from the start. */
  resetCommentReply(): void {
    this.replyFeed.clear();
    this.lastCommentReplies.clear();
    this._replyComment = null;
  }

  private async _requestReplyPage(pageNo: number, signal: AbortSignal): Promise<RepoResult<CommentModel[]>> {
    const top = this._replyComment;
    if (!top) return { data: null, error: null };
    const r = await this._commentRepo.requestCommentReplies(top.id, pageNo, signal);
    for (const reply of r.data ?? []) dropDirectQuote(reply, top.id);
    return r;
  }

  /** Page 1 of `comment`'s replies; a failure shows the server's message or "未知错误". */
  async requestCommentReplies(comment: CommentModel): Promise<ActionResult> {
    this._replyComment = comment;
    this.lastCommentReplies.clear();
    const r = await this.replyFeed.pull();
    if (!r.success) return failed(r.message);
    if (!r.skipped) this.update();
    return { success: true, message: null };
  }

  /** The next page of replies; no toast either way. */
  async loadMoreCommentReplies(comment: CommentModel): Promise<ActionResult> {
    if (this._replyComment !== comment) return failed();
    const r = await this.replyFeed.more();
    if (r.success && r.count > 0) this.update();
    return { success: r.success, message: r.message };
  }

  /** Likes `comment`, or takes the like back; its count is the item's to change. */
  async likeCommentAction(comment: CommentModel): Promise<ActionResult> {
    const post = this.postModel;
    if (!post) return failed();
    const isLike = !comment.isLike;
    const r = await this._commentRepo.likeCommentAction(comment.id, isLike, post.id);
    if (r.error) return outcome(r);
    comment.isLike = isLike;
    this.update();
    return { success: true, message: null };
  }
}
