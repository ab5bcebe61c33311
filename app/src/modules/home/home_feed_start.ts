import { HttpUrls } from '../../network/http_urls';
import type { RepoResult } from '../../network/model/repo_result';
import { requestKeptList } from '../../network/util/kept_call';
import { StartGate } from '../../shared/state/start_gate';
import type { PostModel } from '../post/models/post_model';
import { PostRepo } from '../post/repos/post_repo';
import { RecommendCategoryModel } from './models/recommend_category_model';

type Answer<T> = Promise<RepoResult<T>>;

/** Longest the early start holds back what no first screen needs, should no feed come to take its answers. */
const START_HOLD_MS = 3000;

/** Where the categories are kept for reading offline. */
export const HOME_CATEGORIES_KEY = 'home/categories';

/** The categories request of the feed, its answer kept for the next start and for reading offline. */
export const requestHomeCategories = (): Answer<RecommendCategoryModel[]> =>
  requestKeptList(HOME_CATEGORIES_KEY, HttpUrls.homeCategoriesUrl, RecommendCategoryModel);

/**
 * The home feed's first two requests, sent while the tabs are still loading: the categories, then page 1 of
 * the first category, exactly as `HomeController` sends them. Each answer is held until the controller asks
 * for it, and handed over once; a later ask goes to the network as usual.
 */
class HomeFeedStart {
  private _started = false;
  private _categories: Answer<RecommendCategoryModel[]> | null = null;
  private _firstPage: { tabId: string; answer: Answer<PostModel[]> } | null = null;
  /** Held until the feed takes the answers over (it then holds the gate itself until its rows are drawn). */
  private _openGate: () => void = () => {};

  /** Sends the categories request, and once it is answered the first category's page 1. Only the first call sends, and none after the feed asked. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._openGate = StartGate.hold(START_HOLD_MS);
    const categories = requestHomeCategories();
    this._categories = categories;
    // Registered before the controller can wait on the same answer, so the page is held by the time it asks.
    void categories.then((r) => {
      const first = r.data?.[0];
      if (first) this._firstPage = { tabId: first.id, answer: PostRepo.shared.requestPostModels(first.id, 1) };
    });
  }

  /** Whether the categories request was sent early and its answer is still to be taken. */
  sent(): boolean {
    return this._categories !== null;
  }

  /**
   * The categories answer sent early, or null when none was sent or it was already taken. Once the feed has
   * asked, start-up sends nothing more: a late start would only repeat the feed's own requests.
   */
  takeCategories(): Answer<RecommendCategoryModel[]> | null {
    this._started = true;
    this._openGate();
    const c = this._categories;
    this._categories = null;
    return c;
  }

  /** The early page 1 of category `tabId`; null for any other page or category, or once taken. */
  takeFirstPage(tabId: string, pageNo: number): Answer<PostModel[]> | null {
    const p = this._firstPage;
    if (!p || pageNo !== 1 || p.tabId !== tabId) return null;
    this._firstPage = null;
    return p.answer;
  }
}

let instance = new HomeFeedStart();

export const homeFeedStart = {
  start: () => instance.start(),
  sent: () => instance.sent(),
  takeCategories: () => instance.takeCategories(),
  takeFirstPage: (tabId: string, pageNo: number) => instance.takeFirstPage(tabId, pageNo),
  /** Tests start without anything held. */
  resetForTesting(): void {
    instance.takeCategories();
    instance = new HomeFeedStart();
  },
};
