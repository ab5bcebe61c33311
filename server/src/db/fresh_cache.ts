import type { Db } from './database.js';

interface Entry {
  value: unknown;
  at: number;
}

/**
 * Answers kept for a short while and dropped on any write to the database, by this process or by
 * another one serving the same file: the connection's own row changes (`total_changes()`) and the
 * commits of other connections (`data_version`) are read before each lookup, and any change empties
 * the cache. The version is read before an answer is computed, so a write that lands meanwhile
 * drops it at the next lookup.
 */
export class FreshCache {
  private readonly _entries = new Map<string, Entry>();
  private _version = '';
  private readonly _readVersion: () => string;

  constructor(
    db: Db,
    /** How long an entry lives; 0 keeps nothing. */
    private readonly _ttlMs: number,
    private readonly _now: () => number,
    /** Keys come partly from requests (the origin): a bound keeps a flood of them from filling memory. */
    private readonly _maxEntries = 512,
  ) {
    const version = db.prepare('SELECT total_changes() AS local, (SELECT data_version FROM pragma_data_version) AS remote');
    this._readVersion = () => {
      const v = version.get() as { local: number; remote: number };
      return `${v.local}:${v.remote}`;
    };
  }

  get<T>(key: string, make: () => T): T {
    if (this._ttlMs <= 0) return make();
    const version = this._readVersion();
    if (version !== this._version) {
      this._entries.clear();
      this._version = version;
    }
    const now = this._now();
    const hit = this._entries.get(key);
    // A clock set back (tests do) counts as expired too.
    if (hit && now >= hit.at && now - hit.at < this._ttlMs) return hit.value as T;
    const value = make();
    this._entries.delete(key);
    if (this._entries.size >= this._maxEntries) this._entries.delete(this._entries.keys().next().value!);
    this._entries.set(key, { value, at: now });
    return value;
  }
}
