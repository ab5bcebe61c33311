import { createElement, useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { IonContent } from '@ionic/react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { observer } from 'mobx-react-lite';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { afterFirstScreen, firstScreenPainted } from '../../router/ionic_loader';
import { afterPaint } from '../../state/frame';
import { IDLE_INDICATORS, type ListIndicators } from '../../state/paged_feed';
import type { FooterState } from '../../state/paged_list';
import { LogUtils } from '../../tool/log_utils';
import './paged_list_view.css';

// Ionic's elements used as they are, not through @ionic/react's wrappers: a wrapper used only here would
// otherwise be bundled into the start-up chunk with the rest of @ionic/react.
defineSpinner();

let pullRefresher: Promise<void> | null = null;

/**
 * Nothing of pull-to-refresh shows before a pull: its elements load once a list has drawn what its feed loaded
 * and the first screen is on show (the start's first feed post is on screen by then), or once the start is
 * over, and upgrade the refreshers already drawn. A pull before then only scrolls. A failed load is tried
 * again by the next list drawn.
 */
function loadPullRefresher(): void {
  pullRefresher ??= import('./pull_refresher_elements').then(
    (m) => m.definePullRefresher(),
    (e: unknown) => {
      pullRefresher = null;
      LogUtils.w(`pull-to-refresh unavailable: ${String(e)}`);
    },
  );
}
afterFirstScreen(loadPullRefresher);

/**
 * How many rows fill the screen at `rowSizeHint` (a little under a row's height), and one more; 0 without a hint.
 * These rows are drawn in plain flow while the scroll element is not ready, and are the virtualiser's first rows.
 */
function screenfulOfRows(rowSizeHint: number | undefined): number {
  if (!rowSizeHint || typeof window === 'undefined') return 0;
  return Math.ceil(window.innerHeight / rowSizeHint) + 1;
}

/** How close to the end a scroll must come to ask for the next page. */
const LOAD_MORE_THRESHOLD_PX = 240;
/** How far a finger must pull up past the end of a short list to load more. */
const PULL_UP_PX = 60;

const FOOTER_TEXT: Record<FooterState, string> = {
  ready: '上拉加载更多',
  loading: '正在加载…',
  noMore: '没有更多了',
  failed: '加载失败，点击重试',
};

type Row<T> = { kind: 'header' } | { kind: 'empty' } | { kind: 'footer' } | { kind: 'item'; item: T; index: number };

export interface PinnedHeader {
  content: ReactNode;
  /** Its whole height. */
  height: number;
  /** How far it scrolls before it stays. */
  scrollAway: number;
}

export interface PagedListViewProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** The list's indicators: its feed ends them. */
  feed: ListIndicators;
  /** Pull-to-refresh, awaited before the refresher closes; without it the list cannot be pulled. */
  onRefresh?: () => unknown;
  /** Load-more at the end; without it there is no footer. */
  onLoadMore?: () => unknown;
  /** Content above the rows, scrolled with them (a post's body, a profile header). */
  header?: ReactNode;
  /**
   * A header above the rows (and above `header`) that scrolls away by `scrollAway` and then stays pinned at
   * the top, `height - scrollAway` of it in view (a collapsing strip with a segment bar under it).
   */
  pinned?: PinnedHeader;
  /** Shown below the header instead of rows when there are none. */
  empty?: ReactNode;
  /** Whether the footer shows while there are no rows (a list whose load-more stays active when empty); default false. */
  footerWhenEmpty?: boolean;
  /** The scroll offset, on every scroll (collapsing headers). */
  onScroll?: (offset: number) => void;
  className?: string;
  /** `IonContent`'s `fullscreen` (content runs up behind a translucent bar). */
  fullscreen?: boolean;
  contentRef?: Ref<HTMLIonContentElement>;
  /** Test hook and accessible name of the scrolled list. */
  label?: string;
  /**
   * A row's height before it is measured (px), a little under the usual one: the first draw then mounts only the
   * rows that fill the screen instead of a whole page of them. Without it the list guesses from measured rows.
   */
  rowSizeHint?: number;
}

/**
 * The one list of every paged screen: pull-to-refresh, a virtualised body (only rows near the viewport stay
 * mounted) and a load-more footer. The refresher closes when the pull it started has ended; the footer
 * shows the feed's state.
 */
function PagedListViewImpl<T>(props: PagedListViewProps<T>) {
  const { feed, onRefresh, onLoadMore } = props;
  const contentEl = useRef<HTMLIonContentElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [scrollReady, setScrollReady] = useState(false);
  const [firstRows, setFirstRows] = useState(() => screenfulOfRows(props.rowSizeHint));
  const scrolled = useRef(false);
  const vlist = useRef<VirtualizerHandle>(null);
  const refresherEl = useRef<HTMLIonRefresherElement | null>(null);

  const setContent = useCallback(
    (el: HTMLIonContentElement | null) => {
      contentEl.current = el;
      const ref = props.contentRef;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [props.contentRef],
  );

  // The virtualiser needs ion-content's inner scroll element, which exists only once the element is ready.
  useEffect(() => {
    let live = true;
    const el = contentEl.current;
    if (!el) return;
    customElements
      .whenDefined('ion-content')
      .then(() => el.getScrollElement())
      .then(
        (scroller) => {
          if (!live) return;
          // Keyboard users can scroll the list even where its rows hold nothing to focus.
          if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
          scrollRef.current = scroller;
          setScrollReady(true);
        },
        (e: unknown) => LogUtils.e(`list scroll element unavailable: ${String(e)}`),
      );
    return () => {
      live = false;
    };
  }, []);

  const askMore = useCallback(() => {
    if (!onLoadMore || feed.footer === 'loading' || feed.footer === 'noMore') return;
    onLoadMore();
  }, [onLoadMore, feed]);

  const pull = useCallback(() => {
    if (!onRefresh) return;
    const done = () => void refresherEl.current?.complete();
    Promise.resolve(onRefresh()).then(done, (e: unknown) => {
      LogUtils.e(`pull-to-refresh failed: ${String(e)}`);
      done();
    });
  }, [onRefresh]);

  // Load-more follows the user's scroll, as a pull-up would: a list that ends as "succeeded" after a failure
  // is not asked again until the user scrolls again.
  const onScrollEvent = (offset: number) => {
    scrolled.current = true;
    const el = scrollRef.current;
    // The page's own offset: the pinned header sits in the scrolled content before the rows.
    props.onScroll?.(el ? el.scrollTop : offset);
    if (!el || !onLoadMore || feed.footer !== 'ready') return;
    if (el.scrollHeight - (offset + el.clientHeight) < LOAD_MORE_THRESHOLD_PX) askMore();
  };

  // The virtualiser keeps its first rows until the first scroll: a screen grown taller before then would stay
  // blank below them, so the list is drawn afresh and measured as any other.
  useEffect(() => {
    if (firstRows === 0) return;
    const onResize = () => {
      if (!scrolled.current && screenfulOfRows(props.rowSizeHint) > firstRows) setFirstRows(0);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [firstRows, props.rowSizeHint]);

  // A list too short to scroll still loads on a pull up past its end (touch) or a wheel turn at its end.
  useEffect(() => {
    const el = scrollRef.current;
    if (!scrollReady || !el || !onLoadMore) return;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    let startY: number | null = null;
    const onStart = (e: TouchEvent) => (startY = e.touches[0]?.clientY ?? null);
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY === null || y === undefined || startY - y < PULL_UP_PX || !atEnd()) return;
      startY = null;
      if (feed.footer === 'ready') askMore();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd() && feed.footer === 'ready') askMore();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scrollReady, onLoadMore, feed, askMore]);

  const items = props.items;
  const pinned = props.pinned;
  const showRows = items.length > 0;
  const showFooter = Boolean(onLoadMore) && (showRows || Boolean(props.footerWhenEmpty));
  const hasHeader = props.header !== undefined;
  // One row array of kinds (header, empty, records, footer), so the whole screen is one virtualised list.
  const rows: Row<T>[] = [];
  if (hasHeader) rows.push({ kind: 'header' });
  if (!showRows && props.empty !== undefined) rows.push({ kind: 'empty' });
  for (let i = 0; i < items.length; i++) rows.push({ kind: 'item', item: items[i], index: i });
  if (showFooter) rows.push({ kind: 'footer' });

  // Drawn what its feed loaded (rows, or the empty view after a load): pull-to-refresh comes next.
  const pullable = scrollReady && Boolean(onRefresh) && (showRows || (feed !== IDLE_INDICATORS && !feed.refreshing));
  useEffect(() => {
    if (pullable) void firstScreenPainted.then(() => afterPaint(loadPullRefresher));
  }, [pullable]);

  const renderRow = (row: Row<T>) => {
    switch (row.kind) {
      // Every row is an item of the list, the header and footer included, so the list holds only items.
      case 'header':
        return (
          <div key="__header" role="listitem" data-row="header">
            {props.header}
          </div>
        );
      case 'empty':
        return (
          <div key="__empty" role="listitem" data-row="empty">
            {props.empty}
          </div>
        );
      case 'footer':
        return (
          <div key="__footer" role="listitem" data-row="footer">
            <ListFooter feed={feed} onRetry={askMore} />
          </div>
        );
      default:
        return (
          <div key={props.itemKey(row.item, row.index)} role="listitem" data-row="item">
            {props.renderItem(row.item, row.index)}
          </div>
        );
    }
  };

  return (
    <IonContent ref={setContent} className={props.className} fullscreen={props.fullscreen} scrollEvents={false}>
      {onRefresh && <Refresher elementRef={refresherEl} onRefresh={pull} />}
      {pinned && (
        <div className="tv-paged-list__pinned" style={{ height: pinned.height, top: -pinned.scrollAway }}>
          {pinned.content}
        </div>
      )}
      <div
        className="tv-paged-list"
        style={pinned ? { minHeight: `calc(100% - ${pinned.height}px)` } : undefined}
        role="list"
        aria-label={props.label}
        data-list={props.label}
        aria-busy={feed.refreshing || feed.footer === 'loading'}
      >
        {scrollReady ? (
          // Its first rows are drawn where they stand and shown at once (the virtualiser would otherwise hide
          // each row until measured, and draw none until the viewport is): the rows already on screen stay.
          <Virtualizer
            key={firstRows > 0 ? 'first-rows' : 'measured'}
            ref={vlist}
            scrollRef={scrollRef}
            startMargin={pinned?.height ?? 0}
            onScroll={onScrollEvent}
            keepMounted={hasHeader ? [0] : undefined}
            itemSize={props.rowSizeHint}
            ssrCount={firstRows > 0 ? firstRows : undefined}
            data={rows}
          >
            {renderRow}
          </Virtualizer>
        ) : (
          // Rows loaded before the scroll element is ready are drawn without waiting for it.
          showRows && firstRows > 0 && <div className="tv-paged-list__first-rows">{rows.slice(0, firstRows).map(renderRow)}</div>
        )}
      </div>
    </IonContent>
  );
}

type RefresherGesture = { enable: (on: boolean) => void; destroy: () => void };
const INERT_GESTURE: RefresherGesture = { enable: () => undefined, destroy: () => undefined };

/**
 * Ionic's refresher ends a pull with an animation after the finger has left and then switches its gesture back
 * on; a refresher removed meanwhile (its list closed mid-pull) has dropped that gesture, and the call would throw.
 * Once removed, the element answers an inert gesture instead.
 */
function keepGestureAfterRemoval(node: HTMLIonRefresherElement): void {
  const host = node as unknown as { gesture?: RefresherGesture };
  let gesture = host.gesture;
  Object.defineProperty(host, 'gesture', {
    configurable: true,
    get: () => gesture ?? (node.isConnected ? undefined : INERT_GESTURE),
    set: (g: RefresherGesture | undefined) => {
      gesture = g;
    },
  });
}

/** Ionic's pull-to-refresh; `onRefresh` runs on each pull. */
function Refresher({ elementRef, onRefresh }: { elementRef: { current: HTMLIonRefresherElement | null }; onRefresh: () => void }) {
  const el = useRef<HTMLIonRefresherElement | null>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const refresher = el.current;
    if (!refresher) return;
    const listener = () => latest.current();
    refresher.addEventListener('ionRefresh', listener);
    return () => refresher.removeEventListener('ionRefresh', listener);
  }, []);
  const setRef = useCallback(
    (node: HTMLIonRefresherElement | null) => {
      el.current = node;
      elementRef.current = node;
      if (node) keepGestureAfterRemoval(node);
    },
    [elementRef],
  );
  // The pull's arrow and spinner only answer the finger; the list itself shows what was loaded.
  return createElement('ion-refresher', { slot: 'fixed', ref: setRef }, createElement('ion-refresher-content', { 'aria-hidden': 'true' }));
}

const ListFooter = observer(function ListFooter({ feed, onRetry }: { feed: ListIndicators; onRetry: () => void }) {
  const state = feed.footer;
  const tappable = state === 'ready' || state === 'failed';
  return (
    <div className={`tv-list-footer tv-list-footer--${state}`} data-footer={state}>
      {state === 'loading' && createElement('ion-spinner', { name: 'crescent', className: 'tv-list-footer__spinner', 'aria-hidden': 'true' })}
      {tappable ? (
        <button type="button" className="tv-list-footer__button" onClick={onRetry}>
          {FOOTER_TEXT[state]}
        </button>
      ) : (
        <span role="status">{FOOTER_TEXT[state]}</span>
      )}
    </div>
  );
});

export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactNode;
