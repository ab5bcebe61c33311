import { observer } from 'mobx-react-lite';
import { OverlayHostModel } from '../dialog/overlay_host';
import { LogUtils } from '../tool/log_utils';
import { Observable } from '../state/observable';
import { BackTrap } from './back_handlers';
import { EntryView } from './entry_view';
import { loadIonicShell } from './ionic_loader';
import type { StackEntry, StackRenderer } from './route_manager';
import './start_renderer.css';

const isPageKind = (e: StackEntry) => e.kind === 'route' || e.kind === 'page';

/**
 * Draws the stack until the UI toolkit's navigator takes over: the root page in plain markup, dialogs and
 * sheets (and pages above them) in the overlay host. A page above the root needs the navigator: it is
 * loaded, and it draws the whole stack as it stands.
 */
export class StartRenderer implements StackRenderer {
  readonly root = new Observable<StackEntry | null>(null);

  push(entry: StackEntry, stack: readonly StackEntry[]): void {
    BackTrap.armWhenPoppable();
    const overlayBelow = stack.slice(0, -1).some((e) => !isPageKind(e));
    if (!isPageKind(entry) || overlayBelow) {
      OverlayHostModel.shared.add(entry);
      return;
    }
    if (stack.length === 1) {
      this.root.value = entry;
      return;
    }
    loadIonicShell().catch((e: unknown) => LogUtils.e(`navigator failed to load: ${String(e)}`));
  }

  pop(entry: StackEntry): void {
    if (OverlayHostModel.shared.remove(entry)) return;
    if (this.root.value === entry) this.root.value = null;
  }

  reset(removed: readonly StackEntry[], stack: readonly StackEntry[]): void {
    for (const e of removed) OverlayHostModel.shared.remove(e);
    this.root.value = stack[0] ?? null;
    stack.slice(1).forEach((e, i) => this.push(e, stack.slice(0, i + 2)));
  }
}

export const startRenderer = new StartRenderer();

/** The root page as the start renderer draws it; it stays above the navigator until that has drawn its own. */
export const StartPages = observer(function StartPages() {
  const root = startRenderer.root.value;
  return root ? (
    <div className="tv-start-cover">
      <EntryView key={root.id} entry={root} />
    </div>
  ) : null;
});
