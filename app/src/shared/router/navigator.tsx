import { useEffect, useRef } from 'react';
import { IonNav } from '@ionic/react';
import { autorun } from 'mobx';
import { settings } from '../config/settings';
import { AppRoutes } from './app_routes';
import { EntryView } from './entry_view';
import { OverlayHostModel } from '../dialog/overlay_host';
import { LogUtils } from '../tool/log_utils';
import { BackTrap } from './back_handlers';
import { RouteManager, type StackEntry, type StackRenderer } from './route_manager';

// IonNav calls what it is given as a plain function, so hand it a function that returns an element.
const viewOf = (entry: StackEntry) => () => <EntryView key={entry.id} entry={entry} />;

const isPageKind = (e: StackEntry) => e.kind === 'route' || e.kind === 'page';

/**
 * Draws the stack: routes and pages in IonNav (platform transitions, iOS swipe-back), dialogs and sheets in
 * the overlay host. A page pushed while an overlay is open is drawn in the overlay host above it, so an entry
 * always shows above the entries under it.
 */
export class IonicStackRenderer implements StackRenderer {
  /** Entries currently drawn in IonNav, bottom to top. */
  private readonly navEntries: StackEntry[] = [];
  /** Nav operations run one after another so the DOM order always follows the stack. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Nav operations queued or running: the nav lags behind the stack until they are done. */
  private pending = 0;
  /** Set while the nav itself popped (swipe-back), so the model's pop is not replayed. */
  private popping: StackEntry | null = null;

  private nav: HTMLIonNavElement | null = null;
  private resolveNav!: (nav: HTMLIonNavElement) => void;
  /** Pushes made before the nav element is ready wait for it. */
  private readonly navReady = new Promise<HTMLIonNavElement>((resolve) => (this.resolveNav = resolve));

  private resolveFirstDrawn!: () => void;
  /** Settles once the nav has drawn what it was first given (the start-up screen covers it until then). */
  readonly firstDrawn = new Promise<void>((resolve) => (this.resolveFirstDrawn = resolve));

  attach(el: HTMLIonNavElement | null): void {
    if (!el || this.nav === el) return;
    this.nav = el;
    this.updateSwipeBack();
    // Custom-element builds have no componentOnReady: wait for the element's definition instead.
    customElements.whenDefined('ion-nav').then(
      () => this.resolveNav(el),
      (e: unknown) => LogUtils.e(`navigator failed to start: ${String(e)}`),
    );
  }

  private run(op: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    this.pending++;
    this.queue = this.queue
      .then(() => this.navReady)
      .then(op)
      .catch((e: unknown) => LogUtils.e(`navigation failed: ${String(e)}`))
      .finally(() => {
        this.resolveFirstDrawn();
        // A gesture that came while the nav was busy is caught up with once it is idle.
        if (--this.pending === 0) void this.syncAfterNavChange();
      });
  }

  private get animated() {
    return settings.animationsEnabled;
  }

  /** The nav's own swipe-back setting (by mode) while a page that ignores the back has it off. */
  private swipeBeforeBlock: boolean | undefined | null = null;

  /** A page that ignores the system back cannot be swiped away either. */
  private updateSwipeBack(): void {
    const nav = this.nav;
    if (!nav) return;
    const block = !RouteManager.allowsSwipeBack;
    if (block && this.swipeBeforeBlock === null) {
      this.swipeBeforeBlock = nav.swipeGesture;
      nav.swipeGesture = false;
    } else if (!block && this.swipeBeforeBlock !== null) {
      nav.swipeGesture = this.swipeBeforeBlock;
      this.swipeBeforeBlock = null;
    }
  }

  push(entry: StackEntry, stack: readonly StackEntry[]): void {
    BackTrap.armWhenPoppable();
    this.updateSwipeBack();
    const overlayBelow = stack.slice(0, -1).some((e) => !isPageKind(e));
    if (!isPageKind(entry) || overlayBelow) {
      OverlayHostModel.shared.add(entry);
      return;
    }
    this.navEntries.push(entry);
    const first = this.navEntries.length === 1;
    this.run((nav) => (first ? nav.setRoot(viewOf(entry), undefined, { animated: false }) : nav.push(viewOf(entry), undefined, { animated: this.animated })));
  }

  pop(entry: StackEntry): void {
    this.updateSwipeBack();
    if (OverlayHostModel.shared.remove(entry)) return;
    const i = this.navEntries.indexOf(entry);
    if (i < 0) return;
    this.navEntries.splice(i, 1);
    if (this.popping === entry) {
      this.popping = null;
      return;
    }
    this.run((nav) => (i === this.navEntries.length ? nav.pop({ animated: this.animated }) : nav.removeIndex(i, 1, { animated: false })));
  }

  reset(removed: readonly StackEntry[], stack: readonly StackEntry[]): void {
    this.updateSwipeBack();
    for (const e of removed) OverlayHostModel.shared.remove(e);
    this.navEntries.length = 0;
    const root = stack[0];
    if (!root) return;
    this.navEntries.push(root);
    // The splash is the start-up screen, not a page left behind: the first page replaces it at once.
    const fromPage = removed.some((e) => !(e.kind === 'route' && e.name === AppRoutes.splash));
    // A root replaced again before the nav got to it is not drawn at all: the later root follows in the queue.
    this.run((nav) =>
      this.navEntries[0] === root ? nav.setRoot(viewOf(root), undefined, { animated: this.animated && fromPage, direction: 'forward' }) : Promise.resolve(),
    );
  }

  /**
   * The nav popped a page by its own gesture: bring the model along. The nav also reports the changes made
   * for the stack; while some are still queued it lags behind on purpose, and that is no gesture.
   */
  async syncAfterNavChange(): Promise<void> {
    const nav = this.nav;
    if (!nav || this.pending > 0) return;
    const length = await nav.getLength();
    if (this.pending > 0) return;
    const top = this.navEntries[this.navEntries.length - 1];
    if (length < this.navEntries.length && top && RouteManager.top === top) {
      this.popping = top;
      RouteManager.pop();
    }
  }
}

const emptyRoot = () => <div className="ion-page" />;

/** The navigator root: one IonNav drawn by `renderer`, which drives it for RouteManager. */
export function Navigator({ renderer }: { renderer: IonicStackRenderer }) {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  // Pages under a dialog, sheet or overlaid page are out of reach, for taps as for assistive technology.
  useEffect(
    () =>
      autorun(() => {
        const covered = OverlayHostModel.shared.layers.length > 0;
        if (navRef.current) navRef.current.inert = covered;
      }),
    [],
  );
  return (
    <IonNav
      ref={(el) => {
        navRef.current = el;
        renderer.attach(el);
      }}
      root={emptyRoot}
      animated={settings.animationsEnabled}
      onIonNavDidChange={() => void renderer.syncAfterNavChange()}
    />
  );
}
