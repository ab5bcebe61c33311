import { afterAll, beforeAll } from 'vitest';
import { callApi, signIn, startTestServer, type RunningServer } from '../../../server/src/testing';
import { DEFAULT_DEBUG_ACCOUNT_ID } from '../../../server/src/settings';
import { freshClient, type ClientFixture } from '../network/testing/client_fixture';
import { signInLocally } from './scripted_api';

export interface ReferenceServer {
  server: RunningServer;
  /** The signed-in member: the seeded, verified debug account. */
  memberId: string;
  token: string;
}

/**
 * The reference server with its seed, in memory, for one test file: the pipeline points at it and
 * the debug account is signed in before the tests; closed after them.
 */
export function useReferenceServer(): ReferenceServer {
  const ref = {} as ReferenceServer;
  let client: ClientFixture | undefined;
  beforeAll(async () => {
    ref.server = await startTestServer();
    client = await freshClient({ apiOrigin: ref.server.origin, receiveTimeoutMs: 10_000 });
    ref.token = await signIn(ref.server, DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const info = await callApi<{ memberId: string }>(ref.server, '/after/member/getMemberInfo', { method: 'POST', token: ref.token, body: {} });
    if (!info.result) throw new Error(`profile fetch failed: ${info.code} ${info.message}`);
    ref.memberId = info.result.memberId;
    signInLocally(ref.memberId, ref.token);
  }, 60_000);
  afterAll(async () => {
    client?.dispose();
    await ref.server?.close();
  });
  return ref;
}
