import type { APIRequestContext, Page } from '@playwright/test';
import type { TestServer } from './server';
import { standInLoginBody } from '../../server/src/auth/stand_in_login';

export const DEBUG_OPEN_ID = 'tovrin_debug_account_0001';

/** A member's profile as the server sends it, with the token the app stores beside it. */
export interface SignedInMember {
  token: string;
  user: { memberId: string; schoolCircleListId: string | null; schoolName: string | null; proveStatus: number } & Record<string, unknown>;
}

/**
 * Signs a member in through the API and has the app start with them stored, as after a sign-in: the
 * seeded, verified debug member by default, or a new (unverified) member for another open id.
 */
export async function startSignedIn(page: Page, request: APIRequestContext, server: TestServer, openId = DEBUG_OPEN_ID): Promise<SignedInMember> {
  const login = await request.post(`${server.origin}/tovrin-boot/front/index/login`, {
    data: await standInLoginBody(server.origin, openId, openId === DEBUG_OPEN_ID ? 0 : 1),
  });
  const token = (await login.json()).result['X-AUTH-TOKEN'] as string;
  const info = await request.post(`${server.origin}/tovrin-boot/after/member/getMemberInfo`, { headers: { 'X-AUTH-TOKEN': token }, data: {} });
  const user = (await info.json()).result as SignedInMember['user'];
  await page.addInitScript(
    (stored) => {
      localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
      localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
      // Only the first load of the test: a reload keeps what the app stored since.
      if (!sessionStorage.getItem('tovrin-test-user')) {
        sessionStorage.setItem('tovrin-test-user', '1');
        localStorage.setItem('CapacitorStorage.user_key', stored);
      }
    },
    JSON.stringify({ ...user, token }),
  );
  return { token, user };
}
