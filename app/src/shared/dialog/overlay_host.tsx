import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { ObservableList } from '../state/observable';
import { RouteManager, type StackEntry } from '../router/route_manager';
import { EntryView } from '../router/entry_view';
import './overlay_host.css';

/** The entries drawn above the navigator: dialogs, sheets and pages pushed on top of them. */
export class OverlayHostModel {
  static readonly shared = new OverlayHostModel();
  readonly layers = new ObservableList<StackEntry>();

  add(entry: StackEntry): void {
    this.layers.add(entry);
  }

  remove(entry: StackEntry): boolean {
    return this.layers.remove(entry);
  }
}

const DRAG_CLOSE_PX = 80;

function Sheet({ entry }: { entry: StackEntry }) {
  const { hasBottomMargin = true, radius = 15, enableDrag = true } = entry.options;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!enableDrag) return;
    drag.current = { y: e.clientY, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || !ref.current) return;
    d.dy = Math.max(0, e.clientY - d.y);
    ref.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !ref.current) return;
    if (d.dy > DRAG_CLOSE_PX) RouteManager.popEntry(entry);
    else ref.current.style.transform = '';
  };

  const style = hasBottomMargin
    ? { borderRadius: radius }
    : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  return (
    <div
      ref={ref}
      className={`tovrin-sheet ${hasBottomMargin ? 'tovrin-sheet--margin' : 'tovrin-sheet--full'}`}
      style={style}
      role="dialog"
      aria-modal="true"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <EntryView entry={entry} />
    </div>
  );
}

function Layer({ entry, index }: { entry: StackEntry; index: number }) {
  const zIndex = 10000 + index;
  if (entry.kind === 'route' || entry.kind === 'page') {
    return (
      <div className="tovrin-layer tovrin-layer--page" style={{ zIndex }}>
        <EntryView entry={entry} />
      </div>
    );
  }
  const dismissible = entry.options.dismissible !== false;
  const onBackdrop = () => {
    if (dismissible) RouteManager.popEntry(entry);
  };
  return (
    <div className={`tovrin-layer tovrin-layer--${entry.kind}`} style={{ zIndex }} onClick={onBackdrop} data-testid={`overlay-${entry.kind}`}>
      {entry.kind === 'sheet' ? (
        <Sheet entry={entry} />
      ) : (
        <div className="tovrin-dialog" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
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
        <Layer key={entry.id} entry={entry} index={i} />
      ))}
    </>
  );
});
