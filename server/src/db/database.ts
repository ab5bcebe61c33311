import Database, { type Statement } from 'better-sqlite3';
import { migrations } from './migrations.js';
import { workerTurnTaker, type TakeTurn } from './write_turns.js';

/**
 * The one door to the data, for SQLite and PostgreSQL alike. Statements are written in the SQL both
 * engines speak (`ON CONFLICT DO NOTHING`, `RETURNING`, `COALESCE`, quoted camel-case aliases); the few
 * pieces that differ come from `dialect`. Parameters are `?` in order or `@name` from an object.
 */
export type Params = readonly unknown[] | Record<string, unknown>;

export type Engine = 'sqlite' | 'postgres';

export interface Dialect {
  /** A table of the whole numbers in a JSON array parameter, with one column `value`. */
  idList: (param: string) => string;
  /** The JSON array text of `expr` over the rows of a group, in `order`; '[]' for none. */
  jsonArrayAgg: (expr: string, order: string) => string;
  /** A JSON array of the given values. */
  jsonArray: (...items: string[]) => string;
}

export interface Db {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement that writes; answers how many rows it changed. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction that holds the write lock from its first statement, so that what it
   * reads stays true until it commits; a failure rolls everything back. Inside a transaction, `work`
   * joins it. `work` gets the transaction: every statement of it must go there. `scope` names what the
   * transaction reads and writes, when that is one member's or one identity's data: on PostgreSQL
   * transactions of different scopes hold the lock side by side, while one without a scope holds it
   * alone; SQLite has one write lock for all. `work` may run again when a concurrent transaction
   * failed its first attempt (a deadlock, a row gone meanwhile): it must do nothing but its statements.
   */
  write<T>(work: (tx: Db) => Promise<T>, scope?: string): Promise<T>;
  /**
   * Where the engine holds a write as a function of its schema (PostgreSQL): runs it as a whole write
   * transaction in one statement, with the locks `scope` names, and answers its one row. A refusal of
   * the function rejects with `WriteRefused`. Absent on SQLite and inside a transaction: there the
   * statements of the same rule run instead.
   */
  call?<T>(fn: string, args: readonly unknown[], scope: string): Promise<T>;
  /**
   * Tells `listener` what committed writes changed, as the tags of `change_tags.ts` (null: not known,
   * so everything), this process's own and other processes' (see `catchUp`). PostgreSQL names what
   * each write changed; SQLite tells only that something changed.
   */
  onChange(listener: (changed: Changed) => void): void;
  /** Whether `onChange` names what a write changed; when not, caches need not note what their answers read. */
  readonly namesChanges: boolean;
  /** Learns now what was committed since the last look, where that has to be asked for; cheap when nothing was. */
  catchUp(): void;
  close(): Promise<void>;
}

/** The tags of what one commit changed; null when that is not known, which drops everything. */
export type Changed = readonly string[] | null;

/** Delivers changes to the listeners of one connection or pool. */
export class ChangeListeners {
  private readonly _listeners: ((changed: Changed) => void)[] = [];
  add(listener: (changed: Changed) => void): void {
    this._listeners.push(listener);
  }
  tell(changed: Changed): void {
    if (changed !== null && changed.length === 0) return;
    for (const l of this._listeners) l(changed);
  }
}

/** A write that a schema function refused, named as it names it (nothing of the write was kept). */
export class WriteRefused extends Error {
  constructor(readonly reason: string) {
    super(`write refused: ${reason}`);
  }
}

/** A write refused because a row it points to is gone (on either engine). */
export const isForeignKeyViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

const sqliteDialect: Dialect = {
  idList: (param) => `json_each(${param})`,
  jsonArrayAgg: (expr, order) => `COALESCE(json_group_array(${expr} ORDER BY ${order}), '[]')`,
  jsonArray: (...items) => `json_array(${items.join(', ')})`,
};

/** How stale another process's write may leave a cache, at most. */
const REMOTE_CHECK_MS = 1;

/** Writes begin with the statement's first word; they go through the write lock. */
export const isWriteStatement = (sql: string): boolean => /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql);
/**
 * How long a write waits for the file's write lock before it fails. Every worker's writes queue for
 * the one lock, and the busy handler is not fair, so a write may wait behind many turns; a request is
 * still answered well before the clients' 30 s time-out.
 */
export const BUSY_TIMEOUT_MS = 20_000;

export interface OpenOptions {
  /** For a file: "full" (the default) syncs every commit to disk; "normal" may lose the last commits on power loss. */
  synchronous?: 'full' | 'normal';
  /** Asks for a write turn before the write lock, when several processes of one server write (the default in such a worker). */
  takeTurn?: TakeTurn;
}

/**
 * SQLite through better-sqlite3. The driver answers at once, so a statement outside a transaction
 * runs as soon as no transaction of this process is open; one transaction at a time holds the
 * connection, so that no other request's statement lands inside it or sees what it has not committed.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  private readonly _statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private _held: Promise<void> | null = null;
  private readonly _tx: Db;
  private readonly _local: Statement;
  private readonly _remote: Statement;
  private _remoteStamp = -1;
  private _remoteReadAt = -Infinity;
  /** The stamp last told to the listeners. */
  private _toldStamp: string;
  private readonly _listeners = new ChangeListeners();

  constructor(
    readonly raw: Database.Database,
    private readonly _takeTurn?: TakeTurn,
  ) {
    this._local = raw.prepare('SELECT total_changes()').pluck();
    this._remote = raw.prepare('PRAGMA data_version').pluck();
    // Statements of the open transaction run at once: it holds the connection.
    this._tx = {
      engine: this.engine,
      dialect: this.dialect,
      all: async (sql, params) => this._all(sql, params),
      get: async (sql, params) => this._get(sql, params),
      run: async (sql, params) => this._run(sql, params),
      write: (work) => work(this._tx),
      onChange: (listener) => this.onChange(listener),
      namesChanges: false,
      catchUp: () => this.catchUp(),
      close: () => this.close(),
    };
    this._toldStamp = this._stamp();
  }

  private _stmt(sql: string): Statement {
    let s = this._statements.get(sql);
    if (!s) this._statements.set(sql, (s = this.raw.prepare(sql)));
    return s;
  }

  private _all<T>(sql: string, params?: Params): T[] {
    const s = this._stmt(sql);
    return (params === undefined ? s.all() : Array.isArray(params) ? s.all(...params) : s.all(params)) as T[];
  }

  private _get<T>(sql: string, params?: Params): T | undefined {
    const s = this._stmt(sql);
    return (params === undefined ? s.get() : Array.isArray(params) ? s.get(...params) : s.get(params)) as T | undefined;
  }

  private _run(sql: string, params?: Params): { changes: number } {
    const s = this._stmt(sql);
    const { changes } = params === undefined ? s.run() : Array.isArray(params) ? s.run(...params) : s.run(params);
    return { changes };
  }

  private async _idle(): Promise<void> {
    while (this._held) await this._held;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    if (this._held) await this._idle();
    return this._all<T>(sql, params);
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this._held) await this._idle();
    return this._get<T>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    if (this._held) await this._idle();
    return this._run(sql, params);
  }

  async write<T>(work: (tx: Db) => Promise<T>, _scope?: string): Promise<T> {
    // Waited for here, not in a helper: the turn must be taken in the same step that sees it free.
    while (this._held) await this._held;
    let release!: () => void;
    this._held = new Promise<void>((resolve) => (release = resolve));
    let giveTurnBack: (() => void) | undefined;
    try {
      if (this._takeTurn) giveTurnBack = await this._takeTurn();
      // IMMEDIATE: the write lock is taken here (waiting up to busy_timeout), not at the first write,
      // where another process holding it would fail the upgrade at once.
      this._stmt('BEGIN IMMEDIATE').run();
      try {
        const result = await work(this._tx);
        this._stmt('COMMIT').run();
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this._stmt('ROLLBACK').run();
        throw err;
      }
    } finally {
      giveTurnBack?.();
      this._held = null;
      release();
    }
  }

  readonly namesChanges = false;

  onChange(listener: (changed: Changed) => void): void {
    this._listeners.add(listener);
  }

  /**
   * Tells "everything" when the stamp moved. Triggers naming what a write changed would cost every
   * write here a change log, and SQLite's writes are serial: they were measured slower with it.
   */
  catchUp(): void {
    if (!this.raw.open) return;
    const stamp = this._stamp();
    if (stamp === this._toldStamp) return;
    this._toldStamp = stamp;
    this._listeners.tell(null);
  }

  /**
   * The connection's own row changes (`total_changes()`, read every time) and the commits of other
   * connections (`data_version`, read at most once a millisecond: it opens a read transaction, whose
   * file locks the serving processes contend for under load).
   */
  private _stamp(): string {
    const local = this._local.get() as number;
    const at = performance.now();
    if (at - this._remoteReadAt >= REMOTE_CHECK_MS) {
      this._remoteStamp = this._remote.get() as number;
      this._remoteReadAt = at;
    }
    return `${local}:${this._remoteStamp}`;
  }

  async close(): Promise<void> {
    await this._idle();
    if (this.raw.open) this.raw.close();
  }
}

/**
 * Opens (or creates) a SQLite database and brings its schema up to date. A file is opened in WAL
 * mode, so that the processes serving it read side by side while one of them writes.
 */
export function openSqlite(file: string, options: OpenOptions = {}): SqliteDb {
  const db = new Database(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (file !== ':memory:') {
    whileBusy(() => db.pragma('journal_mode = WAL'));
    db.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  }
  whileBusy(() => migrate(db));
  db.pragma('foreign_keys = ON');
  return new SqliteDb(db, options.takeTurn ?? (file === ':memory:' ? undefined : workerTurnTaker(BUSY_TIMEOUT_MS)));
}

/**
 * Runs an opening step again while SQLite answers "busy" without waiting: switching a new file to WAL, or
 * reading it while another process does so, is refused at once instead of going through `busy_timeout`,
 * so two processes starting together on one empty file would otherwise crash one of them.
 */
function whileBusy<T>(step: () => T): T {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      return step();
    } catch (e) {
      if (!String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY') || Date.now() > until) throw e;
      Atomics.wait(pause, 0, 0, 10 + Math.floor(Math.random() * 20));
    }
  }
}

const schemaVersion = (db: Database.Database): number => (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;

/**
 * Runs the missing migrations, each in one write transaction that first reads the version again, so
 * that processes opening one file at once apply each exactly once. Foreign keys are off meanwhile:
 * a migration may rebuild a table, and dropping the old one must not cascade; what it leaves is
 * checked before it commits.
 */
function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  if (schemaVersion(db) >= migrations[migrations.length - 1].version) return;
  db.pragma('foreign_keys = OFF');
  for (const m of migrations) {
    db.transaction(() => {
      if (schemaVersion(db) >= m.version) return;
      db.exec(m.sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${m.version} leaves ${broken.length} broken references`);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }).immediate();
  }
}
