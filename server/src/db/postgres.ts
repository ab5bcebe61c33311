import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Changed, Db, Dialect, Params } from './database.js';
import { ChangeListeners, isWriteStatement, WriteRefused } from './database.js';
import { numberParams, slotValues, type NumberedSql } from './sql_params.js';
import { postgresMigrations } from './migrations_postgres.js';
import { SCOPE_LOCKS, WRITE_LOCK, scopeKey } from './write_locks.js';

/**
 * PostgreSQL through node-postgres. Answers come back in the shapes SQLite gives: whole numbers as
 * numbers, truth values as 1 and 0, JSON as its text.
 */

const OID = { bool: 16, int8: 20, json: 114, numeric: 1700, jsonb: 3802 } as const;

const parsers: Record<number, (v: string) => unknown> = {
  [OID.bool]: (v) => (v === 't' ? 1 : 0),
  [OID.int8]: Number,
  [OID.numeric]: Number,
  [OID.json]: (v) => v,
  [OID.jsonb]: (v) => v,
};

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => parsers[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const postgresDialect: Dialect = {
  idList: (param) => `(SELECT CAST(e AS BIGINT) AS value FROM json_array_elements_text(CAST(${param} AS json)) AS e)`,
  jsonArrayAgg: (expr, order) => `COALESCE(json_agg(${expr} ORDER BY ${order}), '[]')`,
  jsonArray: (...items) => `json_build_array(${items.join(', ')})`,
};

/**
 * Failures a concurrent transaction can cause and a second attempt, reading afresh, resolves: a
 * deadlock between row locks, a row gone or made meanwhile. An attempt that fails the same way for
 * its own reasons fails the same way again and is answered as such.
 */
const RETRIED = new Set(['40P01', '40001', '23503', '23505']);
const ATTEMPTS = 3;
/** The SQLSTATE of a schema function's refusal (its message names it). */
const REFUSED = 'TV000';

/** A statement that writes on its own reads nothing first: it needs no scope, only to wait for writes that run alone. */
const ONE_STATEMENT = Symbol('one statement');
type Scope = string | typeof ONE_STATEMENT | undefined;

const beginFor = (scope: Scope): string =>
  scope === undefined
    ? `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`
    : scope === ONE_STATEMENT
      ? `BEGIN; SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK})`
      : `BEGIN; SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK}); SELECT pg_advisory_xact_lock(${SCOPE_LOCKS}, ${scopeKey(scope)})`;
/**
 * Every commit that changed what caches read says so here (`tovrin_send_changes` of the schema): the
 * sender's id, then one tag a line, or "*" for everything.
 */
export const CHANGES_CHANNEL = 'tovrin_changes';

/** The tags a commit step answered or a notification carried; anything but a list of tags is "everything". */
export function parseChanges(text: string | null | undefined): Changed {
  if (text === null || text === undefined || text === '') return [];
  if (text === '*') return null;
  return text.split('\n').filter((t) => t !== '');
}
const RELISTEN_MS = 500;

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize: number;
}

type Runner = Pick<pg.PoolClient, 'query'>;

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly dialect = postgresDialect;
  private readonly _numbered = new Map<string, NumberedSql & { name: string }>();
  /** Write transactions open at once in this process: the rest wait here, so that reads keep connections. */
  private readonly _writerSlots: number;
  private _writers = 0;
  private readonly _waitingWriters: (() => void)[] = [];
  private _openWrites: Promise<unknown> = Promise.resolve();
  private readonly _id = randomUUID();
  private readonly _listeners = new ChangeListeners();
  private _listener: pg.Client | null = null;
  private _listening = false;
  private _closed = false;
  private _relisten: NodeJS.Timeout | null = null;

  private constructor(
    private readonly _pool: pg.Pool,
    private readonly _url: string,
    poolSize: number,
  ) {
    this._writerSlots = Math.max(1, poolSize - 2);
  }

  static async open(url: string, options: PostgresOptions): Promise<PostgresDb> {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types });
    // An idle connection that breaks is dropped by the pool; the next query opens another.
    pool.on('error', () => {});
    const db = new PostgresDb(pool, url, options.poolSize);
    try {
      await migratePostgres(pool);
      await db._listen();
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }

  private _statement(sql: string): NumberedSql & { name: string } {
    let s = this._numbered.get(sql);
    if (!s) this._numbered.set(sql, (s = { ...numberParams(sql), name: `s${this._numbered.size + 1}` }));
    return s;
  }

  private async _query(runner: Runner, sql: string, params?: Params): Promise<pg.QueryResult> {
    const s = this._statement(sql);
    // Named: each connection prepares a statement once and reuses the plan.
    return runner.query({ name: s.name, text: s.text, values: slotValues(s, params) });
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    if (isWriteStatement(sql)) return this._write((tx) => tx.all<T>(sql, params), ONE_STATEMENT);
    return (await this._query(this._pool, sql, params)).rows as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this._write((tx) => tx.run(sql, params), ONE_STATEMENT);
  }

  write<T>(work: (tx: Db) => Promise<T>, scope?: string): Promise<T> {
    return this._write(work, scope);
  }

  private _write<T>(work: (tx: Db) => Promise<T>, scope: Scope): Promise<T> {
    return this._inWriterSlot(() => this._transaction(work, scope));
  }

  /**
   * A write the schema holds as one function (migration 9): in autocommit, so the statement is the
   * whole transaction and one round trip. The driver answers once the server is ready for the next
   * query, that is after the commit, so an answer is a committed write.
   */
  call<T>(fn: string, args: readonly unknown[], scope: string): Promise<T> {
    // The name is the caller's own text, never a request's: it is checked, not quoted.
    if (!/^[a-z_][a-z0-9_]*$/.test(fn)) return Promise.reject(new Error(`not a function name: ${fn}`));
    const sql = `SELECT * FROM ${fn}(${['?', '?', ...args.map(() => '?')].join(', ')})`;
    const params = [this._id, scopeKey(scope), ...args];
    return this._inWriterSlot(async () => {
      const { o_changed: changed, ...row } = (await this._callOnce(sql, params)) as { o_changed: string | null };
      // Told before the write answers, as a transaction's changes are.
      this._listeners.tell(parseChanges(changed));
      return row as T;
    });
  }

  /** One call, run again (a fresh transaction) after a failure a concurrent write caused. */
  private async _callOnce(sql: string, params: unknown[]): Promise<unknown> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return (await this._query(this._pool, sql, params)).rows[0];
      } catch (err) {
        const e = err as { code?: string; message?: string };
        if (e.code === REFUSED) throw new WriteRefused(e.message ?? '');
        if (attempt >= ATTEMPTS || !RETRIED.has(e.code ?? '')) throw err;
      }
    }
  }

  private async _inWriterSlot<T>(run: () => Promise<T>): Promise<T> {
    if (this._writers >= this._writerSlots) await new Promise<void>((resolve) => this._waitingWriters.push(resolve));
    else this._writers += 1;
    const done = run();
    this._openWrites = Promise.all([this._openWrites, done.catch(() => {})]);
    try {
      return await done;
    } finally {
      // The slot passes to the next writer waiting, if any.
      const next = this._waitingWriters.shift();
      if (next) next();
      else this._writers -= 1;
    }
  }

  private async _transaction<T>(work: (tx: Db) => Promise<T>, scope: Scope): Promise<T> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this._attempt(client, work, scope);
        } catch (err) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
            throw err;
          }
          if (attempt >= ATTEMPTS || !RETRIED.has((err as { code?: string }).code ?? '')) throw err;
        }
      }
    } finally {
      client.release(broken);
    }
  }

  private async _attempt<T>(client: pg.PoolClient, work: (tx: Db) => Promise<T>, scope: Scope): Promise<T> {
    const tx: Db = {
      engine: this.engine,
      dialect: this.dialect,
      all: async <R>(sql: string, params?: Params) => (await this._query(client, sql, params)).rows as R[],
      get: async <R>(sql: string, params?: Params) => (await this._query(client, sql, params)).rows[0] as R | undefined,
      run: async (sql, params) => ({ changes: (await this._query(client, sql, params)).rowCount ?? 0 }),
      write: (inner) => inner(tx),
      onChange: (listener) => this.onChange(listener),
      namesChanges: true,
      catchUp: () => this.catchUp(),
      close: () => this.close(),
    };
    // One round trip each for the start and the end: the locks are held for every one of them. The
    // lock numbers are made here.
    await client.query(beginFor(scope));
    const result = await work(tx);
    // The tags the triggers noted go to the listeners when, and only if, the transaction commits, and
    // come back here. The sender is this process's own id (a UUID made above), so it is written into
    // the statement as it is.
    const ended = (await client.query(`SELECT tovrin_send_changes('${this._id}') AS changed; COMMIT`)) as unknown as pg.QueryResult[];
    // Told before the write answers, so that what its caller reads next is not an answer from before it.
    this._listeners.tell(parseChanges((ended[0].rows[0] as { changed: string | null }).changed));
    return result;
  }

  /** Listens for the commits of other processes; while it cannot, caches keep nothing. */
  private async _listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this._url });
    const lost = () => {
      if (this._listener !== client) return;
      this._listening = false;
      this._listener = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      if (!this._closed) this._relisten = setTimeout(() => void this._listen().catch(() => lost()), RELISTEN_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      const payload = n.payload ?? '';
      const cut = payload.indexOf('\n');
      // A process's own commits were told when they answered.
      if ((cut < 0 ? payload : payload.slice(0, cut)) === this._id) return;
      // A payload without tags (a sender of before) tells only that something changed.
      this._listeners.tell(cut < 0 ? null : parseChanges(payload.slice(cut + 1)));
    });
    this._listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      lost();
      throw err;
    }
    // Closed while connecting: nothing is left open.
    if (this._closed) {
      this._listener = null;
      await client.end().catch(() => {});
      return;
    }
    // Writes made while no one listened are unknown.
    this._listening = true;
    this._listeners.tell(null);
  }

  readonly namesChanges = true;

  onChange(listener: (changed: Changed) => void): void {
    this._listeners.add(listener);
  }

  /** While no one listens, other processes' commits are unknown: every look drops everything. */
  catchUp(): void {
    if (!this._listening) this._listeners.tell(null);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._relisten) clearTimeout(this._relisten);
    const listener = this._listener;
    this._listener = null;
    this._listening = false;
    await this._openWrites;
    await Promise.all([listener?.end().catch(() => {}), this._pool.end()]);
  }
}

/** Brings the schema up to date, once however many processes start together. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
    const current = rows[0]?.v ?? 0;
    for (const m of postgresMigrations) {
      if (m.version <= current) continue;
      await client.query(m.sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [m.version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
