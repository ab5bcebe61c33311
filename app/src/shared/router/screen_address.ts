import { autorun, observable, runInAction } from 'mobx';
import { settings } from '../config/settings';
import { listenAppLinks } from '../platform/app_links';
import { Platform } from '../platform/platform';
import { LogUtils } from '../tool/log_utils';
import { AppRoutes, type RouteArgsMap } from './app_routes';
import { RouteManager, type RouteManagerImpl, type StackEntry } from './route_manager';

/** The main tab's tabs that have an address. */
export type TabAddress = '/' | '/circles' | '/messages' | '/my';

/** What a screen address names. */
export type ScreenTarget = { kind: 'tab'; tab: TabAddress } | { kind: 'post'; id: string } | { kind: 'circle'; circleType: number; id: string };

const TAB_ADDRESSES: readonly TabAddress[] = ['/', '/circles', '/messages', '/my'];
const POST = /^\/post\/([0-9]{1,15})\/?$/;
const CIRCLE = /^\/circle\/([1-3])\/([0-9]{1,15})\/?$/;

/** The screen an address path names, or null when it names none. */
export function parseScreenAddress(path: string): ScreenTarget | null {
  const tab = TAB_ADDRESSES.find((t) => t === path || (t !== '/' && path === `${t}/`));
  if (tab) return { kind: 'tab', tab };
  const post = POST.exec(path);
  if (post) return { kind: 'post', id: post[1] };
  const circle = CIRCLE.exec(path);
  if (circle) return { kind: 'circle', circleType: Number(circle[1]), id: circle[2] };
  return null;
}

/** A link opened from outside, on a phone: the web host's address, or the app's own scheme ("tovrin://post/12"). */
export function parseAppLink(url: string, webHost: string, scheme: string): ScreenTarget | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === `${scheme}:`) {
    // "tovrin://post/12" reads "post" as the host; "tovrin:///post/12" has it in the path.
    const path = u.host ? `/${u.host}${u.pathname === '/' ? '' : u.pathname}` : u.pathname;
    return parseScreenAddress(path || '/');
  }
  if (u.protocol === 'https:' && u.host === webHost) return parseScreenAddress(u.pathname);
  return null;
}

/** The main tab, while it is on the stack: the address of its selected tab, and a way to select one. */
export interface MainTabAddressSource {
  /** Read inside a reaction: the selected tab's address, or null for a tab that has none. */
  current(): TabAddress | null;
  /** Selects the tab of `tab`, through the same checks as a tap on it. */
  open(tab: TabAddress): void;
}

/** The address of the topmost entry that has one: a post, a circle, or the main tab's tab. */
export function addressOfStack(stack: readonly StackEntry[], tabs: MainTabAddressSource | null): string | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.kind !== 'route') continue;
    if (e.name === AppRoutes.post) {
      const id = (e.args as Partial<RouteArgsMap['/post']>).postModel?.id;
      if (id) return `/post/${id}`;
    } else if (e.name === AppRoutes.circleDetail) {
      const circle = (e.args as Partial<RouteArgsMap['/circle_detail']>).circleModel?.value;
      if (circle) return `/circle/${circle.circleType}/${circle.id}`;
    } else if (e.name === AppRoutes.mainTab) {
      return tabs?.current() ?? null;
    }
  }
  return null;
}

/** Where the address is written: the browser's location on the web build. */
export interface AddressBar {
  path(): string;
  replace(path: string): void;
}

export const browserAddressBar: AddressBar = {
  path: () => location.pathname,
  // Only the path changes: the history entry (and its state, the back trap's) stays.
  replace: (path) => history.replaceState(history.state, '', `${path}${location.search}${location.hash}`),
};

/**
 * Screen addresses. The stack stays the source of truth: the address bar mirrors its top, and an address
 * (a reload, a link opened from outside) is held until the main tab is the root, then rebuilds main tab → that
 * screen.
 */
export class ScreenAddressImpl {
  private readonly _state = observable({ version: 0, tabs: null as MainTabAddressSource | null }, {}, { deep: false });
  private _pending: ScreenTarget | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly _routes: RouteManagerImpl) {}

  /** Mirrors the stack into `bar` (the web build); the address it starts on is opened once the app is ready. */
  install(bar: AddressBar | null): () => void {
    this._stop?.();
    if (bar) {
      const start = parseScreenAddress(bar.path());
      if (start && !(start.kind === 'tab' && start.tab === '/')) this.open(start);
    }
    const unlisten = this._routes.listenStack(() => {
      runInAction(() => this._state.version++);
      this._openPendingIfReady();
    });
    const unmirror = bar
      ? autorun(() => {
          void this._state.version;
          const address = addressOfStack(this._routes.stack, this._state.tabs);
          if (address !== null && address !== bar.path()) bar.replace(address);
        })
      : () => {};
    this._stop = () => {
      unlisten();
      unmirror();
      this._stop = null;
    };
    return this._stop;
  }

  /** Opens `target` now if the main tab is the root, else as soon as it is (one link waits; a later one wins). */
  open(target: ScreenTarget): void {
    this._pending = target;
    this._openPendingIfReady();
  }

  /** The main tab hands over its tabs while it lives; a waiting tab address is selected then. */
  attachMainTab(source: MainTabAddressSource): () => void {
    runInAction(() => (this._state.tabs = source));
    this._openPendingIfReady();
    return () => {
      if (this._state.tabs === source) runInAction(() => (this._state.tabs = null));
    };
  }

  private _openPendingIfReady(): void {
    const target = this._pending;
    const root = this._routes.stack[0];
    if (!target || !root || root.kind !== 'route' || root.name !== AppRoutes.mainTab) return;
    if (target.kind === 'tab') {
      const tabs = this._state.tabs;
      if (!tabs) return;
      this._pending = null;
      tabs.open(target.tab);
      return;
    }
    this._pending = null;
    const opened =
      target.kind === 'post'
        ? this._routes.pushRouteFromAddress(AppRoutes.post, { id: target.id })
        : this._routes.pushRouteFromAddress(AppRoutes.circleDetail, { id: target.id, circleType: String(target.circleType) });
    opened.catch((e: unknown) => LogUtils.e(`address failed to open: ${String(e)}`));
  }
}

export const ScreenAddress = new ScreenAddressImpl(RouteManager);

/**
 * At start: the web build's address mirrors the stack and its first address opens its screen; the phones
 * open the links the system hands them (their web view's address means nothing to anyone).
 */
export function installScreenAddresses(): void {
  if (Platform.isNative) {
    ScreenAddress.install(null);
    listenAppLinks((url) => {
      const target = parseAppLink(url, settings.appLinkHost, settings.appLinkScheme);
      if (target) ScreenAddress.open(target);
      else LogUtils.i(`link not for the app: ${url}`);
    });
  } else {
    ScreenAddress.install(browserAddressBar);
  }
}
