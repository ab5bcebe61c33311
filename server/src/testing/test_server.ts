import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { ServerSettings } from '../settings.js';
import { startTestServer, type RunningServer } from '../testing.js';

type Overrides = Partial<ServerSettings>;

/**
 * The server of one test file: started before its tests, closed after them. The answer stands for
 * that server; read its fields inside tests and in hooks registered after this call. Settings that
 * an earlier hook prepares are passed as a function, read when the server starts.
 */
export function useTestServer(overrides: Overrides | (() => Overrides) = {}, extend?: (app: FastifyInstance) => void): RunningServer {
  let running: RunningServer | null = null;
  beforeAll(async () => {
    running = await startTestServer(typeof overrides === 'function' ? overrides() : overrides, extend);
  });
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  const current = (): RunningServer => {
    if (!running) throw new Error('the test server runs only while the tests of its file do');
    return running;
  };
  return {
    get origin() {
      return current().origin;
    },
    get ctx() {
      return current().ctx;
    },
    close: () => current().close(),
  };
}
