import type { Subscription } from '../../../shared/state/observable';

type Listener = (offset: number) => void;

/**
 * The position of one scrolling view, for controllers: the view reports its offset, listeners hear every
 * change, and the controller can move the view once one is attached.
 */
export class ScrollController {
  private _el: HTMLElement | null = null;
  private _offset = 0;
  private readonly _listeners = new Set<Listener>();
  private _animation: number | null = null;

  constructor(private readonly _axis: 'x' | 'y' = 'y') {}

  get offset(): number {
    return this._offset;
  }

  get hasClients(): boolean {
    return this._el !== null;
  }

  /** The largest offset the attached view can scroll to (0 without one). */
  get maxScrollExtent(): number {
    const el = this._el;
    if (!el) return 0;
    return Math.max(0, this._axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight);
  }

  /** A ref callback for the scrolling element. */
  readonly attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  /** The view's scroll handler reports the new offset here. */
  notify(offset: number): void {
    this._offset = offset;
    for (const cb of [...this._listeners]) cb(offset);
  }

  addListener(cb: Listener): Subscription {
    this._listeners.add(cb);
    return { cancel: () => void this._listeners.delete(cb) };
  }

  /** Moves the view at once; throws without an attached view. */
  jumpTo(offset: number): void {
    const el = this._requireView();
    this._stopAnimation();
    this._write(el, offset);
  }

  /** Moves the view over `ms`, easing in and out; at once when `ms` is 0 or there are no frames. */
  animateTo(offset: number, ms: number): void {
    const el = this._requireView();
    this._stopAnimation();
    const from = this._axis === 'x' ? el.scrollLeft : el.scrollTop;
    if (ms <= 0 || typeof requestAnimationFrame !== 'function' || from === offset) {
      this._write(el, offset);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      this._write(el, from + (offset - from) * eased);
      this._animation = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._animation = requestAnimationFrame(step);
  }

  private _requireView(): HTMLElement {
    if (!this._el) throw new Error('no scrolling view attached');
    return this._el;
  }

  private _write(el: HTMLElement, offset: number): void {
    if (this._axis === 'x') el.scrollLeft = offset;
    else el.scrollTop = offset;
  }

  private _stopAnimation(): void {
    if (this._animation !== null) cancelAnimationFrame(this._animation);
    this._animation = null;
  }
}
