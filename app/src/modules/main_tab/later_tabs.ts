import { afterPaint, whenIdle } from '../../shared/state/frame';
import { Observable } from '../../shared/state/observable';
import { StartGate } from '../../shared/state/start_gate';
import { loadIonicShell } from '../../shared/router/ionic_loader';
import { LogUtils } from '../../shared/tool/log_utils';

export type LaterTabPages = typeof import('./later_tab_pages');

/** The pages of every tab but home, once loaded. */
export const laterTabPages = new Observable<LaterTabPages | null>(null);
let loading: Promise<void> | null = null;

/**
 * Loads the pages of every tab but home, once. The shell asks after the feed's first paint, a tab shown before
 * that asks at once. A failed load is logged and tried again at the next call.
 */
export function loadLaterTabs(): Promise<void> {
  loading ??= Promise.all([import('./later_tab_pages'), loadIonicShell().then((shell) => shell.loadLaterPictures())]).then(
    ([m]) => {
      laterTabPages.value = m;
    },
    (e: unknown) => {
      loading = null;
      LogUtils.e(`tab pages failed to load: ${String(e)}`);
    },
  );
  return loading;
}

/**
 * Loads them once `firstFeed` has settled and its rows are on screen (they take a frame or two; what the first
 * screen holds back waits for them too), so they never hold it up.
 */
export function loadLaterTabsAfter(firstFeed: Promise<unknown>): void {
  void firstFeed.then(() => StartGate.opened()).then(() => afterPaint(() => whenIdle(() => void loadLaterTabs())));
}
