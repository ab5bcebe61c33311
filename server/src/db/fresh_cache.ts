import type { Db } from './database.js';

interface Entry {
  value: unknown;
  at: number;
}

/**
 * Answers kept for a short while and dropped on any write to the database, by this process or by
 * another one serving the same data: the database's change stamp is compared before every lookup,
 * and any change empties the cache. An answer is kept only if the stamp did not move while it was
 * computed, so one read before a write is not kept after it.
 */
export class FreshCache {
  private readonly _entries = new Map<string, Entry>();
  /** Answers being computed: readers asking meanwhile wait for them instead of computing their own. */
  private readonly _pending = new Map<string, Promise<unknown>>();
  private _stamp = '';

  constructor(
    private readonly _db: Pick<Db, 'changeStamp'>,
    /** How long an entry lives; 0 keeps nothing. */
    private readonly _ttlMs: number,
    private readonly _now: () => number,
    /** Keys come partly from requests (the origin): a bound keeps a flood of them from filling memory. */
    private readonly _maxEntries = 512,
  ) {}

  /** Empties the cache when the database changed since the last look; answers the stamp. */
  private _checkVersion(): string {
    const stamp = this._db.changeStamp();
    if (stamp !== this._stamp) {
      this._entries.clear();
      this._pending.clear();
      this._stamp = stamp;
    }
    return stamp;
  }

  async get<T>(key: string, make: () => T | Promise<T>): Promise<T> {
    if (this._ttlMs <= 0) return make();
    const stamp = this._checkVersion();
    const now = this._now();
    const hit = this._entries.get(key);
    // A clock set back (tests do) counts as expired too.
    if (hit && now >= hit.at && now - hit.at < this._ttlMs) return hit.value as T;
    const running = this._pending.get(key);
    if (running) return running as Promise<T>;
    const computing = Promise.resolve().then(make);
    this._pending.set(key, computing);
    let value: T;
    try {
      value = await computing;
    } finally {
      if (this._pending.get(key) === computing) this._pending.delete(key);
    }
    if (this._checkVersion() !== stamp) return value;
    this._entries.delete(key);
    if (this._entries.size >= this._maxEntries) this._entries.delete(this._entries.keys().next().value!);
    this._entries.set(key, { value, at: now });
    return value;
  }
}
