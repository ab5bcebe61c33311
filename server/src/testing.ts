import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp, API_PREFIX, type AppContext } from './app.js';
import type { Envelope } from './http/envelope.js';
import { testSettings, type ServerSettings } from './settings.js';
import type { Engine } from './db/database.js';
import { freshDatabase, TEST_POSTGRES_ENV, TEST_TEMPLATE_ENV } from './testing/postgres_cluster.js';
import { signInThroughStandIn } from './auth/stand_in_login.js';

export interface RunningServer {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  ctx: AppContext;
  close: () => Promise<void>;
}

/**
 * A real server on a free loopback port with an in-memory database: for client and server tests.
 * `extend` may add routes before it starts listening.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, extend?: (app: FastifyInstance) => void): Promise<RunningServer> {
  // When the suite runs on PostgreSQL, a server asking for a fresh in-memory database gets a fresh PostgreSQL one:
  // a copy of the seeded template when its seed would be the same (seeding over the network takes seconds).
  const fresh = testEngine() === 'postgres' && overrides.databaseUrl === undefined && (overrides.dbPath ?? ':memory:') === ':memory:';
  const defaults = testSettings();
  const sameSeed =
    (overrides.seedScale ?? defaults.seedScale) === defaults.seedScale && (overrides.debugAccountId ?? defaults.debugAccountId) === defaults.debugAccountId;
  const database = fresh ? await freshDatabase(process.env[TEST_POSTGRES_ENV]!, sameSeed ? process.env[TEST_TEMPLATE_ENV] : undefined) : null;
  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp(testSettings({ ...overrides, ...(database ? { databaseUrl: database.url } : {}) }));
  } catch (err) {
    await database?.drop();
    throw err;
  }
  const { app, ctx } = built;
  extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    ctx,
    close: async () => {
      await app.close();
      await database?.drop();
    },
  };
}

/** The engine the suite runs on: PostgreSQL when the test run set up a cluster for it. */
export const testEngine = (): Engine => (process.env[TEST_POSTGRES_ENV] ? 'postgres' : 'sqlite');

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  token?: string;
  /** Sent as the JSON body. */
  body?: unknown;
  /** Appended as the query string. */
  query?: Record<string, string | number>;
}

/** Calls an API path (after "/tovrin-boot") over HTTP and returns the envelope. */
export async function callApi<T = unknown>(server: RunningServer, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const url = new URL(`${API_PREFIX}${path}`, server.origin);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {};
  if (options.token) headers['X-AUTH-TOKEN'] = options.token;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const res = await fetch(url, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * Signs in through the login endpoint with the stand-in provider's proof and returns the token (a new
 * member for a new open id); the debug account signs in by its id.
 */
export function signIn(server: Pick<RunningServer, 'origin'>, openId: string, sourceType = 1, name = '测试同学'): Promise<string> {
  return signInThroughStandIn(server.origin, openId, sourceType, name);
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path sent exactly as written (fetch would resolve "..", "%2e%2e" and the like first). */
export function rawRequest(origin: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}/`, { path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface HeldRequest {
  /** Settles once the first part of the body has been handed to the connection. */
  started: Promise<void>;
  /** Sends the rest of the body and returns the answer. */
  finish: () => Promise<Envelope>;
}

/**
 * A POST whose body arrives in two parts, the second only when asked for: for what happens while a
 * request is still arriving.
 */
export function heldRequest(
  server: RunningServer,
  path: string,
  options: { token: string; contentType: string; head: Uint8Array; rest: Uint8Array },
): HeldRequest {
  let pulls = 0;
  let started!: () => void;
  const startedPromise = new Promise<void>((resolve) => (started = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      pulls += 1;
      if (pulls === 1) return controller.enqueue(options.head);
      started();
      await released;
      controller.enqueue(options.rest);
      controller.close();
    },
  });
  const answer = fetch(new URL(`${API_PREFIX}${path}`, server.origin), {
    method: 'POST',
    body,
    duplex: 'half',
    headers: { 'Content-Type': options.contentType, 'X-AUTH-TOKEN': options.token },
  } as RequestInit).then(async (res) => (await res.json()) as Envelope);
  return {
    started: startedPromise,
    finish: () => {
      release();
      return answer;
    },
  };
}
