import { HttpUrls } from '../../../network/http_urls';
import type { RepoResult } from '../../../network/model/repo_result';
import { Observable, ObservableList, type Subscription } from '../../../shared/state/observable';
import { EventBusTool, LogoutSuccessEvent } from '../../../shared/tool/event_bus_tool';
import { flagParam, postAction, requestListResult, requestResult } from '../../../network/util/repo_call';
import { readKeptList, requestKeptList } from '../../../network/util/kept_call';
import { CircleCategoryModel } from '../models/circle_category_model';
import { CircleModel, CircleType } from '../models/circle_model';

/** The records of the lean lists. */
const PICK_RECORD = { fromJson: CircleModel.fromPickJson };

/** Lookup key of a circle: ids alone are not unique across kinds. */
const circleKey = (c: CircleModel): string => `${c.circleType}:${c.id}`;

/** Where a member's joined circles are kept for reading offline. */
export const myCirclesKey = (memberId: string): string => `circles/mine/${memberId}`;

/**
 * Lists, joins, leaves and reorders circles, and owns the one list of joined circles that the shell,
 * the circles tab, the directory and the detail page watch.
 */
export class CircleRepo {
  private static _shared?: CircleRepo;
  static get shared(): CircleRepo {
    return CircleRepo._shared ?? new CircleRepo();
  }

  /** The signed-in user's circles, in the user's order. */
  readonly myCircles = new ObservableList<CircleModel>();
  /** Every school circle; loaded at most once successfully per process. */
  schoolCircles: Observable<CircleModel>[] = [];
  /** Every major circle; same rules as the schools. */
  majorCircles: Observable<CircleModel>[] = [];
  /** The school and major lists as the picker reads them (id, name, index letter), while the whole ones are not loaded. */
  private _schoolPicks: Observable<CircleModel>[] = [];
  private _majorPicks: Observable<CircleModel>[] = [];
  /** Lists on their way, by what was asked: a second ask while one runs shares its answer. */
  private readonly _loading = new Map<string, Promise<RepoResult<Observable<CircleModel>[]>>>();
  /** The categories of the last successful category load. */
  circleCategories: CircleCategoryModel[] = [];

  private _logoutSubscription?: Subscription;
  /** Counts local joins and quits, so a list answer that may predate one is known to be stale. */
  private _changes = 0;
  /** Counts the network's joined-circle answers and logouts, so a kept list read meanwhile replaces neither. */
  private _answers = 0;

  /** One instance per process: constructing again hands back the existing one. */
  constructor() {
    if (CircleRepo._shared) return CircleRepo._shared;
    CircleRepo._shared = this;
    this._logoutSubscription = EventBusTool.shared.on(LogoutSuccessEvent, () => {
      this._answers++;
      this.myCircles.clear();
    });
  }

  async requestMyCircles(memberId: string): Promise<RepoResult<CircleModel[]>> {
    let r: RepoResult<CircleModel[]>;
    // A join or quit that lands while the list is on its way may or may not be in the answer; replacing
    // the list with it could drop that change, so such an answer is asked for again (a few times at most).
    for (let attempt = 0; ; attempt++) {
      const changes = this._changes;
      // Kept on the device, so the circles tab has its circles at the next start and without a network.
      r = await requestKeptList(myCirclesKey(memberId), HttpUrls.myCirclesUrl, CircleModel, { memberId, pageNo: 1, pageSize: 100000 });
      if (!r.data || changes === this._changes) break;
      if (attempt === 2) return r;
    }
    if (r.data) {
      this._answers++;
      for (const c of r.data) c.isJoin = true;
      this.myCircles.replace(r.data);
    }
    return r;
  }

  /**
   * Shows the joined circles as the last answer kept them, unless the network has answered meanwhile or a
   * join or quit changed the list. Answers whether `myCircles` now holds the kept ones (and they are not none).
   */
  async showKeptMyCircles(memberId: string): Promise<boolean> {
    const answers = this._answers;
    const changes = this._changes;
    const kept = await readKeptList(myCirclesKey(memberId), CircleModel);
    if (!kept || kept.length === 0 || answers !== this._answers || changes !== this._changes) return false;
    for (const c of kept) c.isJoin = true;
    this.myCircles.replace(kept);
    return true;
  }

  requestSchoolCircleList(): Promise<RepoResult<Observable<CircleModel>[]>> {
    return this._requestCache(
      HttpUrls.requestSchoolsUrl,
      CircleType.school,
      () => this.schoolCircles,
      (list) => (this.schoolCircles = list),
    );
  }

  requestMajorCircleList(): Promise<RepoResult<Observable<CircleModel>[]>> {
    return this._requestCache(
      HttpUrls.requestMajorsUrl,
      CircleType.major,
      () => this.majorCircles,
      (list) => (this.majorCircles = list),
    );
  }

  /**
   * The school list as the picker needs it: the whole records when they are loaded already, otherwise the lean
   * list (id, name and index letter of each school, a fraction of the bytes), cached apart from the whole one.
   */
  requestSchoolPickList(): Promise<RepoResult<Observable<CircleModel>[]>> {
    return this._requestPicks(
      HttpUrls.requestSchoolsUrl,
      CircleType.school,
      () => (this.schoolCircles.length > 0 ? this.schoolCircles : this._schoolPicks),
      (list) => (this._schoolPicks = list),
    );
  }

  /** The major list as the picker needs it; as `requestSchoolPickList`. */
  requestMajorPickList(): Promise<RepoResult<Observable<CircleModel>[]>> {
    return this._requestPicks(
      HttpUrls.requestMajorsUrl,
      CircleType.major,
      () => (this.majorCircles.length > 0 ? this.majorCircles : this._majorPicks),
      (list) => (this._majorPicks = list),
    );
  }

  async requestCircleCategories(): Promise<RepoResult<CircleCategoryModel[]>> {
    const r = await requestListResult(HttpUrls.circleTabsUrl, CircleCategoryModel);
    if (r.data) this.circleCategories = r.data;
    return r;
  }

  requestCircleList(category: CircleCategoryModel): Promise<RepoResult<CircleModel[]>> {
    return requestListResult(HttpUrls.requestCirclesUrl, CircleModel, { tabId: category.id, page: 1, pageSize: 10000 });
  }

  requestCircleDetailInfo(circleType: number, id: string): Promise<RepoResult<CircleModel>> {
    return requestResult(HttpUrls.circleDetailUrl, { type: CircleModel, params: { id, circleType } });
  }

  async joinCircle(circle: CircleModel): Promise<RepoResult<boolean>> {
    const r = await postAction(HttpUrls.joinCircleUrl, { id: circle.id, circleType: circle.circleType });
    if (r.data) {
      this._changes++;
      circle.isJoin = true;
      // Joining is idempotent on the server: a circle already in the list (another record of it, joined
      // before a sign-in refreshed the list) is not listed twice.
      if (!this.myCircles.value.some((c) => c.isSameCircle(circle))) this.myCircles.add(circle);
    }
    return r;
  }

  async quitCircle(circle: CircleModel): Promise<RepoResult<boolean>> {
    const r = await postAction(HttpUrls.quitCircleUrl, { id: circle.id, circleType: circle.circleType });
    if (r.data) {
      this._changes++;
      circle.isJoin = false;
      const index = this.myCircles.value.findIndex((c) => c.isSameCircle(circle));
      if (index >= 0) this.myCircles.removeAt(index);
    }
    return r;
  }

  /** Sends the order the caller has already given `myCircles`. */
  editMyCircles(): Promise<RepoResult<boolean>> {
    const circleArray = this.myCircles.value.map((c) => ({ id: c.id, circleType: c.circleType }));
    return postAction(HttpUrls.editMyCirclesUrl, { circleArray });
  }

  handleList(list: Observable<CircleModel>[]): void {
    if (list.length > 0) this.setShowSuspensionStatus(list);
  }

  setShowSuspensionStatus(list: Observable<CircleModel>[]): void {
    this.rxSetShowSuspensionStatus(list.map((o) => o.peek()));
  }

  /** The first entry of each run of one index letter carries the letter's header. */
  rxSetShowSuspensionStatus(list: readonly CircleModel[]): void {
    let previous: string | null = null;
    for (const c of list) {
      c.showSuspension = c.initial !== previous;
      previous = c.initial;
    }
  }

  private async _requestCache(
    url: string,
    type: number,
    cache: () => Observable<CircleModel>[],
    store: (list: Observable<CircleModel>[]) => void,
  ): Promise<RepoResult<Observable<CircleModel>[]>> {
    let list = cache();
    if (list.length === 0) {
      const r = await this._loadOnce(url, async () => {
        const answer = await requestListResult(url, CircleModel);
        if (!answer.data) return { data: null, error: answer.error };
        const loaded = answer.data.map((c) => new Observable(c));
        store(loaded);
        this.handleList(loaded);
        return { data: loaded, error: null };
      });
      if (!r.data) return r;
      list = r.data;
    }
    this._markJoined(list, type);
    return { data: list, error: null };
  }

  /** The lean list of `url`'s kind (records without their kind, which is the list's). */
  private async _requestPicks(
    url: string,
    type: number,
    cache: () => Observable<CircleModel>[],
    store: (list: Observable<CircleModel>[]) => void,
  ): Promise<RepoResult<Observable<CircleModel>[]>> {
    const cached = cache();
    if (cached.length > 0) return { data: cached, error: null };
    return this._loadOnce(`${url}?lean`, async () => {
      const r = await requestListResult(url, PICK_RECORD, { lean: flagParam(true) });
      if (!r.data) return { data: null, error: r.error };
      const list = r.data.map((c) => {
        c.circleType = type;
        return new Observable(c);
      });
      store(list);
      this.handleList(list);
      return { data: list, error: null };
    });
  }

  private _loadOnce(key: string, load: () => Promise<RepoResult<Observable<CircleModel>[]>>): Promise<RepoResult<Observable<CircleModel>[]>> {
    let running = this._loading.get(key);
    if (!running) {
      running = load().finally(() => this._loading.delete(key));
      this._loading.set(key, running);
    }
    return running;
  }

  /**
   * Joined marks against the current `myCircles`, matched by id and kind together (a school and a
   * major circle sharing an id are different circles). Written in place; screens re-render through
   * their controller.
   */
  private _markJoined(list: Observable<CircleModel>[], type: number): void {
    const joined = new Set(this.myCircles.value.map(circleKey));
    for (const cell of list) {
      const c = cell.value;
      c.isJoin = c.circleType === type && joined.has(circleKey(c));
    }
  }

  /** Test builds: the school and major lists are asked of the network again, the joined circles kept. */
  forgetListsForTesting(): void {
    this.schoolCircles = [];
    this.majorCircles = [];
    this._schoolPicks = [];
    this._majorPicks = [];
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    CircleRepo._shared?._logoutSubscription?.cancel();
    CircleRepo._shared = undefined;
  }
}
