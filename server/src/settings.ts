import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESS_FROM_BYTES } from './http/compression.js';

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
  /**
   * "local" serves the stand-in sign-in provider and the debug account; "production" serves neither
   * and needs the real providers' settings.
   */
  mode: ServerMode;
  /** Whether the debug account may sign in (on in local mode, off by default in production). */
  debugAccountEnabled: boolean;
  /** The sign-in providers this server checks proofs with. */
  providers: ProviderSettings;
  /** Absolute origin used in picture addresses; null = derived from each request's host. */
  publicOrigin: string | null;
  /** Log requests (off in tests). */
  logger: boolean;
  /**
   * Processes serving the port; 1 serves from the starting process itself. With more, the starting
   * process makes their writes. An in-memory database always has one.
   */
  workers: number;
  /**
   * SQLite's synchronous level for a file database: "full" keeps every acknowledged write through a
   * power loss; "normal" is faster but may lose the last ones.
   */
  synchronous: 'full' | 'normal';
  /** Milliseconds a request may take to arrive whole, headers and body; a slower one is cut off. */
  requestTimeoutMs: number;
  /** Milliseconds a page of posts, a member's marks on it and a token lookup are kept; 0 turns the caches off. A write drops what it changes sooner. */
  pageCacheMs: number;
  /** Pictures one member may upload per hour. */
  uploadsPerHour: number;
  /** Bytes of pictures one member may keep stored. */
  uploadQuotaBytes: number;
  /** API answers made per request of at least this many characters go out compressed to readers who accept it. */
  compressFromBytes: number;
  /** What the phone apps are, for the files that let them open this host's links. */
  appLinks: AppLinkSettings;
}

export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"); none = no assetlinks.json. */
  androidCertFingerprints: string[];
  /** iOS "<team id>.<bundle id>" of the app; none = no apple-app-site-association. */
  iosAppIds: string[];
}

export const DEFAULT_DEBUG_ACCOUNT_ID = 'tovrin_debug_account_0001';

export type ServerMode = 'local' | 'production';

/**
 * Where and as which app the server checks sign-in proofs. A null address stands for this server's own
 * stand-in provider (local mode only).
 */
export interface ProviderSettings {
  wechat: { appId: string; appSecret: string; apiBase: string | null };
  qq: { appId: string; apiBase: string | null };
  /** The identity token's audience is the app's bundle id. */
  apple: { bundleId: string; issuer: string; keysUrl: string | null };
  /** Milliseconds one call to a provider may take. */
  timeoutMs: number;
}

/** The app the stand-in provider knows in local mode; the same ids as the client build's defaults. */
export const LOCAL_PROVIDER_APP = {
  wechatAppId: 'wx5c3e81a27fd94b06',
  // The value the app itself used to carry, now a server setting (TOVRIN_WECHAT_APP_SECRET). It is public
  // since it shipped, so it is good only towards the stand-in; production needs the real one.
  wechatAppSecret: '3f9a1c7e5b2d8046a1e9c3b7d5f20864',
  qqAppId: '102364871',
  appleBundleId: 'cn.tovrin.app',
};

const APPLE_ISSUER = 'https://appleid.apple.com';

/** What production mode cannot start without. */
const PRODUCTION_REQUIRED = ['TOVRIN_PUBLIC_ORIGIN', 'TOVRIN_WECHAT_APP_ID', 'TOVRIN_WECHAT_APP_SECRET', 'TOVRIN_QQ_APP_ID', 'TOVRIN_APPLE_BUNDLE_ID'];

const given = (env: NodeJS.ProcessEnv, key: string): string | null => {
  const v = env[key]?.trim();
  return v ? v : null;
};

function modeOf(env: NodeJS.ProcessEnv): ServerMode {
  const raw = (env.TOVRIN_MODE ?? 'local').trim().toLowerCase();
  if (raw !== 'local' && raw !== 'production') throw new Error(`TOVRIN_MODE must be "local" or "production", got "${raw}"`);
  return raw;
}

function onOff(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on' || raw === '1' || raw === 'true') return true;
  if (raw === 'off' || raw === '0' || raw === 'false') return false;
  throw new Error(`${key} must be "on" or "off", got "${raw}"`);
}

/** An absolute http(s) address, without a trailing slash; anything else stops the start. */
function address(env: NodeJS.ProcessEnv, key: string): string | null {
  const raw = given(env, key);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${key} must be an http or https address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function providersFromEnv(env: NodeJS.ProcessEnv, mode: ServerMode): ProviderSettings {
  const local = mode === 'local';
  const fallback = (value: string, real: string) => (local ? value : real);
  return {
    wechat: {
      appId: given(env, 'TOVRIN_WECHAT_APP_ID') ?? fallback(LOCAL_PROVIDER_APP.wechatAppId, ''),
      appSecret: given(env, 'TOVRIN_WECHAT_APP_SECRET') ?? fallback(LOCAL_PROVIDER_APP.wechatAppSecret, ''),
      apiBase: address(env, 'TOVRIN_WECHAT_API_BASE') ?? (local ? null : 'https://api.weixin.qq.com'),
    },
    qq: {
      appId: given(env, 'TOVRIN_QQ_APP_ID') ?? fallback(LOCAL_PROVIDER_APP.qqAppId, ''),
      apiBase: address(env, 'TOVRIN_QQ_API_BASE') ?? (local ? null : 'https://graph.qq.com'),
    },
    apple: {
      bundleId: given(env, 'TOVRIN_APPLE_BUNDLE_ID') ?? fallback(LOCAL_PROVIDER_APP.appleBundleId, ''),
      issuer: address(env, 'TOVRIN_APPLE_ISSUER') ?? APPLE_ISSUER,
      keysUrl: address(env, 'TOVRIN_APPLE_KEYS_URL') ?? (local ? null : `${APPLE_ISSUER}/auth/keys`),
    },
    timeoutMs: wholeNumber(env, 'TOVRIN_PROVIDER_TIMEOUT_MS', 5000, 100, 60_000),
  };
}

/** Production refuses to start without the settings it cannot guess; the message names each missing one. */
function checkProduction(env: NodeJS.ProcessEnv): void {
  const missing = PRODUCTION_REQUIRED.filter((key) => given(env, key) === null);
  if (missing.length > 0) throw new Error(`TOVRIN_MODE=production needs ${missing.join(', ')}`);
}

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

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const APP_ID_PART = /^[A-Za-z0-9][A-Za-z0-9.-]*$/;

/** The app link settings; a malformed value stops the start with a message naming it. */
function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const list = (key: string) =>
    (env[key] ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '');
  const androidPackage = (env.TOVRIN_ANDROID_PACKAGE ?? 'cn.tovrin.app').trim();
  if (!APP_ID_PART.test(androidPackage)) throw new Error(`TOVRIN_ANDROID_PACKAGE is not an application id, got "${androidPackage}"`);
  const androidCertFingerprints = list('TOVRIN_ANDROID_CERT_SHA256').map((f) => f.toUpperCase());
  for (const f of androidCertFingerprints)
    if (!FINGERPRINT.test(f)) throw new Error(`TOVRIN_ANDROID_CERT_SHA256 must be SHA-256 fingerprints like "AB:CD:…", got "${f}"`);
  const teamId = (env.TOVRIN_IOS_TEAM_ID ?? '').trim();
  const bundleId = (env.TOVRIN_IOS_BUNDLE_ID ?? 'cn.tovrin.app').trim();
  if (teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`TOVRIN_IOS_TEAM_ID must be ten letters or digits, got "${teamId}"`);
  if (!APP_ID_PART.test(bundleId)) throw new Error(`TOVRIN_IOS_BUNDLE_ID is not a bundle id, got "${bundleId}"`);
  return { androidPackage, androidCertFingerprints, iosAppIds: teamId === '' ? [] : [`${teamId}.${bundleId}`] };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const mode = modeOf(env);
  if (mode === 'production') checkProduction(env);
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
    mode,
    debugAccountEnabled: onOff(env, 'TOVRIN_DEBUG_ACCOUNT', mode === 'local'),
    providers: providersFromEnv(env, mode),
    publicOrigin: env.TOVRIN_PUBLIC_ORIGIN ?? null,
    logger: env.TOVRIN_LOG !== '0',
    workers: dbPath === ':memory:' && !url ? 1 : workers,
    synchronous: synchronousLevel(env),
    requestTimeoutMs: wholeNumber(env, 'TOVRIN_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    pageCacheMs: wholeNumber(env, 'TOVRIN_PAGE_CACHE_MS', 1000, 0, 60_000),
    uploadsPerHour: wholeNumber(env, 'TOVRIN_UPLOADS_PER_HOUR', 60, 1),
    uploadQuotaBytes: wholeNumber(env, 'TOVRIN_UPLOAD_QUOTA_MB', 200, 1) * MIB,
    compressFromBytes: wholeNumber(env, 'TOVRIN_COMPRESS_FROM_KB', COMPRESS_FROM_BYTES / 1024, 1, 1024 * 1024) * 1024,
    appLinks: appLinkSettings(env),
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
    mode: 'local',
    debugAccountEnabled: true,
    providers: providersFromEnv({}, 'local'),
    publicOrigin: null,
    logger: false,
    workers: 1,
    synchronous: 'full',
    requestTimeoutMs: 30_000,
    pageCacheMs: 1000,
    uploadsPerHour: 60,
    uploadQuotaBytes: 200 * MIB,
    compressFromBytes: COMPRESS_FROM_BYTES,
    appLinks: { androidPackage: 'cn.tovrin.app', androidCertFingerprints: [], iosAppIds: [] },
    ...overrides,
  };
}
