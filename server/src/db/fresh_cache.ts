import type { Db } from './database.js';

/** How stale another process's write may leave this cache, at most. */
const REMOTE_CHECK_MS = 1;

interface Entry {
  value: unknown;
  at: number;
}

/**
 * Answers kept for a short while and dropped on any write to the database, by this process or by
 * another one serving the same file: the connection's own row changes (`total_changes()`, read at
 * every lookup) and the commits of other connections (`data_version`, read at most once a
 * millisecond: it opens a read transaction, whose file locks the serving processes contend for
 * under load) are checked before a lookup, and any change empties the cache. They are read before
 * an answer is computed, so a write that lands meanwhile drops it at the next check.
 */
export class FreshCache {
  private readonly _entries = new Map<string, Entry>();
  private _local = -1;
  private _remote = -1;
  private _remoteReadAt = -Infinity;
  private readonly _readLocal: () => number;
  private readonly _readRemote: () => number;

  constructor(
    db: Db,
    /** How long an entry lives; 0 keeps nothing. */
    private readonly _ttlMs: number,
    private readonly _now: () => number,
    /** Keys come partly from requests (the origin): a bound keeps a flood of them from filling memory. */
    private readonly _maxEntries = 512,
  ) {
    const local = db.prepare('SELECT total_changes()').pluck();
    const remote = db.prepare('PRAGMA data_version').pluck();
    this._readLocal = () => local.get() as number;
    this._readRemote = () => remote.get() as number;
  }

  /** Empties the cache when the database changed since the last look. */
  private _checkVersion(): void {
    const local = this._readLocal();
    const at = performance.now();
    let remote = this._remote;
    if (at - this._remoteReadAt >= REMOTE_CHECK_MS || local !== this._local) {
      remote = this._readRemote();
      this._remoteReadAt = at;
    }
    if (local !== this._local || remote !== this._remote) {
      this._entries.clear();
      this._local = local;
      this._remote = remote;
    }
  }

  get<T>(key: string, make: () => T): T {
    if (this._ttlMs <= 0) return make();
    this._checkVersion();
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
