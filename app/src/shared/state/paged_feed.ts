import { action, computed, makeObservable, observable } from 'mobx';
import { ToastTool } from '../tool/toast_tool';
import { PagedList, type FooterState, type PageAnswer, type PageResult, type PagedListRule } from './paged_list';

/** What a list view shows of its feed's indicators. */
export interface ListIndicators {
  /** A first page is being asked for. */
  readonly refreshing: boolean;
  readonly footer: FooterState;
}

/** The indicators of a list that has nothing to load (a screen with no feed yet). */
export const IDLE_INDICATORS: ListIndicators = { refreshing: false, footer: 'ready' };

export interface PagedFeedRule<T> extends PagedListRule<T> {
  /** How a failed load-more leaves the footer: ready, so it can be pulled again (the default), or showing the failure. */
  failedMore?: 'ready' | 'failed';
  /** Runs when a first page has replaced the records, before the screen re-renders. */
  onFirstPage?: () => void;
}

export interface PagedFeedOptions<T> {
  /** One page; `signal` aborts when the feed is closed. */
  fetchPage: (pageNo: number, signal: AbortSignal) => Promise<PageAnswer<T>>;
  rule?: PagedFeedRule<T>;
  /** A page request failed (not one that was dropped): the screen tells the user, or stays silent. */
  onFailure?: (kind: 'first' | 'more', message: string | null) => void;
  /** With no `onFailure`: a failed page shows the server's text as a toast, or this one when it sent none. */
  failureText?: string;
  /** A page request ended and was not dropped: the screen re-renders. */
  onChange?: () => void;
  /**
   * The first page of the query about to be asked for, as kept on the device (reading offline): shown while a
   * first page for a changed query loads, and left in place when it fails.
   */
  keptFirstPage?: () => Promise<T[] | null>;
}

/**
 * One paged list of a screen: its records, its pull-to-refresh and load-more indicators, and the rule of its
 * pages. The view starts a pull or a load and awaits it; the feed ends its own indicators. A first page
 * makes the footer usable again; a load-more ends it as ready, at the end, or (by the rule) failed. When the
 * screen goes, `close()` aborts what is still running and a late answer changes nothing.
 */
export class PagedFeed<T> implements ListIndicators {
  readonly list: PagedList<T>;
  footer: FooterState = 'ready';
  private _firstPagesRunning = 0;
  private readonly _abort = new AbortController();
  private readonly _options: PagedFeedOptions<T>;

  constructor(options: PagedFeedOptions<T>) {
    this._options = options;
    this.list = new PagedList<T>((pageNo) => options.fetchPage(pageNo, this._abort.signal), options.rule);
    makeObservable<this, '_firstPagesRunning' | '_setFooter' | '_firstPageStarted' | '_firstPageEnded'>(this, {
      footer: observable,
      _firstPagesRunning: observable,
      refreshing: computed,
      _setFooter: action,
      _firstPageStarted: action,
      _firstPageEnded: action,
      resetFooter: action,
    });
  }

  get refreshing(): boolean {
    return this._firstPagesRunning > 0;
  }

  /** The records loaded so far, pages in order. */
  get value(): T[] {
    return this.list.value;
  }

  get loaded(): boolean {
    return this.list.loaded;
  }

  /** The records, or null before a first page came (none yet, versus an empty list). */
  get shown(): T[] | null {
    return this.list.loaded ? this.list.value : null;
  }

  /** The last page loaded; 0 before the first. */
  get lastPage(): number {
    return this.list.lastPage;
  }

  /** The last page loaded, counting from 1 (1 also before any). */
  get pageNo(): number {
    return Math.max(1, this.list.lastPage);
  }

  get closed(): boolean {
    return this._abort.signal.aborted;
  }

  /** Page 1 replaces the records; a first page already running answers this call too. */
  pull(): Promise<PageResult> {
    return this._firstPage(() => this.list.refresh());
  }

  /**
   * Page 1 for a changed query (another circle, another order): a request still running for the old one is
   * dropped, and the records stay until the new page lands.
   */
  reload(): Promise<PageResult> {
    return this._firstPage(() => this.list.reload(), true);
  }

  /** The next page, appended; nothing is asked while the footer loads already or shows the end. */
  async more(): Promise<PageResult> {
    if (this.closed || this.footer === 'noMore' || this.footer === 'loading')
      return { success: true, message: null, count: 0, ended: this.list.ended, skipped: true };
    this._setFooter('loading');
    const r = await this.list.loadMore();
    if (this.closed) return r;
    if (!r.success) this._setFooter(this._options.rule?.failedMore ?? 'ready');
    else this._setFooter(r.ended ? 'noMore' : 'ready');
    if (!r.skipped) this._ended('more', r);
    return r;
  }

  /** A footer at the end of one list may load again (the list shown has changed). */
  resetFooter(): void {
    this.footer = 'ready';
  }

  /** Back to no records; what is running is dropped. */
  clear(): void {
    this.list.clear();
    this.resetFooter();
  }

  /** The screen is gone: what is still running is aborted and its answer dropped. */
  close(): void {
    this._abort.abort();
    this.list.drop();
  }

  private async _firstPage(ask: () => Promise<PageResult>, withKept = false): Promise<PageResult> {
    if (this.closed) return { success: true, message: null, count: 0, ended: this.list.ended, skipped: true };
    this._firstPageStarted();
    const request = ask();
    // Read after the request started: the query it asks for is the one whose kept page is wanted.
    const kept = withKept && this._options.keptFirstPage ? this._options.keptFirstPage() : null;
    void kept?.then((page) => {
      if (!page || this.closed) return;
      this.list.showKept(page, { replacing: true, whileRunning: request });
      this._options.onChange?.();
    });
    const r = await request;
    this._firstPageEnded();
    if (this.closed || r.skipped) return r;
    if (r.success) this._options.rule?.onFirstPage?.();
    else if (kept) {
      const page = await kept;
      if (page && !this.closed && !this.list.loading) this.list.showKept(page, { replacing: true });
    }
    // Also after a short or failed first page: the next pull up asks once more.
    this.resetFooter();
    this._ended('first', r);
    return r;
  }

  private _ended(kind: 'first' | 'more', r: PageResult): void {
    if (!r.success) {
      const { onFailure, failureText } = this._options;
      if (onFailure) onFailure(kind, r.message);
      else if (failureText !== undefined) void ToastTool.showToast(r.message || failureText);
    }
    this._options.onChange?.();
  }

  private _setFooter(state: FooterState): void {
    this.footer = state;
  }

  private _firstPageStarted(): void {
    this._firstPagesRunning++;
  }

  private _firstPageEnded(): void {
    this._firstPagesRunning--;
  }
}
