import { action, computed, makeObservable, observable } from 'mobx';
import type { ActionResult } from './action_result';
import { LogUtils } from '../tool/log_utils';
import { ObservableList } from './observable';

/** Paged lists hold 20 records a page; a shorter page ends the list. */
export const PAGE_SIZE = 20;

/** The load-more footer: ready to load, loading, at the end of the list, or after a failed load. */
export type FooterState = 'ready' | 'loading' | 'noMore' | 'failed';

/** What a page request answers: the page or none, and the failure (with its text, if any) or none. */
export interface PageAnswer<T> {
  data: T[] | null;
  error: { message: string } | null;
}

/** The result of one page request. */
export interface PageResult extends ActionResult {
  /** How many records the page held (0 on failure or when nothing was sent). */
  count: number;
  /** The list has ended by the list's rule (after this page, or already before it). */
  ended: boolean;
  /** No request was sent: one was running, or the rule said there is no next page. */
  skipped: boolean;
}

export interface PagedListRule<T> {
  /** A page shorter than this ends the list; 20 by default. */
  pageSize?: number;
  /** Whether a page ends the list; by default a page shorter than `pageSize`. Return false for a list that never ends. */
  endsWith?: (page: readonly T[], pageSize: number) => boolean;
  /**
   * The page number load-more asks for, or null when there is none. By default the last loaded page + 1;
   * a list may instead compute it from how many records it holds.
   */
  nextPage?: (state: { lastPage: number; count: number; pageSize: number }) => number | null;
  /** Whether an empty page still counts as loaded (moves the last page on); by default it does not. */
  emptyPageAdvances?: boolean;
  /**
   * The key an appended page is de-duplicated by: a record already held is not added again. By default a
   * record's own `id`; records without one are all kept.
   */
  idOf?: (record: T) => unknown;
}

/** The next page from the count loaded: a count that is not a whole number of pages means the end was reached. */
export const nextPageFromCount = ({ count, pageSize }: { count: number; pageSize: number }): number | null =>
  count % pageSize === 0 ? count / pageSize + 1 : null;

const defaultEnds = (page: readonly unknown[], pageSize: number) => page.length < pageSize;

const ownId = (record: unknown): unknown => (typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined);

/**
 * One paged list of records over `fetchPage(pageNo)`. Pages start at 1. `refresh()` loads page 1 and
 * replaces the records; `loadMore()` asks for the next page and appends it. A request already running is
 * not sent again: the same call answers its result. A refresh outruns a load-more that was running (the
 * late page is dropped, so it cannot land after the fresh first page). Failures keep the records.
 */
export class PagedList<T> {
  readonly items = new ObservableList<T>();
  /** The last page loaded; 0 before the first. */
  lastPage = 0;
  /** Whether a page has been loaded since the list was made or cleared (a list of none versus an empty list). */
  loaded = false;
  loading = false;
  ended = false;
  failed = false;

  readonly pageSize: number;
  private readonly _rule: PagedListRule<T>;
  private _running: { kind: 'refresh' | 'more'; result: Promise<PageResult> } | null = null;
  /** Bumped by every refresh and clear: a page asked for before it is dropped. */
  private _generation = 0;
  /**
   * Records left out of appended pages since page 1 as repeats of ones held: they still came, so a next page
   * found from the count counts them.
   */
  private _repeats = 0;

  constructor(
    private readonly _fetchPage: (pageNo: number) => Promise<PageAnswer<T>>,
    rule: PagedListRule<T> = {},
  ) {
    this._rule = rule;
    this.pageSize = rule.pageSize ?? PAGE_SIZE;
    makeObservable<this, '_land'>(this, {
      drop: action,
      lastPage: observable,
      loaded: observable,
      loading: observable,
      ended: observable,
      failed: observable,
      isEmpty: computed,
      clear: action,
      showKept: action,
      _land: action,
    });
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get value(): T[] {
    return this.items.value;
  }

  /** Loads page 1 again; a refresh already running answers this call too. */
  refresh(): Promise<PageResult> {
    if (this._running?.kind === 'refresh') return this._running.result;
    this._generation++;
    return this._request('refresh', 1);
  }

  /**
   * Page 1 for a changed query (another circle, another order): unlike `refresh`, a request already running
   * (refresh or load-more) is dropped and the new one is sent; the records stay until its page lands.
   */
  reload(): Promise<PageResult> {
    this._generation++;
    this._running = null;
    return this._request('refresh', 1);
  }

  loadMore(): Promise<PageResult> {
    if (this._running) return this._running.kind === 'more' ? this._running.result : Promise.resolve(skipped(this.ended));
    const count = this.items.length + this._repeats;
    const next = this._rule.nextPage ? this._rule.nextPage({ lastPage: this.lastPage, count, pageSize: this.pageSize }) : this.lastPage + 1;
    if (next === null) {
      this._land(() => (this.ended = true));
      return Promise.resolve(skipped(true));
    }
    return this._request('more', next);
  }

  /**
   * Shows `page` as the first page (what was kept on the device from an earlier answer): while nothing has
   * been loaded yet, or, `replacing`, in place of what is shown; with `whileRunning`, only while that request
   * is still the one running. The next refresh replaces it, a failed one leaves it.
   */
  showKept(page: T[], { replacing = false, whileRunning }: { replacing?: boolean; whileRunning?: Promise<PageResult> } = {}): void {
    if (this.loaded && !replacing) return;
    if (whileRunning && this._running?.result !== whileRunning) return;
    this._land(() => {
      this.items.replace(page);
      this._repeats = 0;
      this.loaded = true;
      this.lastPage = page.length > 0 ? 1 : 0;
      this.ended = (this._rule.endsWith ?? defaultEnds)(page, this.pageSize);
    });
  }

  /** A request still running is dropped: its answer, when it comes, changes nothing. The records stay. */
  drop(): void {
    this._generation++;
    this._running = null;
    this._land(() => (this.loading = false));
  }

  /** Back to a list of none: nothing loaded, nothing ended; a request still running is dropped. */
  clear(): void {
    this._generation++;
    this._running = null;
    this._repeats = 0;
    this.items.clear();
    this.lastPage = 0;
    this.loaded = false;
    this.loading = false;
    this.ended = false;
    this.failed = false;
  }

  private _request(kind: 'refresh' | 'more', pageNo: number): Promise<PageResult> {
    const generation = this._generation;
    this._land(() => (this.loading = true));
    const result = this._fetch(pageNo).then((r) => {
      if (generation !== this._generation) return skipped(this.ended);
      if (this._running?.result === result) this._running = null;
      return this._apply(kind, pageNo, r);
    });
    this._running = { kind, result };
    return result;
  }

  /** A fetch that throws (it should not) fails like one that answers an error without a text. */
  private async _fetch(pageNo: number): Promise<PageAnswer<T>> {
    try {
      return await this._fetchPage(pageNo);
    } catch (e) {
      LogUtils.e(`page ${pageNo} request threw: ${String(e)}`);
      return { data: null, error: null };
    }
  }

  private _apply(kind: 'refresh' | 'more', pageNo: number, r: PageAnswer<T>): PageResult {
    if (r.error || !r.data) {
      this._land(() => {
        this.loading = false;
        this.failed = true;
      });
      return { success: false, message: r.error?.message || null, count: 0, ended: this.ended, skipped: false };
    }
    const page = r.data;
    const ended = (this._rule.endsWith ?? defaultEnds)(page, this.pageSize);
    this._land(() => {
      this.loading = false;
      this.failed = false;
      this.loaded = true;
      this.ended = ended;
      if (kind === 'refresh') {
        this.items.replace(page);
        this._repeats = 0;
        this.lastPage = page.length > 0 || this._rule.emptyPageAdvances ? 1 : 0;
      } else if (page.length > 0 || this._rule.emptyPageAdvances) {
        const fresh = this._withoutHeld(page);
        this._repeats += page.length - fresh.length;
        this.items.addAll(fresh);
        this.lastPage = pageNo;
      }
    });
    return { success: true, message: null, count: page.length, ended, skipped: false };
  }

  /** The records of `page` not already held (pages asked by number shift when records arrive meanwhile). */
  private _withoutHeld(page: readonly T[]): T[] {
    const idOf = this._rule.idOf ?? ownId;
    const held = new Set<unknown>();
    for (const r of this.items.value) {
      const id = idOf(r);
      if (id !== undefined) held.add(id);
    }
    return page.filter((r) => {
      const id = idOf(r);
      if (id === undefined) return true;
      if (held.has(id)) return false;
      held.add(id);
      return true;
    });
  }

  private _land(change: () => void): void {
    change();
  }
}

const skipped = (ended: boolean): PageResult => ({ success: true, message: null, count: 0, ended, skipped: true });
