import type { ActionResult } from '../../network/model/repo_result';
import { Controller } from '../../shared/state/controller';
import type { Subscription } from '../../shared/state/observable';
import { PagedList, RefreshController, finishIndicators, type PageResult } from '../../shared/state/paged_list';
import { LogUtils } from '../../shared/tool/log_utils';
import { ToastTool } from '../../shared/tool/toast_tool';
import type { CommentModel } from '../post/models/comment_model';
import type { PostModel } from '../post/models/post_model';
import { CommentRepo } from '../post/repos/comment_repo';
import { PostRepo } from '../post/repos/post_repo';
import type { User } from './user/user';
import { UserRepo } from './user/user_repo';

/** The segments of the my page, in page order. */
export enum MySegment {
  post = 0,
  comment = 1,
  collection = 2,
}

/** Past this scroll offset the toolbar shows the small profile. */
export const SIMPLE_TOP_OFFSET = 150;
/** The toolbar region, rendered on its own when the small profile comes or goes. */
export const NAV_TITLE_REGION = 'nav_title';

const LOAD_FAILED = '数据获取失败';

/** The page the segments' paged view shows; moved by the segment bar only. */
export class PageController {
  page = 0;
}

/**
 * The my page: the member's own posts, comments and collected posts, the selected segment and whether the
 * header has collapsed. The profile itself is read from `UserRepo` at every render.
 */
export class MyController extends Controller {
  private _users?: UserRepo;
  private _posts?: PostRepo;
  private _comments?: CommentRepo;
  private get _userRepo(): UserRepo {
    return (this._users ??= UserRepo.shared);
  }
  private get _postRepo(): PostRepo {
    return (this._posts ??= PostRepo.shared);
  }
  private get _commentRepo(): CommentRepo {
    return (this._comments ??= CommentRepo.shared);
  }

  readonly postHistoryList = new PagedList<PostModel>((pageNo) => this._postRepo.requestMyPosts(pageNo));
  readonly commentsHistoryList = new PagedList<CommentModel>((pageNo) => this._commentRepo.requestMyComments(pageNo));
  readonly collectionList = new PagedList<PostModel>((pageNo) => this._postRepo.requestMyCollectionPosts(pageNo));

  readonly postRefreshController = new RefreshController();
  readonly commentRefreshController = new RefreshController();
  readonly collectionRefreshController = new RefreshController();
  readonly pageController = new PageController();

  showSimpleTop = false;
  private _mySegment = MySegment.post;
  private _userSubscription: Subscription | null = null;

  override onInit(): void {
    // Every change of the signed-in user renders the page again.
    this._userSubscription = this._userRepo.currentUser.listen((user) => (this.currentUser = user));
  }

  override onReady(): void {
    void this.requestPostHistoryModels();
  }

  override onClose(): void {
    this._userSubscription?.cancel();
    this._userSubscription = null;
  }

  get currentUser(): User | null {
    return this._userRepo.currentUser.value;
  }

  /** The user lives in `UserRepo`; setting only renders the page again. */
  set currentUser(_value: User | null) {
    try {
      this.update();
    } catch (e) {
      LogUtils.e(`my page update failed: ${String(e)}`);
    }
  }

  get postHistoryModels(): PostModel[] | null {
    return this.postHistoryList.loaded ? this.postHistoryList.value : null;
  }
  get commentsHistoryModels(): CommentModel[] | null {
    return this.commentsHistoryList.loaded ? this.commentsHistoryList.value : null;
  }
  get collectionModels(): PostModel[] | null {
    return this.collectionList.loaded ? this.collectionList.value : null;
  }

  /** The last page loaded of each list (1 before any load-more). */
  get postHistoryPageNo(): number {
    return Math.max(1, this.postHistoryList.lastPage);
  }
  get commentsHistoryPageNo(): number {
    return Math.max(1, this.commentsHistoryList.lastPage);
  }
  get collectionPageNo(): number {
    return Math.max(1, this.collectionList.lastPage);
  }

  /** The outer scroll moved. */
  onScrollOffset(offset: number): void {
    this.setShowSimpleTop(offset > SIMPLE_TOP_OFFSET);
  }

  setShowSimpleTop(flag: boolean): void {
    if (flag === this.showSimpleTop) return;
    this.showSimpleTop = flag;
    this.update([NAV_TITLE_REGION]);
  }

  get mySegment(): MySegment {
    return this._mySegment;
  }

  /** Selecting a segment moves the paged view and loads the segment's list the first time. */
  set mySegment(segment: MySegment) {
    if (segment === this._mySegment) return;
    this._mySegment = segment;
    this.pageController.page = segment;
    if (segment === MySegment.post && !this.postHistoryList.loaded) void this.requestPostHistoryModels();
    if (segment === MySegment.comment && !this.commentsHistoryList.loaded) void this.requestCommentsHistoryModels();
    if (segment === MySegment.collection && !this.collectionList.loaded) void this.requestCollectionModels();
    this.update();
  }

  requestPostHistoryModels({ isRefresh = false } = {}): Promise<ActionResult> {
    return this._reload(this.postHistoryList, this.postRefreshController, isRefresh);
  }

  requestCommentsHistoryModels({ isRefresh = false } = {}): Promise<ActionResult> {
    return this._reload(this.commentsHistoryList, this.commentRefreshController, isRefresh);
  }

  requestCollectionModels({ isRefresh = false } = {}): Promise<ActionResult> {
    return this._reload(this.collectionList, this.collectionRefreshController, isRefresh);
  }

  loadMorePostHistoryModels(): Promise<ActionResult> {
    return this._loadMore(this.postHistoryList, this.postRefreshController);
  }

  loadMoreCommentsHistoryModels(): Promise<ActionResult> {
    return this._loadMore(this.commentsHistoryList, this.commentRefreshController);
  }

  loadMoreCollectionModels(): Promise<ActionResult> {
    return this._loadMore(this.collectionList, this.collectionRefreshController);
  }

  private async _reload<T>(list: PagedList<T>, refresh: RefreshController, isRefresh: boolean): Promise<ActionResult> {
    const r = await list.refresh();
    if (!r.success) void ToastTool.showToast(r.message || LOAD_FAILED);
    else this.update();
    if (isRefresh) finishIndicators(refresh, 'refresh', r);
    return actionOf(r);
  }

  /** A page shorter than 20 ends the list; a failed page ends the footer as succeeded, so it can be pulled again. */
  private async _loadMore<T>(list: PagedList<T>, refresh: RefreshController): Promise<ActionResult> {
    const r = await list.loadMore();
    if (!r.success) void ToastTool.showToast(r.message || LOAD_FAILED);
    finishIndicators(refresh, 'more', r);
    if (r.success) this.update();
    return actionOf(r);
  }
}

const actionOf = (r: PageResult): ActionResult => ({ success: r.success, message: r.message });
