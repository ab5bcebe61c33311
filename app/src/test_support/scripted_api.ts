import { afterAll, beforeAll, beforeEach } from 'vitest';
import { freshClient } from './client_fixture';
import { envelope, startScriptedServer, type ScriptedAnswer, type ScriptedServer, type SeenRequest } from '../network/testing/scripted_server';
import { User } from '../modules/my/user/user';
import { UserRepo } from '../modules/my/user/user_repo';

export type { ScriptedAnswer } from '../network/testing/scripted_server';

/** Makes a user with `token` the signed-in one. */
export function signInLocally(userId: string, token: string): User {
  const user = new User(userId);
  user.token = token;
  UserRepo.shared.storeUser(user);
  return user;
}

/** A success envelope (or, with another code, a rejection) carrying `result`. */
export const reply = (result: unknown, code = 0, message: string | null = 'ok'): ScriptedAnswer => ({ body: envelope(code, result, message) });

/** A request as the repositories' tests compare it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Query parameters as texts. */
  query: Record<string, string>;
  /** The JSON body, the raw text of a body that is no JSON (a multipart upload), or undefined when there was none. */
  body: unknown;
}

function recorded(seen: SeenRequest): RecordedRequest {
  const url = new URL(seen.url, 'http://loopback');
  return {
    method: seen.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: seen.body === '' ? undefined : jsonOrText(seen.body),
  };
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Script = (req: RecordedRequest) => ScriptedAnswer;

const pathOf = (url: string): string => new URL(url, 'http://loopback').pathname;

/**
 * The network layer's scripted server with an answer per endpoint (unscripted paths get HTTP 404)
 * and the requests decoded: for checking exact parameters and forcing faults.
 */
export class ScriptedApi {
  private readonly _scripts = new Map<string, Script>();
  private _server: ScriptedServer | null = null;

  async start(): Promise<void> {
    this._server = await startScriptedServer((seen) => {
      const req = recorded(seen);
      const script = this._scripts.get(req.path);
      return script ? script(req) : { status: 404, contentType: 'text/plain', body: 'not scripted' };
    });
  }

  /** Points a fresh, signed-out client at the server. */
  async connect(): Promise<void> {
    await freshClient({ apiOrigin: this._server!.origin, receiveTimeoutMs: 5000 });
  }

  /** Answers requests to the path of `url` (a full address or a path). */
  on(url: string, script: Script | ScriptedAnswer): this {
    this._scripts.set(pathOf(url), typeof script === 'function' ? script : () => script);
    return this;
  }

  /** The requests sent to the path of `url`, in order. */
  requestsTo(url: string): RecordedRequest[] {
    const path = pathOf(url);
    return (this._server?.seen ?? []).map(recorded).filter((r) => r.path === path);
  }

  reset(): void {
    if (this._server) this._server.seen.length = 0;
    this._scripts.clear();
  }

  async stop(): Promise<void> {
    await this._server?.close();
  }
}

/**
 * A scripted server for one test file: started before the tests, emptied of requests and scripts before
 * each, with a fresh client pointed at it for each (and for the file's own set-up), closed after them.
 */
export function useScriptedApi(): ScriptedApi {
  const api = new ScriptedApi();
  beforeAll(async () => {
    await api.start();
    await api.connect();
  });
  beforeEach(async () => {
    api.reset();
    await api.connect();
  });
  afterAll(() => api.stop());
  return api;
}
