import type { Changed, Db } from './database.js';
import { parseRange } from './change_tags.js';

/**
 * What an answer read: the tags of change_tags.ts, and for an ordered list the span of sort keys its
 * page holds. An answer that says nothing of what it read depends on everything. Handed to the code
 * computing an answer, and by it to the answers it is made of (passed along, not kept in an async
 * context: that would cost every promise of the process).
 */
export class Reads {
  /** False for a cache whose database tells only that something changed: noting what was read is then wasted. */
  get wanted(): boolean {
    return true;
  }

  readonly tags = new Set<string>();
  /** Per ranged dimension: the lowest and highest key the page covers (inclusive). */
  readonly ranges = new Map<string, [number, number]>();

  /** The answer reads what these tags name. */
  tag(...tags: string[]): void {
    for (const t of tags) this.tags.add(t);
  }

  get untagged(): boolean {
    return this.tags.size === 0 && this.ranges.size === 0;
  }

  addRange(name: string, low: number, high: number): void {
    const had = this.ranges.get(name);
    this.ranges.set(name, had ? [Math.min(had[0], low), Math.max(had[1], high)] : [low, high]);
  }

  addAll(other: Reads): void {
    for (const t of other.tags) this.tags.add(t);
    for (const [name, [low, high]] of other.ranges) this.addRange(name, low, high);
  }
}

/** Notes nothing: every change drops every entry anyway. */
class IgnoredReads extends Reads {
  override get wanted(): boolean {
    return false;
  }
  override tag(): void {}
  override addRange(): void {}
  override addAll(): void {}
}
const IGNORED = new IgnoredReads();

/** Scores written as text by the triggers may lose their last digit: a move is widened by this much. */
const RANGE_SLACK = 1e-6;

/** Whether a change touches what `reads` read. */
function touches(changed: Changed, reads: Reads): boolean {
  if (changed === null) return true;
  if (reads.untagged) return changed.length > 0;
  for (const tag of changed) {
    if (reads.tags.has(tag)) return true;
    if (tag.includes('=')) {
      const range = parseRange(tag);
      // A range change that cannot be read is taken as touching everything.
      if (!range) return true;
      const span = reads.ranges.get(range.name);
      if (span && Math.min(range.from, range.to) - RANGE_SLACK <= span[1] && Math.max(range.from, range.to) + RANGE_SLACK >= span[0]) return true;
    }
  }
  return false;
}

interface Entry {
  value: unknown;
  at: number;
  reads: Reads;
}

interface Pending {
  promise: Promise<{ value: unknown; reads: Reads }>;
}

/** Changes remembered for the answers being computed: one that started before the oldest kept is not kept. */
const RECENT_CHANGES = 1024;

/**
 * Answers kept for a short while and dropped by the writes that change what they read, by this
 * process or another one serving the same data: the database tells every commit's tags (see
 * `Db.onChange`), and each is looked up in an index of the entries by tag. An answer is kept only if
 * no change of what it read arrived while it was computed, so one read before a write is not kept
 * after it; a change whose tags are unknown drops everything.
 */
export class FreshCache {
  private readonly _entries = new Map<string, Entry>();
  /** Keys by the tags their entries read; entries that read everything; entries holding a range. */
  private readonly _byTag = new Map<string, Set<string>>();
  private readonly _untagged = new Set<string>();
  private readonly _ranged = new Set<string>();
  /** Answers being computed: readers asking meanwhile wait for them instead of computing their own. */
  private readonly _pending = new Map<string, Pending>();
  /** The latest changes, numbered, while answers are computed. */
  private _changes: { n: number; changed: Changed }[] = [];
  private _changeCount = 0;

  constructor(
    private readonly _db: Pick<Db, 'onChange' | 'catchUp' | 'namesChanges'>,
    /** How long an entry lives; 0 keeps nothing. */
    private readonly _ttlMs: number,
    private readonly _now: () => number,
    /** Keys come partly from requests (the origin): a bound keeps a flood of them from filling memory. */
    private readonly _maxEntries = 512,
  ) {
    if (_ttlMs > 0) _db.onChange((changed) => this._apply(changed));
  }

  /** Drops the entries a change touches; answers being computed check the change when they finish. */
  private _apply(changed: Changed): void {
    this._changeCount += 1;
    if (this._pending.size > 0) {
      this._changes.push({ n: this._changeCount, changed });
      if (this._changes.length > RECENT_CHANGES) this._changes = this._changes.slice(-RECENT_CHANGES / 2);
    } else if (this._changes.length > 0) {
      this._changes = [];
    }
    if (changed === null) {
      this._entries.clear();
      this._byTag.clear();
      this._untagged.clear();
      this._ranged.clear();
      // Readers waiting for an answer from before get it, but it is not kept (see `get`).
      this._pending.clear();
      return;
    }
    if (changed.length === 0) return;
    const doomed = new Set<string>(this._untagged);
    for (const tag of changed) {
      for (const key of this._byTag.get(tag) ?? []) doomed.add(key);
    }
    if (changed.some((t) => t.includes('='))) {
      for (const key of this._ranged) if (touches(changed, this._entries.get(key)!.reads)) doomed.add(key);
    }
    for (const key of doomed) this._remove(key);
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._untagged.delete(key);
    this._ranged.delete(key);
    for (const tag of entry.reads.tags) {
      const keys = this._byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this._byTag.delete(tag);
    }
  }

  private _keep(key: string, value: unknown, at: number, reads: Reads): void {
    this._remove(key);
    if (this._entries.size >= this._maxEntries) this._remove(this._entries.keys().next().value!);
    this._entries.set(key, { value, at, reads });
    if (reads.untagged) this._untagged.add(key);
    if (reads.ranges.size > 0) this._ranged.add(key);
    for (const tag of reads.tags) {
      let keys = this._byTag.get(tag);
      if (!keys) this._byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  /** Whether a change touching `reads` arrived after change number `since` (or may have: too old to tell). */
  private _changedSince(since: number, reads: Reads): boolean {
    if (this._changeCount === since) return false;
    const oldest = this._changes[0]?.n ?? Infinity;
    if (oldest > since + 1) return true;
    return this._changes.some((c) => c.n > since && touches(c.changed, reads));
  }

  /**
   * The answer kept under `key`, else the one `make` computes, told what it reads through its
   * argument. `outer`: the reads of an answer being made from this one, which then reads what this one read.
   */
  async get<T>(key: string, make: (reads: Reads) => T | Promise<T>, outer?: Reads): Promise<T> {
    if (this._ttlMs <= 0) return make(outer ?? new Reads());
    this._db.catchUp();
    const now = this._now();
    const hit = this._entries.get(key);
    // A clock set back (tests do) counts as expired too.
    if (hit && now >= hit.at && now - hit.at < this._ttlMs) {
      outer?.addAll(hit.reads);
      return hit.value as T;
    }
    const running = this._pending.get(key);
    if (running) {
      const { value, reads } = await running.promise;
      outer?.addAll(reads);
      return value as T;
    }
    const since = this._changeCount;
    const reads = this._db.namesChanges ? new Reads() : IGNORED;
    // Made after it is registered as pending, so that a change it causes itself is remembered for it.
    const pending: Pending = { promise: Promise.resolve().then(async () => ({ value: await make(reads), reads })) };
    this._pending.set(key, pending);
    let value: T;
    try {
      value = (await pending.promise).value as T;
    } finally {
      if (this._pending.get(key) === pending) this._pending.delete(key);
    }
    outer?.addAll(reads);
    this._db.catchUp();
    if (!this._changedSince(since, reads)) this._keep(key, value, now, reads);
    if (this._pending.size === 0) this._changes = [];
    return value;
  }
}
