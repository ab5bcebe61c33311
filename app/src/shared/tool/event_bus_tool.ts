/*
 * Passes events to listeners by class. Listeners are kept in one set per constructor, and `emit`
 * looks up the constructor of the event itself, so a subclass instance does not reach listeners of
 * its base class.
 */
import type { Subscription } from '../state/observable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = new (...args: any[]) => T;

/** Sent by `UserRepo.logout` once the sign-in state is cleared. */
export class LogoutSuccessEvent {}

/** One broadcast stream; listeners run after `emit` has returned. */
export class EventBusTool {
  private static _shared?: EventBusTool;
  static get shared(): EventBusTool {
    return (EventBusTool._shared ??= new EventBusTool());
  }

  /** Tests start with no listeners. */
  static resetForTesting(): void {
    EventBusTool._shared = undefined;
  }

  private readonly _listeners = new Map<EventClass<unknown>, Set<(e: unknown) => void>>();

  on<T>(type: EventClass<T>, callback: (event: T) => void): Subscription {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    const cb = callback as (e: unknown) => void;
    // A set holds the same function once: registered twice for a type, it runs once per event, and
    // cancelling either subscription removes it.
    set.add(cb);
    return { cancel: () => set!.delete(cb) };
  }

  emit(event: object): void {
    const set = this._listeners.get(event.constructor as EventClass<unknown>);
    if (!set || set.size === 0) return;
    // Copied at emit time: a listener cancelled before delivery still gets this event, and one
    // added meanwhile does not.
    const current = [...set];
    queueMicrotask(() => {
      for (const cb of current) {
        try {
          cb(event);
        } catch (e) {
          console.error(`event listener failed: ${String(e)}`);
        }
      }
    });
  }
}
