import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { ObservableList } from '../state/observable';
import { RouteManager, type StackEntry } from '../router/route_manager';
import { EntryView } from '../router/entry_view';
import './overlay_host.css';

/** The entries drawn above the navigator: dialogs, sheets and pages pushed on top of them. */
export class OverlayHostModel {
  static readonly shared = new OverlayHostModel();
  readonly layers = new ObservableList<StackEntry>();

  /** A renderer that takes over replays the stack: an entry already drawn stays where it is. */
  add(entry: StackEntry): void {
    // Compared by identity, so replaying the same entry object adds no second layer with the same
    // key.
    if (!this.layers.value.includes(entry)) this.layers.add(entry);
  }

  remove(entry: StackEntry): boolean {
    return this.layers.remove(entry);
  }
}

const DRAG_CLOSE_PX = 80;
const DRAG_START_PX = 6;

/** The nearest element between `target` and `sheet` that scrolls vertically, if any. */
function scrollerOf(target: EventTarget | null, sheet: HTMLElement): HTMLElement | null {
  // The walk stops before the sheet itself. An element whose content fits is passed over, since it
  // can't scroll and must not block the drag.
  for (let el = target instanceof HTMLElement ? target : null; el && el !== sheet; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/** Whether `target` lies in a list of the sheet that has its own pull-to-refresh: a pull there is the list's. */
function inRefreshableList(target: EventTarget | null, sheet: HTMLElement): boolean {
  const content = target instanceof Element ? target.closest('ion-content') : null;
  return content !== null && sheet.contains(content) && content.querySelector(':scope > ion-refresher') !== null;
}

/**
 * Drag-down-to-close that leaves scrolling content alone: a drag starts only downwards, and only while the
 * content under the finger is scrolled to its top. A list that refreshes on a pull keeps the pull.
 */
function useSheetDrag(ref: RefObject<HTMLDivElement | null>, enabled: boolean, close: () => void): void {
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet || !enabled) return;
    let start: { y: number; scroller: HTMLElement | null } | null = null;
    let dy = 0;
    let dragging = false;

    const begin = (y: number, target: EventTarget | null) => {
      start = inRefreshableList(target, sheet) ? null : { y, scroller: scrollerOf(target, sheet) };
      dy = 0;
      dragging = false;
    };
    const move = (y: number): boolean => {
      if (!start) return false;
      dy = y - start.y;
      if (!dragging) {
        if (dy < DRAG_START_PX || (start.scroller && start.scroller.scrollTop > 0)) return false;
        dragging = true;
      }
      sheet.style.transform = `translateY(${Math.max(0, dy)}px)`;
      return true;
    };
    const end = () => {
      const wasDragging = dragging;
      start = null;
      dragging = false;
      if (!wasDragging) return;
      if (dy > DRAG_CLOSE_PX) close();
      else sheet.style.transform = '';
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY, e.target);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => begin(e.clientY, e.target);
    const onMouseMove = (e: MouseEvent) => void move(e.clientY);
    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', end);
    sheet.addEventListener('touchcancel', end);
    sheet.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', end);
      sheet.removeEventListener('touchcancel', end);
      sheet.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [ref, enabled, close]);
}

function Sheet({ entry }: { entry: StackEntry }) {
  const { hasBottomMargin = true, radius = 15, enableDrag = true } = entry.options;
  const ref = useRef<HTMLDivElement>(null);
  // Stable per entry, so a re-render doesn't make `useSheetDrag` attach its listeners again.
  const close = useCallback(() => void RouteManager.popEntry(entry), [entry]);
  useSheetDrag(ref, enableDrag, close);

  const style = hasBottomMargin ? { borderRadius: radius } : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  return (
    <div
      ref={ref}
      className={`tovrin-sheet ${hasBottomMargin ? 'tovrin-sheet--margin' : 'tovrin-sheet--full'}`}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={entry.options.label ?? SHEET_LABEL}
      onClick={(e) => e.stopPropagation()}
    >
      <EntryView entry={entry} />
    </div>
  );
}

/** Names for overlays whose caller gave none. */
const SHEET_LABEL = '操作面板';
const DIALOG_LABEL = '对话框';

/** A layer under the top one is out of reach, for taps as for assistive technology. */
function Layer({ entry, index, covered }: { entry: StackEntry; index: number; covered: boolean }) {
  // The third layer, index 2, gets 10002, so later entries cover earlier ones.
  const zIndex = 10000 + index;
  if (entry.kind === 'route' || entry.kind === 'page') {
    return (
      <div className="tovrin-layer tovrin-layer--page" style={{ zIndex }} inert={covered}>
        <EntryView entry={entry} />
      </div>
    );
  }
  // An entry that leaves `dismissible` unset can be dismissed; only an explicit `false` prevents
  // it.
  const dismissible = entry.options.dismissible !== false;
  const onBackdrop = () => {
    if (dismissible) RouteManager.popEntry(entry);
  };
  // The sheet and the dialog stop their own clicks from bubbling, so `onBackdrop` runs only for
  // clicks outside them.
  return (
    <div className={`tovrin-layer tovrin-layer--${entry.kind}`} style={{ zIndex }} onClick={onBackdrop} data-testid={`overlay-${entry.kind}`} inert={covered}>
      {entry.kind === 'sheet' ? (
        <Sheet entry={entry} />
      ) : (
        <div className="tovrin-dialog" role="dialog" aria-modal="true" aria-label={entry.options.label ?? DIALOG_LABEL} onClick={(e) => e.stopPropagation()}>
          <EntryView entry={entry} />
        </div>
      )}
    </div>
  );
}

/** Draws the overlay layers at the app's root, above every page. */
export const OverlayHost = observer(function OverlayHost() {
  const layers = OverlayHostModel.shared.layers.value;
  return (
    <>
      {layers.map((entry, i) => (
        <Layer key={entry.id} entry={entry} index={i} covered={i < layers.length - 1} />
      ))}
    </>
  );
});
