import type { RepoResult } from '../../network/model/repo_result';
import { Controller } from '../../shared/state/controller';
import type { Subscription } from '../../shared/state/observable';
import { circlePostsFeed, requestCirclePosts } from './circle_posts_feed';
import { LogUtils } from '../../shared/tool/log_utils';
import { UserRepo } from '../my/user/user_repo';
import type { PostModel } from '../post/models/post_model';
import { PostRepo } from '../post/repos/post_repo';
import type { CircleModel } from './models/circle_model';
import { CircleSegment, circleSegmentStatus } from './models/circle_segment';
import { CircleRepo } from './repos/circle_repo';
import { ScrollController } from './views/scroll_controller';

/** Scrolled further than this, the page shows the compact strip. */
export const SIMPLE_TOP_OFFSET = 85;

/** The circles tab: the joined circles, the selected one's posts in the selected order. */
export class CircleController extends Controller {
  /** Its registry key, so the tab shell registers it before this module is loaded. */
  static readonly registryName = 'CircleController';

  private readonly _userRepo = UserRepo.shared;
  private readonly _postRepo = PostRepo.shared;
  private readonly _circleRepo = CircleRepo.shared;
  /** The page's outer scroll position. */
  readonly scrollController = new ScrollController('y');
  showSimpleTop = false;
  private _circleSegment = CircleSegment.hot;
  private _currentIndex = 0;
  /** The circle and order of the shown first page: later pages continue it. */
  private _shown: { circle: CircleModel; status: number } | null = null;
  readonly feed = circlePostsFeed(
    (pageNo, signal) => this._requestPage(pageNo, signal),
    () => this.update(),
    () => this.keptPage(),
  );
  private readonly _subscriptions: Subscription[] = [];

  /** A copy of the joined circles. */
  get myCircles(): CircleModel[] {
    return this._circleRepo.myCircles.value;
  }

  get postModels(): PostModel[] {
    return this.feed.value;
  }

  /** The last page loaded. */
  get pageNo(): number {
    return this.feed.pageNo;
  }

  /** Pulled back into range on reading: the joined circles may have changed elsewhere. */
  get currentIndex(): number {
    const count = this._circleRepo.myCircles.length;
    if (this._currentIndex >= count) this._currentIndex = Math.max(0, count - 1);
    return this._currentIndex;
  }

  set currentIndex(index: number) {
    this._currentIndex = index;
    void this.requestPostModels();
  }

  get circleSegment(): CircleSegment {
    return this._circleSegment;
  }

  set circleSegment(segment: CircleSegment) {
    this._circleSegment = segment;
    this.update(['segment']);
    void this.requestPostModels();
  }

  override onInit(): void {
    this._subscriptions.push(this.scrollController.addListener((offset) => this.setShowSimpleTop(offset > SIMPLE_TOP_OFFSET)));
    this._subscriptions.push(
      this._circleRepo.myCircles.listen(() => {
        try {
          this.update();
        } catch (e) {
          LogUtils.e(`circles tab update failed: ${String(e)}`);
        }
        this._replaceLeftCircle();
      }),
    );
  }

  override async onReady(): Promise<void> {
    await this.requestMyCircles();
    await this.requestPostModels();
  }

  override onClose(): void {
    this.feed.close();
    for (const s of this._subscriptions.splice(0)) s.cancel();
  }

  /** The list arrives through the change callback of the joined circles. */
  async requestMyCircles(): Promise<void> {
    const user = this._userRepo.currentUser.value;
    if (user) await this._circleRepo.requestMyCircles(user.userId);
  }

  /** Page 1 of the circle at `currentIndex` in the selected order. */
  async requestPostModels(isRefresh = false): Promise<void> {
    await requestCirclePosts(this.feed, isRefresh, this._circleRepo.myCircles.length > 0);
  }

  async loadMorePostModels(): Promise<void> {
    if (this._circleRepo.myCircles.length > 0 && this._shown) await this.feed.more();
  }

  setShowSimpleTop(flag: boolean): void {
    if (flag === this.showSimpleTop) return;
    this.showSimpleTop = flag;
    this.update();
  }

  /**
   * The shown circle is no longer joined (left in the editor or elsewhere): its posts go, and the circle now
   * selected shows its first page. Other changes of the joined circles reload nothing.
   */
  private _replaceLeftCircle(): void {
    const left = this._shown?.circle;
    if (!left || this.myCircles.length === 0) return;
    if (this.myCircles.some((c) => c.id === left.id && c.circleType === left.circleType)) return;
    void this.requestPostModels();
  }

  keptPage(): Promise<PostModel[] | null> {
    const shown = this._shown;
    return shown ? this._postRepo.keptPostModelsByCircle(shown.circle, shown.status) : Promise.resolve(null);
  }

  private _requestPage(pageNo: number, signal: AbortSignal): Promise<RepoResult<PostModel[]>> {
    if (pageNo === 1) {
      const circle = this.myCircles[this.currentIndex];
      if (!circle) return Promise.resolve({ data: null, error: null });
      this._shown = { circle, status: circleSegmentStatus(this._circleSegment) };
    }
    const shown = this._shown!;
    return this._postRepo.requestPostModelsByCircle(shown.circle, shown.status, pageNo, signal);
  }
}
