/*
 * Runs the account deletion against scripted server answers and checks that a failure leaves
 * everything as it was. The set-up signs a member in locally and opens the deletion page on a
 * router that is given no other route; the test then compares the toasts, the stored sign-in and
 * the route stack with that start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, signInLocally, useScriptedApi } from '../../test_support/scripted_api';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import { CacheManager, USER_KEY } from '../../shared/tool/cache_manager';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { AccountActions } from './account_actions';

const api = useScriptedApi();
let shown: string[];

beforeEach(() => {
  shown = recordToasts();
  signInLocally('m1', 'token-1');
  RouteManager.setRoutes([{ name: AppRoutes.cleanAccount, load: async () => ({ Page: () => null }) }]);
  void RouteManager.pushRoute(AppRoutes.cleanAccount);
});

afterEach(() => {
  vi.restoreAllMocks();
  RouteManager.resetForTesting();
});

describe('account deletion that fails', () => {
  it.each([
    ['a refusal with the server text', reply(null, 1003, '存在未处理的举报')],
    ['a rejected sign-in', reply(null, 401, '请先登录')],
    ['a server fault with an HTML page', { status: 500, contentType: 'text/html', body: '<html>oops</html>' }],
  ])('%s shows one text and leaves the account and the stored sign-in alone', async (_what, answer) => {
    api.on(HttpUrls.cleanUserInfoUrl, answer);
    // Read before the deletion, so the later comparison fails if the stored user was removed or
    // rewritten.
    const stored = CacheManager.instance.getString(USER_KEY);
    expect((await AccountActions.cleanAccount(true)).success).toBe(false);
    expect(api.requestsTo(HttpUrls.cleanUserInfoUrl).map((r) => r.method)).toEqual(['DELETE']);
    expect(shown).toEqual(['loading', 'dismiss', 'toast 注销失败, 请重新再试']);
    expect([UserRepo.shared.isLogin(), CacheManager.instance.getString(USER_KEY)]).toEqual([true, stored]);
    // The set-up does not await its push, so the page may still be loading here. The length of one
    // then shows that no second page was opened.
    await vi.waitFor(() => expect(RouteManager.top?.name).toBe(AppRoutes.cleanAccount));
    expect(RouteManager.stack).toHaveLength(1);
  });
});
