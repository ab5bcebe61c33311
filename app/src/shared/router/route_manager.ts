import { createElement, type ReactNode } from 'react';
import { ControllerRegistry } from '../state/controller_registry';
import { LogUtils } from '../tool/log_utils';
import type { PushArgs, RouteArgsMap, RouteName } from './app_routes';

/** Route arguments: a map from text keys to values, callbacks included. They live in the entry, never in a URL. */
export type RouteArgs = Record<string, unknown>;

/**
 * What route `K`'s module provides: its page and the binding that registers the page's controllers, handed
 * the arguments the route was pushed with (typed by the route's name).
 */
export interface RouteModule<K extends RouteName = RouteName> {
  Page: () => ReactNode;
  /** Runs before the page is built; registers factories (owned by the route's entry) that get `args`. */
  binding?(args: RouteArgsMap[K]): void;
  /** The system back (Android button, browser back, swipe-back) does nothing while this page is on top. */
  ignoresBack?: boolean;
  /** For a screen with an address: its arguments from the address's parts (a link opened from outside). */
  argsFromAddress?(parts: Readonly<Record<string, string>>): RouteArgsMap[K];
}

export interface RouteDefinition {
  name: string;
  /** Loads the route's module on first use, so each page is its own chunk. */
  load: () => Promise<RouteModule>;
}

/** A page pushed as an object rather than by name (the photo browser). */
export interface PageObject {
  render: () => ReactNode;
  binding?: () => void;
  ignoresBack?: boolean;
}

export interface OverlayOptions {
  /** A tap outside closes it (dialogs and sheets); default true. */
  dismissible?: boolean;
  /** Sheets: the sheet can be dragged down to close; default true. */
  enableDrag?: boolean;
  /** Sheets: the option of `CommonDialogTool.showBottomSheet`. */
  hasBottomMargin?: boolean;
  radius?: number;
  /** Dialogs and sheets: the name assistive technology announces. */
  label?: string;
  /** The Android and browser back leave it open (a choice only its own buttons make); pages: no swipe-back either. */
  ignoresBack?: boolean;
}

export type EntryKind = 'route' | 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: string;
  readonly kind: EntryKind;
  /** The route name for routes; a label otherwise. */
  readonly name: string;
  readonly args: RouteArgs;
  readonly render: () => ReactNode;
  readonly options: OverlayOptions;
  /** Completes the push with the pop value. */
  readonly resolve: (value: unknown) => void;
}

/** Draws the stack: pages in the navigator, dialogs and sheets in the overlay host. */
export interface StackRenderer {
  push(entry: StackEntry, stack: readonly StackEntry[]): void;
  /** `entry` was the top and left; `stack` is what remains. */
  pop(entry: StackEntry, stack: readonly StackEntry[]): void;
  /** Every entry was replaced by `stack` (a push that removes all). */
  reset(removed: readonly StackEntry[], stack: readonly StackEntry[]): void;
}

const nullRenderer: StackRenderer = { push() {}, pop() {}, reset() {} };

/**
 * The one door for navigation: one stack of routes, pages, dialogs and sheets. Pushes complete with the
 * value their entry is popped with; `pop` closes whatever is on top.
 */
export class RouteManagerImpl<M extends object = RouteArgsMap> {
  private _stack: StackEntry[] = [];
  private _routes = new Map<string, RouteDefinition>();
  private _renderer: StackRenderer = nullRenderer;
  private _nextId = 1;
  /** The last push in line, and how many pushes have not landed yet. */
  private _turn: Promise<void> = Promise.resolve();
  private _waiting = 0;
  /** The entry whose binding runs or whose controller is being created right now. */
  private _building: StackEntry | null = null;
  private readonly _registry: ControllerRegistry;
  private readonly _stackListeners = new Set<() => void>();

  /** Only the app's own navigator wires the shared registry; a second instance (tests) leaves it alone. */
  constructor(registry: ControllerRegistry = new ControllerRegistry()) {
    this._registry = registry;
    registry.currentOwner = () => this._building?.id ?? this.topPageEntry?.id ?? null;
    registry.onCreating = (owner, create) => {
      const prev = this._building;
      this._building = (owner && this._stack.find((e) => e.id === owner)) || prev;
      try {
        return create();
      } finally {
        this._building = prev;
      }
    };
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** A renderer attached after pushes were made draws the stack as it stands. */
  setRenderer(renderer: StackRenderer): void {
    this._renderer = renderer;
    const [root, ...rest] = this._stack;
    if (!root) return;
    renderer.reset([], [root]);
    rest.forEach((e, i) => renderer.push(e, this._stack.slice(0, i + 2)));
  }

  /** `listener` runs after every change of the stack; the answer stops it. */
  listenStack(listener: () => void): () => void {
    this._stackListeners.add(listener);
    return () => void this._stackListeners.delete(listener);
  }

  private _stackChanged(): void {
    for (const l of [...this._stackListeners]) {
      try {
        l();
      } catch (e) {
        LogUtils.e(`stack listener failed: ${String(e)}`);
      }
    }
  }

  /**
   * Pushes route `name` with the arguments its module builds from an address's parts. A route that takes no
   * address is logged and not pushed.
   */
  pushRouteFromAddress(name: string, parts: Readonly<Record<string, string>>): Promise<unknown> {
    const def = this._routes.get(name);
    if (!def) {
      LogUtils.e(`unknown route ${name}`);
      return Promise.resolve(undefined);
    }
    return new Promise<RouteModule>((resolve) => resolve(def.load())).then(
      (mod) => {
        if (!mod.argsFromAddress) {
          LogUtils.e(`route ${name} takes no address`);
          return undefined;
        }
        return (this.pushRoute as (n: string, a: unknown) => Promise<unknown>)(name, mod.argsFromAddress(parts));
      },
      (e: unknown) => {
        LogUtils.e(`route ${name} failed to load: ${String(e)}`);
        return undefined;
      },
    );
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get top(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The topmost route or page (not a dialog or sheet). */
  get topPageEntry(): StackEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const e = this._stack[i];
      if (e.kind === 'route' || e.kind === 'page') return e;
    }
    return undefined;
  }

  /** The arguments of the route being built, or of the current route. */
  get arguments(): RouteArgs {
    return (this._building ?? this.topPageEntry)?.args ?? {};
  }

  /**
   * The arguments of route `name` while it is built or on top. Asking for another route's arguments is a
   * programming fault: it is logged and the arguments at hand are answered.
   */
  argumentsOf<K extends keyof M & string>(name: K): M[K] {
    const entry = this._building ?? this.topPageEntry;
    if (entry && entry.kind === 'route' && entry.name !== name) LogUtils.e(`arguments of ${name} asked for on ${entry.name}`);
    return (entry?.args ?? {}) as M[K];
  }

  /** Pushes a named route; with `isRemoveAll` it becomes the only entry. Completes with its pop value. */
  pushRoute<K extends keyof M & string>(name: K, ...[args, isRemoveAll = false]: PushArgs<M, K>): Promise<unknown> {
    const def = this._routes.get(name);
    if (!def) {
      LogUtils.e(`unknown route ${name}`);
      return Promise.resolve(undefined);
    }
    // A loader that throws at once fails like one that rejects.
    const ready = new Promise<RouteModule>((resolve) => resolve(def.load())).then(
      (mod) => () =>
        this._push(
          'route',
          name,
          (args ?? {}) as RouteArgs,
          () => createElement(mod.Page),
          // The arguments were typed by the route's name when they were pushed.
          (a) => mod.binding?.(a as RouteArgsMap[RouteName]),
          { ignoresBack: mod.ignoresBack === true },
          isRemoveAll,
        ),
      (e: unknown) => {
        LogUtils.e(`route ${name} failed to load: ${String(e)}`);
        return null;
      },
    );
    return this._inTurn(ready);
  }

  pushPage(page: PageObject): Promise<unknown> {
    return this._now(() => this._push('page', 'page', {}, page.render, () => page.binding?.(), { ignoresBack: page.ignoresBack === true }, false));
  }

  /** A modal dialog above everything; completes with its pop value. */
  showDialog(render: () => ReactNode, options: OverlayOptions = {}): Promise<unknown> {
    return this._now(() => this._push('dialog', 'dialog', {}, render, undefined, options, false));
  }

  /** A bottom sheet; completes with its pop value. */
  showSheet(render: () => ReactNode, options: OverlayOptions = {}): Promise<unknown> {
    return this._now(() => this._push('sheet', 'sheet', {}, render, undefined, options, false));
  }

  /** Lands at once unless a route asked for earlier is still loading; then after it. */
  private _now(push: () => Promise<unknown>): Promise<unknown> {
    return this._waiting === 0 ? push() : this._inTurn(Promise.resolve(push));
  }

  /**
   * Pushes land in the order they were asked for, though a route's module may load after the next one's:
   * a push that removes all must not be overtaken by an earlier push whose module was still loading.
   */
  private _inTurn(ready: Promise<(() => Promise<unknown>) | null>): Promise<unknown> {
    this._waiting++;
    let opened: Promise<unknown> = Promise.resolve(undefined);
    const turn = this._turn
      .then(() => ready)
      .then((push) => {
        if (push) opened = push();
      })
      .finally(() => this._waiting--);
    this._turn = turn;
    return turn.then(() => opened);
  }

  /**
   * Closes the top entry, whatever it is, handing `backData` to whoever pushed it. The root page stays:
   * a stack without a page would leave nothing on screen.
   */
  pop(backData?: unknown): boolean {
    if (!this.canPop) {
      if (this._stack.length > 0) LogUtils.i('pop at the root ignored');
      return false;
    }
    const entry = this._stack.pop();
    if (!entry) return false;
    this._registry.deleteOwnedBy(entry.id);
    this._renderer.pop(entry, this._stack);
    entry.resolve(backData);
    this._stackChanged();
    return true;
  }

  /**
   * The system back (Android back button, browser back): closes the top entry unless it ignores the back.
   * True when the back was used up (closed something or was ignored); false when nothing was left to
   * close, so the caller may leave the app.
   */
  systemBack(): boolean {
    if (this.top?.options.ignoresBack) return true;
    return this.pop();
  }

  /** Whether the platform's swipe-back may start on the topmost page. */
  get allowsSwipeBack(): boolean {
    return this.topPageEntry?.options.ignoresBack !== true;
  }

  /** Closes `entry` if it is still the top (an overlay dismissed by its own gesture). */
  popEntry(entry: StackEntry, backData?: unknown): boolean {
    return this.top === entry ? this.pop(backData) : false;
  }

  get canPop(): boolean {
    return this._stack.length > 1 || (this.top !== undefined && this.top.kind !== 'route' && this.top.kind !== 'page');
  }

  private _push(
    kind: EntryKind,
    name: string,
    args: RouteArgs,
    render: () => ReactNode,
    binding: ((args: RouteArgs) => void) | undefined,
    options: OverlayOptions,
    isRemoveAll: boolean,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: StackEntry = { id: `e${this._nextId++}`, kind, name, args, render, options, resolve };
      const removed = isRemoveAll ? this._stack : [];
      if (isRemoveAll) {
        this._stack = [];
        for (const e of [...removed].reverse()) this._registry.deleteOwnedBy(e.id);
      }
      const prev = this._building;
      this._building = entry;
      try {
        binding?.(args);
      } catch (e) {
        LogUtils.e(`binding of ${name} failed: ${String(e)}`);
      } finally {
        this._building = prev;
      }
      this._stack.push(entry);
      if (isRemoveAll) this._renderer.reset(removed, this._stack);
      else this._renderer.push(entry, this._stack);
      for (const e of removed) e.resolve(undefined);
      this._stackChanged();
    });
  }

  /** Tests start from an empty stack. */
  resetForTesting(): void {
    for (const e of this._stack) this._registry.deleteOwnedBy(e.id);
    this._stack = [];
  }
}

export const RouteManager = new RouteManagerImpl(ControllerRegistry.shared);
