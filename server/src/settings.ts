import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the reference server reads from its environment, with defaults. */
export interface ServerSettings {
  port: number;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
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

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dbPath: env.TOVRIN_DB ?? path.join(serverRoot, 'data', 'tovrin.sqlite'),
    webRoot: env.TOVRIN_WEB_ROOT ?? path.join(serverRoot, '..', 'app', 'dist'),
    reviewSeconds: wholeNumber(env, 'TOVRIN_REVIEW_SECONDS', 10, 0),
    seedScale: wholeNumber(env, 'TOVRIN_SEED_SCALE', 1, 1),
    debugAccountId: env.TOVRIN_DEBUG_ACCOUNT_ID ?? env.VITE_DEBUG_ACCOUNT_ID ?? DEFAULT_DEBUG_ACCOUNT_ID,
    publicOrigin: env.TOVRIN_PUBLIC_ORIGIN ?? null,
    logger: env.TOVRIN_LOG !== '0',
  };
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    dbPath: ':memory:',
    webRoot: null,
    reviewSeconds: 10,
    seedScale: 1,
    debugAccountId: DEFAULT_DEBUG_ACCOUNT_ID,
    publicOrigin: null,
    logger: false,
    ...overrides,
  };
}
