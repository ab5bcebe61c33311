import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the reference server reads from its environment, with defaults. */
export interface ServerSettings {
  port: number;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  /** A PostgreSQL address (postgres://…): the data lives there instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  postgresPoolSize: number;
  /** Built web app to serve at "/" (skipped when the folder does not exist). */
  webRoot: string | null;
  /** Seconds until a submitted education proof is approved. */
  reviewSeconds: number;
  /** 1 = normal seed; larger values generate more universities for scale tests. */
  seedScale: number;
  /** Open id that signs in as the seeded, verified debug member. Shared with the client build. */
  debugAccountId: string;
  /** Absolute origin used in picture addresses; null = derived from each request's host. */
  publicOrigin: string | null;
  /** Log requests (off in tests). */
  logger: boolean;
  /** Processes serving the port; 1 serves from the starting process itself. An in-memory database always has one. */
  workers: number;
  /**
   * SQLite's synchronous level for a file database: "full" keeps every acknowledged write through a
   * power loss; "normal" is faster but may lose the last ones.
   */
  synchronous: 'full' | 'normal';
  /** Milliseconds a request may take to arrive whole, headers and body; a slower one is cut off. */
  requestTimeoutMs: number;
  /** Milliseconds a public page of posts is kept serialised; 0 turns the cache off. Any write drops it sooner. */
  pageCacheMs: number;
  /** Pictures one member may upload per hour. */
  uploadsPerHour: number;
  /** Bytes of pictures one member may keep stored. */
  uploadQuotaBytes: number;
}

export const DEFAULT_DEBUG_ACCOUNT_ID = 'tovrin_debug_account_0001';

/** A whole-number setting; a value that is not one stops the start with a message naming it. */
function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

function synchronousLevel(env: NodeJS.ProcessEnv): ServerSettings['synchronous'] {
  const raw = (env.TOVRIN_SQLITE_SYNCHRONOUS ?? 'full').trim().toLowerCase();
  if (raw !== 'full' && raw !== 'normal') throw new Error(`TOVRIN_SQLITE_SYNCHRONOUS must be "full" or "normal", got "${raw}"`);
  return raw;
}

const MIB = 1024 * 1024;

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.TOVRIN_DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The address may carry a password: it is not repeated.
    throw new Error('TOVRIN_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('TOVRIN_DATABASE_URL must be a postgres:// address');
  return raw;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dbPath = env.TOVRIN_DB ?? path.join(serverRoot, 'data', 'tovrin.sqlite');
  const workers = wholeNumber(env, 'TOVRIN_WORKERS', os.availableParallelism(), 1, 256);
  const url = databaseUrl(env);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dbPath,
    databaseUrl: url,
    postgresPoolSize: wholeNumber(env, 'TOVRIN_PG_POOL', 8, 1, 1000),
    webRoot: env.TOVRIN_WEB_ROOT ?? path.join(serverRoot, '..', 'app', 'dist'),
    reviewSeconds: wholeNumber(env, 'TOVRIN_REVIEW_SECONDS', 10, 0),
    seedScale: wholeNumber(env, 'TOVRIN_SEED_SCALE', 1, 1),
    debugAccountId: env.TOVRIN_DEBUG_ACCOUNT_ID ?? env.VITE_DEBUG_ACCOUNT_ID ?? DEFAULT_DEBUG_ACCOUNT_ID,
    publicOrigin: env.TOVRIN_PUBLIC_ORIGIN ?? null,
    logger: env.TOVRIN_LOG !== '0',
    workers: dbPath === ':memory:' && !url ? 1 : workers,
    synchronous: synchronousLevel(env),
    requestTimeoutMs: wholeNumber(env, 'TOVRIN_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    pageCacheMs: wholeNumber(env, 'TOVRIN_PAGE_CACHE_MS', 1000, 0, 60_000),
    uploadsPerHour: wholeNumber(env, 'TOVRIN_UPLOADS_PER_HOUR', 60, 1),
    uploadQuotaBytes: wholeNumber(env, 'TOVRIN_UPLOAD_QUOTA_MB', 200, 1) * MIB,
  };
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    dbPath: ':memory:',
    databaseUrl: null,
    postgresPoolSize: 8,
    webRoot: null,
    reviewSeconds: 10,
    seedScale: 1,
    debugAccountId: DEFAULT_DEBUG_ACCOUNT_ID,
    publicOrigin: null,
    logger: false,
    workers: 1,
    synchronous: 'full',
    requestTimeoutMs: 30_000,
    pageCacheMs: 1000,
    uploadsPerHour: 60,
    uploadQuotaBytes: 200 * MIB,
    ...overrides,
  };
}
