import type { Db } from './database.js';

/** How stale another process's write may leave this cache, at most. */
const REMOTE_CHECK_MS = 1;

/** What a write changed: the keys its rows named, or everything. */
export type Dropped = ReadonlySet<string> | 'all';

/**
 * The changes of one database connection's file, for the caches kept beside it. Triggers write a row
 * naming what each write changed (table `cache_drops`) in the write's own transaction. Before a
 * lookup, the connection's own row changes (`total_changes()`, read every time) and the commits of
 * other connections (`data_version`, read at most once a millisecond: it opens a read transaction,
 * whose file locks the serving processes contend for under load) tell whether there is anything new;
 * only then are the rows since the last look read and handed to the caches. Rows are read before an
 * answer is computed, so a write that lands meanwhile is seen at the next look.
 */
export class DropLog {
  private _local = -1;
  private _remote = -1;
  private _remoteReadAt = -Infinity;
  private _seq: number;
  private readonly _readLocal: () => number;
  private readonly _readRemote: () => number;
  private readonly _readSince: (seq: number) => { seq: number; key: string }[];
  private readonly _listeners: ((dropped: Dropped) => void)[] = [];

  constructor(db: Db) {
    const local = db.prepare('SELECT total_changes()').pluck();
    const remote = db.prepare('PRAGMA data_version').pluck();
    const since = db.prepare('SELECT seq, key FROM cache_drops WHERE seq > ? ORDER BY seq');
    this._readLocal = () => local.get() as number;
    this._readRemote = () => remote.get() as number;
    this._readSince = (seq) => since.all(seq) as { seq: number; key: string }[];
    this._seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) FROM cache_drops').pluck().get() as number) ?? 0;
  }

  /** A write made through another connection was just committed: the next look reads the file's version. */
  committedElsewhere(): void {
    this._remoteReadAt = -Infinity;
  }

  /** `listener` hears of every change from now on. */
  listen(listener: (dropped: Dropped) => void): void {
    this._listeners.push(listener);
  }

  /** Reads what changed since the last look, if anything did, and tells the listeners. */
  check(): void {
    const local = this._readLocal();
    const at = performance.now();
    let remote = this._remote;
    if (at - this._remoteReadAt >= REMOTE_CHECK_MS || local !== this._local) {
      remote = this._readRemote();
      this._remoteReadAt = at;
    }
    if (local === this._local && remote === this._remote) return;
    this._local = local;
    this._remote = remote;
    const rows = this._readSince(this._seq);
    if (rows.length === 0) return;
    // The oldest rows are pruned: one missed is a change not known, so everything goes.
    const missed = rows[0].seq !== this._seq + 1;
    this._seq = rows[rows.length - 1].seq;
    const dropped: Dropped = missed ? 'all' : new Set(rows.map((r) => r.key));
    for (const listener of this._listeners) listener(dropped);
  }
}

/** The tag of entries that name nothing they depend on. */
const ANY_CHANGE = '*';

interface Entry {
  value: unknown;
  at: number;
  /** The change keys whose writes drop it. */
  tags: readonly string[];
}

/**
 * Answers kept for a short while and dropped sooner by the writes that change them, by this process
 * or by another one serving the same file. Each entry names the change keys it depends on; an entry
 * made while reading other entries of the same cache depends on theirs too.
 */
export class FreshCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _byTag = new Map<string, Set<string>>();
  /** Tags of the entries being made, innermost last. */
  private readonly _making: Set<string>[] = [];
  /** Counts drops, so that an entry made across one is not kept: it may have read from before it. */
  private _drops = 0;

  constructor(
    private readonly _log: DropLog,
    /** How long an entry lives; 0 keeps nothing. */
    private readonly _ttlMs: number,
    private readonly _now: () => number,
    /** Keys come partly from requests (the origin): a bound keeps a flood of them from filling memory. */
    private readonly _maxEntries = 512,
  ) {
    _log.listen((dropped) => this._drop(dropped));
  }

  private _drop(dropped: Dropped): void {
    this._drops += 1;
    if (dropped === 'all') {
      this._entries.clear();
      this._byTag.clear();
      return;
    }
    for (const tag of [ANY_CHANGE, ...dropped]) {
      const keys = this._byTag.get(tag);
      if (!keys) continue;
      for (const key of [...keys]) this._remove(key);
    }
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    for (const tag of entry.tags) {
      const keys = this._byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this._byTag.delete(tag);
    }
  }

  private _store(key: string, value: unknown, at: number, tags: readonly string[]): void {
    this._remove(key);
    if (this._entries.size >= this._maxEntries) this._remove(this._entries.keys().next().value!);
    this._entries.set(key, { value, at, tags });
    for (const tag of tags) {
      let keys = this._byTag.get(tag);
      if (!keys) this._byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  /** Counts the drops seen so far: a value read from the database before a drop may be older than it. */
  get generation(): number {
    return this._drops;
  }

  /** The value kept under `key` if it is still fresh (what is being made then depends on it too), else undefined. */
  peek<T>(key: string): T | undefined {
    if (this._ttlMs <= 0) return undefined;
    this._log.check();
    const now = this._now();
    const hit = this._entries.get(key);
    if (!hit || now < hit.at || now - hit.at >= this._ttlMs) return undefined;
    for (const tag of hit.tags) this._making.at(-1)?.add(tag);
    return hit.value as T;
  }

  /** Keeps `value`, read from the database at `generation`, unless a drop came since. */
  put(key: string, value: unknown, tags: readonly string[], generation: number): void {
    for (const tag of tags) this._making.at(-1)?.add(tag);
    if (this._ttlMs <= 0 || generation !== this._drops) return;
    this._store(key, value, this._now(), tags.length > 0 ? tags : [ANY_CHANGE]);
  }

  /**
   * The value kept under `key`, or `make`'s, kept until it expires or a write names one of its tags:
   * `tags` of the value made, and those of the entries read while making it. Without any, every
   * write drops it.
   */
  get<T>(key: string, make: () => T, tags: (value: T) => Iterable<string> = () => []): T {
    if (this._ttlMs <= 0) return make();
    this._log.check();
    const now = this._now();
    const hit = this._entries.get(key);
    // A clock set back (tests do) counts as expired too.
    if (hit && now >= hit.at && now - hit.at < this._ttlMs) {
      for (const tag of hit.tags) this._making.at(-1)?.add(tag);
      return hit.value as T;
    }
    const drops = this._drops;
    const collected = new Set<string>();
    this._making.push(collected);
    let value: T;
    try {
      value = make();
    } finally {
      this._making.pop();
    }
    for (const tag of tags(value)) collected.add(tag);
    // Made without knowing what it depends on: any write drops it.
    if (collected.size === 0) collected.add(ANY_CHANGE);
    for (const tag of collected) this._making.at(-1)?.add(tag);
    if (this._drops === drops) this._store(key, value, now, [...collected]);
    else this._remove(key);
    return value;
  }
}
