/*
 * Runs the offline store against an in-memory IndexedDB, which this import installs as a global.
 * Each store gets a database name of its own, so records never cross between tests, and is closed
 * afterwards. The cases cover replacement, eviction under the cap, the order of queued work, a
 * delayed opening and a missing IndexedDB.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineStoreImpl } from './offline_store';

let n = 0;
const stores: OfflineStoreImpl[] = [];
/** A store of its own per test, with a cap that a few small records reach. */
function store(capBytes = 1024 * 1024): OfflineStoreImpl {
  const s = new OfflineStoreImpl(`offline-test-${n++}`, capBytes);
  stores.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its stores, so none is closed twice.
  // Closing waits for the store's queue, so a test must let its pending work finish.
  for (const s of stores.splice(0)) await s.closeForTesting();
});

/** A JSON value whose kept record takes exactly `bytes` (key and text, two bytes a character). */
const sized = (key: string, bytes: number) => 'x'.repeat(bytes / 2 - key.length - 2);

describe('OfflineStore', () => {
  it('gives back what was kept as it was, and the newest answer under a key', async () => {
    const s = store();
    await s.keep('home/A', [{ id: '1', title: '二战考研' }]);
    await s.keep('home/A', [{ id: '2', title: '新的' }]);
    expect(await s.read('home/A')).toEqual([{ id: '2', title: '新的' }]);
    expect(await s.read('home/B')).toBeUndefined();
  });

  it('keeps under the cap by dropping the oldest records first; a record read again is not made younger', async () => {
    const s = store(1000);
    // 197 characters plus two quotes and the one-letter key make 200, at two bytes each 400.
    await s.keep('a', sized('a', 400));
    await s.keep('b', sized('b', 400));
    expect(await s.read('a')).toBeDefined();
    // Counted from the newest, c and b come to 800; a brings 1200, over the cap of 1000, and goes.
    await s.keep('c', sized('c', 400));
    expect(await s.keys()).toEqual(['b', 'c']);
    // Kept again, "b" is the newest: "c" goes next.
    await s.keep('b', sized('b', 400));
    await s.keep('d', sized('d', 400));
    expect(await s.keys()).toEqual(['b', 'd']);
  });

  it('keeps nothing larger than the whole cap, and drops what was kept under that key', async () => {
    const s = store(1000);
    await s.keep('post/1', { title: 'small' });
    await s.keep('post/1', sized('post/1', 2000));
    await s.keep('post/2', { title: 'other' });
    expect(await s.keys()).toEqual(['post/2']);
  });

  it('a clear drops everything, also what a keep asked for just before it', async () => {
    const s = store();
    // Not awaited: the keeps are still queued when the clear joins behind them.
    void s.keep('home/A', [1]);
    void s.keep('post/3', { id: '3' });
    await s.clear();
    expect(await s.keys()).toEqual([]);
    await s.keep('home/A', [2]);
    expect(await s.read('home/A')).toEqual([2]);
  });

  it('opens nothing before it is ready: what was asked meanwhile waits, in order, and is then done', async () => {
    let ready!: () => void;
    const gate = new Promise<void>((resolve) => (ready = resolve));
    // `undefined` keeps the default clock; the last argument holds back the opening until
    // `ready()` is called.
    const s = new OfflineStoreImpl(`offline-test-${n++}`, 1024 * 1024, undefined, () => gate);
    stores.push(s);
    const done: string[] = [];
    void s.keep('home/A', [1]).then(() => done.push('keep'));
    void s.read('home/A').then((v) => done.push(`read ${JSON.stringify(v)}`));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toEqual([]);
    ready();
    await vi.waitFor(() => expect(done).toEqual(['keep', 'read [1]']));
  });

  it('without IndexedDB keeps and reads nothing, and fails nothing', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without the store
    delete globalThis.indexedDB;
    // The store looks for the global at each use until it has a database, so it must be missing
    // throughout these calls.
    try {
      const s = store();
      await s.keep('home/A', [1]);
      expect(await s.read('home/A')).toBeUndefined();
      await s.clear();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
