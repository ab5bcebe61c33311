import Database, { type Statement } from 'better-sqlite3';
import { migrations } from './migrations.js';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database: the feed queries run on every request. */
export function stmt(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * How long a write waits for the file's write lock before it fails. Every worker's writes queue for
 * the one lock, and the busy handler is not fair, so a write may wait behind many turns; a request is
 * still answered well before the clients' 30 s time-out.
 */
export const BUSY_TIMEOUT_MS = 20_000;

export interface OpenOptions {
  /** For a file: "full" (the default) syncs every commit to disk; "normal" may lose the last commits on power loss. */
  synchronous?: 'full' | 'normal';
}

/**
 * Opens (or creates) the database and brings its schema up to date. A file is opened in WAL mode, so
 * that the processes serving it read side by side while one of them writes. A transaction that writes
 * must begin with `.immediate()`: one that reads first and writes later cannot wait for the lock (its
 * snapshot would be stale), it fails at once with "database is locked".
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const db = new Database(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  }
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

const schemaVersion = (db: Db): number => (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;

/**
 * Runs the missing migrations, each in one write transaction that first reads the version again, so
 * that processes opening one file at once apply each exactly once. Foreign keys are off meanwhile:
 * a migration may rebuild a table, and dropping the old one must not cascade; what it leaves is
 * checked before it commits.
 */
function migrate(db: Db): void {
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
