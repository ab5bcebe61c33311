import type { ServerSettings } from '../settings.js';
import { openSqlite, type Db } from './database.js';
import { PostgresDb } from './postgres.js';

/** The database of the settings: PostgreSQL when an address is set, else the SQLite file. Its schema is brought up to date. */
export function openDatabase(settings: Pick<ServerSettings, 'databaseUrl' | 'dbPath' | 'synchronous' | 'postgresPoolSize'>): Promise<Db> {
  if (settings.databaseUrl) return PostgresDb.open(settings.databaseUrl, { poolSize: settings.postgresPoolSize });
  return Promise.resolve(openSqlite(settings.dbPath, { synchronous: settings.synchronous }));
}
