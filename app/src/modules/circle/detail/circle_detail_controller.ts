/*
 * Holds the state behind one circle's page: the circle in an observable shared with the opener,
 * the selected order, the paged posts and whether the bar is collapsed. When the page is ready,
 * the header and the first page of posts load side by side. Choosing an order reloads the posts,
 * and scroll offsets drive the bar. Results reach the page through update(), while the loaded
 * header is also written to the shared observable. Without a circle the requests end early.
 */
import type { ActionResult, RepoResult } from '../../../network/model/repo_result';
import type { RouteArgsMap } from '../../../shared/router/app_routes';
import { Controller } from '../../../shared/state/controller';
import type { Observable, Subscription } from '../../../shared/state/observable';
import { circlePostsFeed, requestCirclePosts } from '../circle_posts_feed';
import { ToastTool } from '../../../shared/tool/toast_tool';
import type { PostModel } from '../../post/models/post_model';
import { PostRepo } from '../../post/repos/post_repo';
import type { CircleModel } from '../models/circle_model';
import { CircleSegment, circleSegmentStatus } from '../models/circle_segment';
import { CircleRepo } from '../repos/circle_repo';
import { ScrollController } from '../views/scroll_controller';

/** Scrolled further than this, the bar turns white with the small picture and the name. */
export const DETAIL_SIMPLE_TOP_OFFSET = 130;

/** "/circle_detail": one circle's header, its join state and its posts in the selected order. */
export class CircleDetailController extends Controller {
  private readonly _circleRepo = CircleRepo.shared;
  private readonly _postRepo = PostRepo.shared;
  /** The circle shown; the opener's own observable, so the lists holding it show what loads here. */
  circleModel: Observable<CircleModel> | null;
  showSimpleTop = false;
  readonly scrollController = new ScrollController('y');
  private _circleSegment = CircleSegment.hot;
  /**
   * The callbacks read the circle and the order when they are called, so a request made after a
   * change of segment uses the new order.
   */
  readonly feed = circlePostsFeed(
    (pageNo, signal) => this._requestPage(pageNo, signal),
    () => this.update(),
    () => this.keptPage(),
  );
  private _subscription: Subscription | null = null;

  get postModels(): PostModel[] {
    return this.feed.value;
  }

  get pageNo(): number {
    return this.feed.pageNo;
  }

  get circleSegment(): CircleSegment {
    return this._circleSegment;
  }

  /**
   * The order is stored first, because _requestPage and keptPage both read it. Equal values are
   * not filtered out: choosing the selected segment again reloads page 1.
   */
  set circleSegment(segment: CircleSegment) {
    this._circleSegment = segment;
    this.update(['segment']);
    void this.requestPostModels();
  }

  constructor(args: RouteArgsMap['/circle_detail'] | null) {
    super();
    this.circleModel = args?.circleModel ?? null;
  }

  override onInit(): void {
    this._subscription = this.scrollController.addListener((offset) => {
      this.setShowSimpleTop(offset > DETAIL_SIMPLE_TOP_OFFSET);
      // Pulled down past the top: the header stretches with the pull.
      if (offset < 0) this.update();
    });
  }

  /**
   * Neither request waits for the other, since the posts need just the id and kind that the
   * opener's record already has.
   */
  override onReady(): void {
    void this.requestDetailInfo();
    void this.requestPostModels();
  }

  /**
   * Closes the feed and detaches the scroll listener that onInit attached.
   */
  override onClose(): void {
    this.feed.close();
    this._subscription?.cancel();
    this._subscription = null;
  }

  setShowSimpleTop(flag: boolean): void {
    // Offsets arrive many times in one scroll; returning early limits the redraw to the moments
    // when the threshold is crossed.
    if (flag === this.showSimpleTop) return;
    this.showSimpleTop = flag;
    this.update();
  }

  /** The detail answer carries neither the kind nor the index letter: the shown record's stay. */
  async requestDetailInfo(): Promise<void> {
    const cell = this.circleModel;
    if (!cell) return;
    // Taken before the request, so the fields copied below come from the record that was asked
    // about.
    const shown = cell.value;
    const r = await this._circleRepo.requestCircleDetailInfo(shown.circleType, shown.id);
    // Covers a refusal as well as an answer that could not be decoded; the shown record stays in
    // the cell.
    if (!r.data) {
      void ToastTool.showToast(r.error?.message || '数据获取失败');
      return;
    }
    const loaded = r.data;
    // The fields are filled in before the record goes into the cell, so whoever observes it does
    // not see one without its kind or letter.
    loaded.circleType = shown.circleType;
    loaded.initial = shown.initial;
    // The header marking belongs to the list the record came from.
    loaded.showSuspension = shown.showSuspension;
    cell.value = loaded;
    this.update();
  }

  async requestPostModels(isRefresh = false): Promise<void> {
    await requestCirclePosts(this.feed, isRefresh, Boolean(this.circleModel));
  }

  async loadMorePostModels(): Promise<void> {
    // _requestPage dereferences the circle without a check, so the guard has to be here.
    if (this.circleModel) await this.feed.more();
  }

  joinCircle(): Promise<ActionResult> {
    return this._joinOrQuit(true);
  }

  quitCircle(): Promise<ActionResult> {
    return this._joinOrQuit(false);
  }

  /**
   * Changes the record in place once the server has agreed. The cell keeps the same object, so
   * update() is what makes the page draw the new state. A failure leaves the flag alone and
   * returns the message for the caller to show.
   */
  private async _joinOrQuit(join: boolean): Promise<ActionResult> {
    const circle = this.circleModel?.value;
    if (!circle) return { success: false, message: null };
    const r = join ? await this._circleRepo.joinCircle(circle) : await this._circleRepo.quitCircle(circle);
    if (!r.data) return { success: false, message: r.error?.message ?? null };
    // The flag follows the action asked for, not a value from the answer.
    circle.isJoin = join;
    this.update();
    return { success: true, message: null };
  }

  keptPage(): Promise<PostModel[] | null> {
    const circle = this.circleModel?.value;
    return circle ? this._postRepo.keptPostModelsByCircle(circle, circleSegmentStatus(this._circleSegment)) : Promise.resolve(null);
  }

  private _requestPage(pageNo: number, signal: AbortSignal): Promise<RepoResult<PostModel[]>> {
    // The assertion holds because requestPostModels and loadMorePostModels check for a circle
    // before they ask the feed, and nothing in this class sets it back to null.
    const circle = this.circleModel!.value;
    return this._postRepo.requestPostModelsByCircle(circle, circleSegmentStatus(this._circleSegment), pageNo, signal);
  }
}
