import { afterAll, beforeAll, beforeEach } from 'vitest';
import { callApi, signIn, startTestServer, type RunningServer } from '../../../server/src/testing';
import { DEFAULT_DEBUG_ACCOUNT_ID } from '../../../server/src/settings';
import { freshClient } from './client_fixture';
import { signInLocally } from './scripted_api';

export interface ReferenceServer {
  server: RunningServer;
  /** The signed-in member: the seeded, verified debug account. */
  memberId: string;
  token: string;
}

/**
 * The reference server with its seed, in memory, for one test file, closed after its tests. Before each test
 * (and for the file's own set-up) a fresh client points at it with the debug account signed in.
 */
export function useReferenceServer(): ReferenceServer {
  const ref = {} as ReferenceServer;
  const connect = async () => {
    await freshClient({ apiOrigin: ref.server.origin, receiveTimeoutMs: 10_000 });
    signInLocally(ref.memberId, ref.token);
  };
  beforeAll(async () => {
    ref.server = await startTestServer();
    ref.token = await signIn(ref.server, DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const info = await callApi<{ memberId: string }>(ref.server, '/after/member/getMemberInfo', { method: 'POST', token: ref.token, body: {} });
    if (!info.result) throw new Error(`profile fetch failed: ${info.code} ${info.message}`);
    ref.memberId = info.result.memberId;
    await connect();
  }, 60_000);
  beforeEach(connect);
  afterAll(async () => {
    await ref.server?.close();
  });
  return ref;
}
