import type { ActionResult } from '../../network/model/repo_result';
import { Controller } from '../../shared/state/controller';
import type { Subscription } from '../../shared/state/observable';
import { PagedFeed, type PagedFeedOptions } from '../../shared/state/paged_feed';
import type { PageResult } from '../../shared/state/paged_list';
import { LogUtils } from '../../shared/tool/log_utils';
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
  /** Its registry key, so the tab shell registers it before this module is loaded. */
  static readonly registryName = 'MyController';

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

  readonly postHistoryList = this._feed<PostModel>((pageNo, signal) => this._postRepo.requestMyPosts(pageNo, signal));
  readonly commentsHistoryList = this._feed<CommentModel>((pageNo, signal) => this._commentRepo.requestMyComments(pageNo, signal));
  readonly collectionList = this._feed<PostModel>((pageNo, signal) => this._postRepo.requestMyCollectionPosts(pageNo, signal));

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
    for (const feed of [this.postHistoryList, this.commentsHistoryList, this.collectionList]) feed.close();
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
    return this.postHistoryList.shown;
  }
  get commentsHistoryModels(): CommentModel[] | null {
    return this.commentsHistoryList.shown;
  }
  get collectionModels(): PostModel[] | null {
    return this.collectionList.shown;
  }

  /** The last page loaded of each list (1 before any load-more). */
  get postHistoryPageNo(): number {
    return this.postHistoryList.pageNo;
  }
  get commentsHistoryPageNo(): number {
    return this.commentsHistoryList.pageNo;
  }
  get collectionPageNo(): number {
    return this.collectionList.pageNo;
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

  async requestPostHistoryModels(): Promise<ActionResult> {
    return actionOf(await this.postHistoryList.pull());
  }

  async requestCommentsHistoryModels(): Promise<ActionResult> {
    return actionOf(await this.commentsHistoryList.pull());
  }

  async requestCollectionModels(): Promise<ActionResult> {
    return actionOf(await this.collectionList.pull());
  }

  async loadMorePostHistoryModels(): Promise<ActionResult> {
    return actionOf(await this.postHistoryList.more());
  }

  async loadMoreCommentsHistoryModels(): Promise<ActionResult> {
    return actionOf(await this.commentsHistoryList.more());
  }

  async loadMoreCollectionModels(): Promise<ActionResult> {
    return actionOf(await this.collectionList.more());
  }

  /** A page shorter than 20 ends a list; a failed page ends the footer as ready, so it can be pulled again. */
  private _feed<T>(fetchPage: PagedFeedOptions<T>['fetchPage']): PagedFeed<T> {
    return new PagedFeed<T>({
      fetchPage,
      failureText: LOAD_FAILED,
      onChange: () => this.update(),
    });
  }
}

const actionOf = (r: PageResult): ActionResult => ({ success: r.success, message: r.message });
