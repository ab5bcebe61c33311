import { HttpUrls } from '../../network/http_urls';
import { requestListResult } from '../../network/util/repo_call';
import { Controller } from '../../shared/state/controller';
import { Observable, ObservableList } from '../../shared/state/observable';
import { PagedList, RefreshController, finishIndicators, nextPageFromCount } from '../../shared/state/paged_list';
import { ToastTool } from '../../shared/tool/toast_tool';
import type { PostModel } from '../post/models/post_model';
import { PostRepo } from '../post/repos/post_repo';
import { homeFeedStart } from './home_feed_start';
import { RecommendCategoryModel } from './models/recommend_category_model';

/** The loading overlay stays this long when a post is hidden, so the tap is seen to do something. */
export const HIDE_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One category tab and its posts; the posts are none (`loaded` false) until the first page arrives. */
export class CategoryPosts {
  readonly posts: PagedList<PostModel>;
  /**
   * Posts hidden from the pages loaded so far. The next page is found from how many posts came, so
   * the hidden ones still count: hiding a post must not end the feed.
   */
  hidden = 0;

  constructor(
    readonly category: RecommendCategoryModel,
    fetchPage: (pageNo: number) => ReturnType<PostRepo['requestPostModels']>,
  ) {
    this.posts = new PagedList(fetchPage, {
      nextPage: ({ count, pageSize }) => nextPageFromCount({ count: count + this.hidden, pageSize }),
    });
  }
}

/** The home feed: the server's recommendation categories and the selected category's posts. */
export class HomeController extends Controller {
  private get _postRepo(): PostRepo {
    return PostRepo.shared;
  }

  /** One entry per category, in the server's order. */
  readonly categoryPosts = new ObservableList<CategoryPosts>();
  private readonly _currentIndex = new Observable(0);
  /** The list's refresh and load-more indicators; only this controller ends them. */
  readonly refreshController = new RefreshController();

  private _firstFeedDone: () => void = () => {};
  /** Settles once the first categories and page have been answered (or failed): the first feed is drawn next. */
  readonly firstFeed = new Promise<void>((resolve) => (this._firstFeedDone = resolve));

  override async onReady(): Promise<void> {
    try {
      const categories = await this.requestCategories();
      if (categories) {
        this.categoryPosts.addAll(
          categories.map((c) => new CategoryPosts(c, (pageNo) => homeFeedStart.takeFirstPage(c.id, pageNo) ?? this._postRepo.requestPostModels(c.id, pageNo))),
        );
      }
      await this.requestPostModels();
    } finally {
      this._firstFeedDone();
    }
  }

  get currentIndex(): number {
    return this._currentIndex.value;
  }

  /** Selects a category and loads its first page afresh, also when it is the selected one. */
  set currentIndex(index: number) {
    this._currentIndex.value = index;
    // The footer belongs to the list on screen: another category's end of list is not this one's.
    this.refreshController.resetFooter();
    this.update();
    void this.requestPostModels();
  }

  /** The selected category's posts; empty while none are loaded. */
  get postModels(): PostModel[] {
    const pair = this.categoryPosts.at(this.currentIndex);
    return pair && pair.posts.loaded ? pair.posts.value : [];
  }

  async requestCategories(): Promise<RecommendCategoryModel[] | null> {
    // Start-up may have asked already (a returning student's start): that answer is this request's.
    const r = await (homeFeedStart.takeCategories() ?? requestListResult(HttpUrls.homeCategoriesUrl, RecommendCategoryModel));
    if (r.error || !r.data) {
      void ToastTool.showToast('分类获取失败');
      return null;
    }
    this.update();
    return r.data;
  }

  /** Page 1 of the selected category replaces its posts; the answer lands at that category even if another was selected meanwhile. */
  async requestPostModels({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const pair = this.categoryPosts.at(this.currentIndex);
    if (!pair) {
      // No category: nothing to load, but a pull must not spin for ever.
      if (isRefresh) this.refreshController.finishRefresh();
      return;
    }
    const r = await pair.posts.refresh();
    if (!r.success) void ToastTool.showToast('帖子获取失败');
    else if (!r.skipped) pair.hidden = 0;
    this.update();
    if (isRefresh) finishIndicators(this.refreshController, 'refresh', r);
  }

  /** The next page of the selected category, found from how many posts it holds: a count short of a whole page means the end. */
  async loadMorePostModels(): Promise<void> {
    const index = this.currentIndex;
    const pair = this.categoryPosts.at(index);
    if (!pair) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    const r = await pair.posts.loadMore();
    if (!r.success) void ToastTool.showToast('帖子加载更多失败');
    // A page of a category no longer shown does not end the indicator of the one that is.
    if (index === this.currentIndex) finishIndicators(this.refreshController, 'more', r, 'succeeded');
    this.update();
  }

  /**
   * Hides `post` from the selected category, on this phone only: the loading overlay shows briefly,
   * `closeSheet` closes the sheet it was asked from, then the post leaves the list. The next load of
   * the category brings it back.
   */
  async hidePost(post: PostModel, closeSheet: () => void): Promise<void> {
    await ToastTool.showLoading();
    await delay(HIDE_DELAY_MS);
    await ToastTool.dismiss();
    closeSheet();
    const pair = this.categoryPosts.value.find((p) => p.posts.items.value.includes(post));
    if (!pair) return;
    const at = pair.posts.items.value.indexOf(post);
    pair.posts.items.removeAt(at);
    pair.hidden++;
    this.update();
  }
}
