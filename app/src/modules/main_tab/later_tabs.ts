import { afterPaint, whenIdle } from '../../shared/state/frame';
import { Observable } from '../../shared/state/observable';
import { StartGate } from '../../shared/state/start_gate';
import { loadIonicShell } from '../../shared/router/ionic_loader';
import { LogUtils } from '../../shared/tool/log_utils';
import type { Controller } from '../../shared/state/controller';
import type { ControllerClass, LaterControllerClass } from '../../shared/state/controller_registry';
import type { CircleController } from '../circle/circle_controller';
import type { CircleListController } from '../circle/circle_list_controller';
import type { MessageController } from '../message/message_controller';
import type { MyController } from '../my/my_controller';

export type LaterTabPages = typeof import('./later_tab_pages');
type LaterTabControllers = typeof import('./later_tab_controllers');

let wanted: () => void = () => {};
let wantedNow = new Promise<void>((resolve) => (wanted = resolve));
let controllers: Promise<LaterTabControllers> | null = null;

/** Lets the other tabs' code load: after the feed's first paint, or at once when one of them is shown. */
export function wantLaterTabs(): void {
  wanted();
}

/** The other tabs' controllers, imported once they are wanted; a failed import is tried again at the next call. */
function loadLaterTabControllers(): Promise<LaterTabControllers> {
  controllers ??= wantedNow
    .then(() => import('./later_tab_controllers'))
    .catch((e: unknown) => {
      controllers = null;
      throw e;
    });
  return controllers;
}

const later = <T extends Controller>(registryName: string, pick: (m: LaterTabControllers) => ControllerClass<T>): LaterControllerClass<T> => ({
  registryName,
  load: () => loadLaterTabControllers().then(pick),
});

/** The other tabs' controllers, registered by the shell before their code is in. */
export const LaterTabControllers = {
  circle: later<CircleController>('CircleController', (m) => m.CircleController),
  circleList: later<CircleListController>('CircleListController', (m) => m.CircleListController),
  message: later<MessageController>('MessageController', (m) => m.MessageController),
  my: later<MyController>('MyController', (m) => m.MyController),
};

/** The pages of every tab but home, once loaded. */
export const laterTabPages = new Observable<LaterTabPages | null>(null);
let loading: Promise<void> | null = null;

/**
 * Loads the pages of every tab but home, once. The shell asks after the feed's first paint, a tab shown before
 * that asks at once. A failed load is logged and tried again at the next call.
 */
export function loadLaterTabs(): Promise<void> {
  wantLaterTabs();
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

/** Tests start with the other tabs not yet wanted. */
export function resetLaterTabsForTesting(): void {
  wantedNow = new Promise<void>((resolve) => (wanted = resolve));
  controllers = null;
  loading = null;
  laterTabPages.value = null;
}
