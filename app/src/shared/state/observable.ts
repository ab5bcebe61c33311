import { action, createAtom, observable, reaction, runInAction, type IAtom, type IObservableArray } from 'mobx';

/** Cancels a change callback. */
export interface Subscription {
  cancel(): void;
}

/**
 * A value that re-renders the regions reading it. Records are held by reference (never deep-converted),
 * so a record shared by several screens stays one object.
 */
export class Observable<T> {
  private _value: T;
  /**
   * Made by the first reader: a value nobody has read yet has nobody to tell of a change, so values
   * that are only written (records being decoded, say) never pay for the tracking.
   */
  private _atom: IAtom | null = null;
  /** Bumped on every change, so callbacks also see changes that keep the same reference (`refresh`). */
  private _version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    this._observed();
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this._changed();
  }

  /**
   * The value, without making the reader depend on it: for reading many values outside rendering (a list of
   * thousands taken apart), where preparing each one to tell its readers of changes is wasted.
   */
  peek(): T {
    return this._value;
  }

  /** Runs `cb` with the new value on every later change (never on attach). */
  listen(cb: (value: T) => void): Subscription {
    const dispose = reaction(
      () => (this._observed(), this._version),
      () => cb(this._value),
    );
    return { cancel: dispose };
  }

  /** Notifies readers although the reference did not change (a field inside the record did). */
  refresh(): void {
    this._changed();
  }

  private _observed(): void {
    (this._atom ??= createAtom('Observable')).reportObserved();
  }

  private _changed(): void {
    const atom = this._atom;
    if (atom === null) {
      this._version++;
      return;
    }
    runInAction(() => {
      this._version++;
      atom.reportChanged();
    });
  }
}

/** An observable list of records (held by reference). */
export class ObservableList<T> implements Iterable<T> {
  private readonly _items: IObservableArray<T>;
  /** Reports every whole-list replacement, also one that leaves the contents as they were (empty → empty). */
  private readonly _replaced = createAtom('ObservableList.replace');

  constructor(initial: readonly T[] = []) {
    this._items = observable.array<T>([...initial], { deep: false });
  }

  get length(): number {
    this._replaced.reportObserved();
    return this._items.length;
  }

  /** A plain snapshot, for rendering and iteration. */
  get value(): T[] {
    this._replaced.reportObserved();
    return this._items.slice();
  }

  set value(items: T[]) {
    this.replace(items);
  }

  at(index: number): T | undefined {
    return this._items[index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items.slice()[Symbol.iterator]();
  }

  add = action((item: T) => {
    this._items.push(item);
  });

  addAll = action((items: readonly T[]) => {
    this._items.push(...items);
  });

  insert = action((index: number, item: T) => {
    this._items.splice(index, 0, item);
  });

  removeAt = action((index: number): T | undefined => this._items.splice(index, 1)[0]);

  remove = action((item: T): boolean => this._items.remove(item));

  move = action((from: number, to: number) => {
    const [item] = this._items.splice(from, 1);
    if (item !== undefined) this._items.splice(to, 0, item);
  });

  /** Whole-list replacement; observers are notified even when the new list is empty. */
  replace = action((items: readonly T[]) => {
    this._items.replace([...items]);
    this._replaced.reportChanged();
  });

  clear = action(() => {
    this._items.clear();
  });

  /** Runs `cb` with the list's contents on every later change. */
  listen(cb: (items: T[]) => void): Subscription {
    const dispose = reaction(
      () => (this._replaced.reportObserved(), [this._items.length, ...this._items]),
      () => cb(this._items.slice()),
    );
    return { cancel: dispose };
  }
}
