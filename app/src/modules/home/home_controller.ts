import { readKeptList } from '../../network/util/kept_call';
import { Controller } from '../../shared/state/controller';
import { nextFrame, whenIdle } from '../../shared/state/frame';
import { Observable, ObservableList } from '../../shared/state/observable';
import { IDLE_INDICATORS, PagedFeed, type ListIndicators, type PagedFeedRule } from '../../shared/state/paged_feed';
import { nextPageFromCount, type PageAnswer, type PagedList } from '../../shared/state/paged_list';
import { StartGate } from '../../shared/state/start_gate';
import { ToastTool } from '../../shared/tool/toast_tool';
import type { PostModel } from '../post/models/post_model';
import { PostRepo } from '../post/repos/post_repo';
import { HOME_CATEGORIES_KEY, homeFeedStart, requestHomeCategories } from './home_feed_start';
import { RecommendCategoryModel } from './models/recommend_category_model';

/**
 * What no first feed needs (the store of kept answers, later screens' icons) waits until its rows are drawn, or
 * this long on a network slow to answer, so that what was kept can show meanwhile.
 */
export const START_HOLD_MS = 2000;

/** How long the first rows are on screen before what was held back starts. */
const ROWS_SHOWN_MS = 100;

/** The loading overlay stays this long when a post is hidden, so the tap is seen to do something. */
export const HIDE_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home feed's rule. The next page is found from how many posts came, so posts hidden from the pages
 * loaded so far still count (hiding a post must not end the feed); a first page brings hidden posts back,
 * so the count starts again from it.
 */
export function homeFeedRule(pair: { hidden: number }): PagedFeedRule<PostModel> {
  return {
    nextPage: ({ count, pageSize }) => nextPageFromCount({ count: count + pair.hidden, pageSize }),
    onFirstPage: () => {
      pair.hidden = 0;
    },
  };
}

/** One category tab and its posts; the posts are none (`loaded` false) until the first page arrives. */
export class CategoryPosts {
  readonly feed: PagedFeed<PostModel>;
  /** Posts hidden from the pages loaded so far (see `homeFeedRule`). */
  hidden = 0;

  constructor(
    readonly category: RecommendCategoryModel,
    fetchPage: (pageNo: number, signal: AbortSignal) => Promise<PageAnswer<PostModel>>,
    screen: { onFailure?: (kind: 'first' | 'more') => void; onChange?: () => void } = {},
  ) {
    this.feed = new PagedFeed({ fetchPage, rule: homeFeedRule(this), onFailure: screen.onFailure, onChange: screen.onChange });
  }

  get posts(): PagedList<PostModel> {
    return this.feed.list;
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

  private _firstFeedDone: () => void = () => {};
  /** Settles once the first categories and page have been answered (or failed): the first feed is drawn next. */
  readonly firstFeed = new Promise<void>((resolve) => (this._firstFeedDone = resolve));

  /** The first load (categories, then page 1), started once: at creation when start-up sent it, else when ready. */
  private _firstLoad: Promise<void> | null = null;

  /**
   * Start-up already asked for the feed (a returning student's start): its answers are taken at once, so the
   * page's first render, not one a frame later, holds them. Nothing is sent that was not already.
   */
  override onInit(): void {
    if (homeFeedStart.sent()) this._firstLoad = this._loadFirstFeed();
  }

  override onReady(): Promise<void> {
    return (this._firstLoad ??= this._loadFirstFeed());
  }

  private async _loadFirstFeed(): Promise<void> {
    const openGate = StartGate.hold(START_HOLD_MS);
    try {
      // What was kept at the last start shows while the network answers, and stays if it fails; the requests
      // are the same either way and never wait for the store.
      let fromNetwork = false;
      let keptPages: ReadonlyMap<string, PostModel[]> = new Map();
      const kept = this._keptFeed().then((feed) => {
        if (!feed) return;
        keptPages = feed.pages;
        if (!fromNetwork && this.categoryPosts.length === 0) this._showCategories(feed.categories, feed.pages);
        else this._showKeptPages(feed.pages);
      });
      const categories = await this.requestCategories();
      fromNetwork = categories !== null;
      if (!categories) {
        openGate();
        await kept;
        return;
      }
      this._showCategories(categories, keptPages);
      await this.requestPostModels();
      this._firstFeedDone();
      // Once the rows are drawn (two frames) and on screen a moment, and the page is idle.
      nextFrame(() => nextFrame(() => setTimeout(() => whenIdle(openGate, 1000), ROWS_SHOWN_MS)));
      await kept;
    } finally {
      openGate();
      this._firstFeedDone();
    }
  }

  private _showCategories(categories: RecommendCategoryModel[], kept: ReadonlyMap<string, PostModel[]>): void {
    for (const shown of this.categoryPosts.value) shown.feed.close();
    this.categoryPosts.replace(
      categories.map((c) => {
        const pair = this._categoryPosts(c);
        const page = kept.get(c.id);
        if (page) pair.posts.showKept(page);
        return pair;
      }),
    );
    this.update();
  }

  /** Kept first pages for the categories that have loaded none yet (the network was quicker than the store). */
  private _showKeptPages(kept: ReadonlyMap<string, PostModel[]>): void {
    for (const pair of this.categoryPosts.value) {
      const page = kept.get(pair.category.id);
      if (page) pair.posts.showKept(page);
    }
    this.update();
  }

  /** The categories and their first pages as the last start kept them, or null. */
  private async _keptFeed(): Promise<{ categories: RecommendCategoryModel[]; pages: Map<string, PostModel[]> } | null> {
    const categories = await readKeptList(HOME_CATEGORIES_KEY, RecommendCategoryModel);
    if (!categories || categories.length === 0) return null;
    const pages = new Map<string, PostModel[]>();
    for (const c of categories) {
      const page = await this._postRepo.keptPostModels(c.id);
      if (page) pages.set(c.id, page);
    }
    return { categories, pages };
  }

  override onClose(): void {
    for (const pair of this.categoryPosts.value) pair.feed.close();
  }

  /** The selected category's indicators. */
  get feed(): ListIndicators {
    return this.categoryPosts.at(this.currentIndex)?.feed ?? IDLE_INDICATORS;
  }

  private _categoryPosts(category: RecommendCategoryModel): CategoryPosts {
    // Page 1 of the first category may have been asked for by start-up already: that answer is this request's.
    const fetchPage = (pageNo: number, signal?: AbortSignal) =>
      homeFeedStart.takeFirstPage(category.id, pageNo) ?? this._postRepo.requestPostModels(category.id, pageNo, signal);
    return new CategoryPosts(category, fetchPage, {
      onFailure: (kind) => void ToastTool.showToast(kind === 'first' ? '帖子获取失败' : '帖子加载更多失败'),
      onChange: () => this.update(),
    });
  }

  get currentIndex(): number {
    return this._currentIndex.value;
  }

  /** Selects a category and loads its first page afresh, also when it is the selected one. */
  set currentIndex(index: number) {
    this._currentIndex.value = index;
    // A category shown again may load more, whatever its footer showed when it was left.
    this.categoryPosts.at(index)?.feed.resetFooter();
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
    const r = await (homeFeedStart.takeCategories() ?? requestHomeCategories());
    if (r.error || !r.data) {
      void ToastTool.showToast('分类获取失败');
      return null;
    }
    this.update();
    return r.data;
  }

  /** Page 1 of the selected category replaces its posts; the answer lands at that category even if another was selected meanwhile. */
  async requestPostModels(): Promise<void> {
    // No category: nothing to load; the pull ends at once.
    await this.categoryPosts.at(this.currentIndex)?.feed.pull();
  }

  /** The next page of the selected category, found from how many posts it holds: a count short of a whole page means the end. */
  async loadMorePostModels(): Promise<void> {
    await this.categoryPosts.at(this.currentIndex)?.feed.more();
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
