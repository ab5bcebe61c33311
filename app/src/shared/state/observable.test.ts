/*
 * Pins down when the observable holders and a controller's update regions tell their dependants.
 * Two kinds of dependant are compared: callbacks attached with `listen`, which hear later changes
 * only, and MobX `autorun` readers, which run once at the start and again after a change of what
 * they read. Regions are imitated by an `autorun` that calls `trackRegion`, so their re-renders
 * can be counted without any view.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Observable, ObservableList } from './observable';

describe('Observable', () => {
  it('runs change callbacks on later changes only, with the new value, until cancelled', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const sub = o.listen((v) => seen.push(v));
    expect(seen).toEqual([]);
    o.value = 2;
    // Writing the value already held tells nobody, so 2 appears once in `seen`.
    o.value = 2;
    o.value = 3;
    sub.cancel();
    o.value = 4;
    expect(seen).toEqual([2, 3]);
  });

  it('refresh notifies although the record is the same object', () => {
    const record = { likes: 0 };
    const o = new Observable(record);
    const seen: number[] = [];
    o.listen((v) => seen.push(v.likes));
    // A change inside the record is no write to the observable; listeners hear of it only through
    // `refresh`.
    record.likes = 5;
    o.refresh();
    expect(seen).toEqual([5]);
  });

  it('a value written before anyone read it tells its later readers and callbacks', () => {
    const o = new Observable(1);
    o.value = 2;
    o.refresh();
    const renders: number[] = [];
    const told: number[] = [];
    // `autorun` runs at once and so records the current 2; the write and the refresh that follow
    // add a 3 each.
    const dispose = autorun(() => renders.push(o.value));
    const sub = o.listen((v) => told.push(v));
    o.value = 3;
    o.refresh();
    dispose();
    sub.cancel();
    expect(renders).toEqual([2, 3, 3]);
    expect(told).toEqual([3, 3]);
  });

  it('re-runs a reader after a change of what it read', () => {
    const o = new Observable<string | null>(null);
    const renders: (string | null)[] = [];
    const dispose = autorun(() => renders.push(o.value));
    o.value = 'a';
    dispose();
    expect(renders).toEqual([null, 'a']);
  });

  it('peek reads the value without making the reader depend on it; readers of value are still told', () => {
    const o = new Observable('a');
    const peeked: string[] = [];
    const read: string[] = [];
    // This reader runs once and isn't run again by the write of 'b', because `peek` leaves no
    // dependency.
    const disposePeek = autorun(() => peeked.push(o.peek()));
    const disposeRead = autorun(() => read.push(o.value));
    o.value = 'b';
    disposePeek();
    disposeRead();
    expect(peeked).toEqual(['a']);
    expect(read).toEqual(['a', 'b']);
  });
});

describe('ObservableList', () => {
  it('notifies on add, replacement and clearing, not on attach', () => {
    const list = new ObservableList<number>([1]);
    const seen: number[][] = [];
    const sub = list.listen((items) => seen.push(items));
    list.add(2);
    list.replace([7, 8, 9]);
    list.clear();
    sub.cancel();
    list.add(1);
    // The arrays are compared only at the end, so one handed to a listener must not be altered by
    // later changes: [1, 2] has to survive the replacement and the clearing.
    expect(seen).toEqual([[1, 2], [7, 8, 9], []]);
    expect(list.length).toBe(1);
    expect([...list]).toEqual([1]);
  });

  it.each([
    ['empty → empty', [], []],
    ['empty → some', [], [1]],
    ['some → empty', [1], []],
    ['some → the same', [1, 2], [1, 2]],
  ])('replacing %s tells listeners and re-runs readers', (_what, before: number[], after: number[]) => {
    const list = new ObservableList<number>(before);
    const told: number[][] = [];
    const sub = list.listen((items) => told.push(items));
    const reads: number[][] = [];
    const dispose = autorun(() => reads.push(list.value));
    // Unlike an equal write to an `Observable`, a replacement counts as a change even when the
    // contents are equal, and is told exactly once.
    list.replace(after);
    sub.cancel();
    dispose();
    expect(told).toEqual([after]);
    expect(reads).toEqual([before, after]);
  });

  it('holds records by reference', () => {
    const record = { id: 'a' };
    const list = new ObservableList([record]);
    expect(list.at(0)).toBe(record);
  });
});

describe('Controller update regions', () => {
  class Page extends Controller {}

  /** A region: counts its renders; it reads the controller's region like a bound view does. */
  const region = (c: Controller, id?: string) => {
    // The object has to exist before `autorun`, whose function runs immediately and already counts
    // the first render; the real `dispose` is filled in afterwards.
    const r = { renders: 0, dispose: () => {} };
    r.dispose = autorun(() => {
      c.trackRegion(id);
      r.renders++;
    });
    return r;
  };

  it('update() re-renders every region; update(ids) only those with one of the ids', () => {
    const c = new Page();
    const all = region(c);
    const title = region(c, 'nav_title');
    const segment = region(c, 'segment');
    c.update(['nav_title']);
    expect([all.renders, title.renders, segment.renders]).toEqual([1, 2, 1]);
    // No region has asked for 'checkBox', so that id has no atom and is skipped. The region
    // without an id answers only to a plain `update()`.
    c.update(['segment', 'checkBox']);
    expect([all.renders, title.renders, segment.renders]).toEqual([1, 2, 2]);
    c.update();
    expect([all.renders, title.renders, segment.renders]).toEqual([2, 3, 3]);
    [all, title, segment].forEach((r) => r.dispose());
  });

  it('regions of another controller stay as they are', () => {
    const a = new Page();
    const b = new Page();
    const ra = region(a, 'nav_title');
    a.update();
    b.update(['nav_title']);
    // One render at the start and one from `a.update()`. The atoms belong to each controller, so
    // the same id on `b` doesn't reach this region.
    expect(ra.renders).toBe(2);
    ra.dispose();
  });
});
