import type { Dexie, EntityTable } from 'dexie';
import { StartGate } from '../state/start_gate';
import { LogUtils } from './log_utils';

/** One kept answer: the JSON as it came, when it was kept, and its size in bytes (UTF-16, as the store holds it). */
interface KeptRecord {
  key: string;
  json: string;
  keptAt: number;
  bytes: number;
}

/** The records kept take at most this much room; the oldest go first. */
export const OFFLINE_STORE_CAP_BYTES = 5 * 1024 * 1024;

type OfflineDb = Dexie & { kept: EntityTable<KeptRecord, 'key'> };

/** The database library comes with the first use of the store, not with the app's start. */
async function openDb(name: string): Promise<OfflineDb> {
  const { Dexie } = await import('dexie');
  // The browser's store as it is now (Dexie would otherwise take the one present when it was first loaded).
  const db = new Dexie(name, { indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange }) as OfflineDb;
  db.version(1).stores({ kept: 'key, keptAt' });
  return db;
}

/**
 * What the app shows without a network: the last answers of a few reads (feed pages, posts), by key, kept in
 * IndexedDB (the phones' web views have it too) under a size cap, oldest out first. Nothing here fails: a
 * browser without the store (private mode, tests in Node) keeps nothing and reads nothing.
 */
export class OfflineStoreImpl {
  private _db: Promise<OfflineDb | null> | null = null;
  /** Writes and clears run one after another, so a clear is never undone by a write that started before it. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _nextTime = 0;

  constructor(
    private readonly _name = 'tovrin-offline',
    private readonly _capBytes = OFFLINE_STORE_CAP_BYTES,
    private readonly _now: () => number = () => Date.now(),
    // Opened only after the first screen: its library is not needed to draw it.
    private readonly _ready: () => Promise<void> = () => StartGate.opened(),
  ) {}

  private db(): Promise<OfflineDb | null> {
    if (this._db) return this._db;
    if (typeof indexedDB === 'undefined') return Promise.resolve(null);
    const opening = this._ready().then(() => openDb(this._name));
    this._db = opening.catch((e: unknown) => {
      LogUtils.e(`offline store unavailable: ${String(e)}`);
      // The library's file may come back with the network: the next use tries again.
      this._db = null;
      return null;
    });
    return this._db;
  }

  /** Keeps `value` (any JSON) under `key`, replacing what was there, then makes room under the cap. */
  keep(key: string, value: unknown): Promise<void> {
    return this._inTurn('keep', async (db) => {
      const json = JSON.stringify(value);
      const bytes = (key.length + json.length) * 2;
      // Never equal, so "oldest" is always well defined, even for writes in the same millisecond.
      const keptAt = (this._nextTime = Math.max(this._now(), this._nextTime + 1));
      if (bytes > this._capBytes) {
        await db.kept.delete(key);
        return;
      }
      await db.transaction('rw', db.kept, async () => {
        await db.kept.put({ key, json, keptAt, bytes });
        let total = 0;
        const old: string[] = [];
        await db.kept
          .orderBy('keptAt')
          .reverse()
          .each((r) => {
            total += r.bytes;
            if (total > this._capBytes) old.push(r.key);
          });
        if (old.length > 0) await db.kept.bulkDelete(old);
      });
    });
  }

  /** What was kept under `key`, or undefined. */
  async read(key: string): Promise<unknown> {
    await this._queue;
    const db = await this.db();
    if (!db) return undefined;
    try {
      const r = await db.kept.get(key);
      return r ? (JSON.parse(r.json) as unknown) : undefined;
    } catch (e) {
      LogUtils.e(`offline store read failed: ${String(e)}`);
      return undefined;
    }
  }

  /** The keys kept, oldest first. */
  async keys(): Promise<string[]> {
    await this._queue;
    const db = await this.db();
    if (!db) return [];
    try {
      return (await db.kept.orderBy('keptAt').toArray()).map((r) => r.key);
    } catch (e) {
      LogUtils.e(`offline store read failed: ${String(e)}`);
      return [];
    }
  }

  /** Drops everything kept (logout, account deletion): the next member sees nothing of this one. */
  clear(): Promise<void> {
    return this._inTurn('clear', (db) => db.kept.clear());
  }

  private _inTurn(what: string, op: (db: OfflineDb) => Promise<unknown>): Promise<void> {
    const run = this._queue.then(async () => {
      const db = await this.db();
      if (!db) return;
      try {
        await op(db);
      } catch (e) {
        LogUtils.e(`offline store ${what} failed: ${String(e)}`);
      }
    });
    this._queue = run;
    return run;
  }

  /** Tests: closes the database so the next one starts afresh. */
  async closeForTesting(): Promise<void> {
    await this._queue;
    (await this._db)?.close();
    this._db = null;
  }
}

export const OfflineStore = new OfflineStoreImpl();
