/*
 * Runs logout, the update check and account deletion against a reference server and checks the
 * outcome on both sides: the client's session, cached user, toasts and route stack, and whether
 * the server still accepts the member's token. Tests that need a member create one on the server
 * first and then copy its session to the client. They keep the token, because the client's own
 * session is gone after a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi, signIn } from '../../../../server/src/testing';
import { useReferenceServer } from '../../test_support/reference_server';
import { signInLocally } from '../../test_support/scripted_api';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import { CacheManager, USER_KEY } from '../../shared/tool/cache_manager';
import { EventBusTool, LogoutSuccessEvent } from '../../shared/tool/event_bus_tool';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { AccountActions } from './account_actions';

const ref = useReferenceServer();
let shown: string[];

/** A fresh member of the reference server, signed in on the client; answers its token. */
async function signInNewMember(openId: string): Promise<string> {
  const token = await signIn(ref.server, openId);
  const info = await callApi<{ memberId: string }>(ref.server, '/after/member/getMemberInfo', { method: 'POST', token, body: {} });
  // The client session needs the member id as well as the token, hence the call before it. An
  // answer without a result makes the setup throw here.
  signInLocally(info.result!.memberId, token);
  return token;
}

/**
 * Calls the server with the given token instead of the client's session, so it also works after
 * signing out. Code 0 counts as the member still being known.
 */
const knows = async (token: string) => (await callApi(ref.server, '/after/member/getMemberInfo', { method: 'POST', token, body: {} })).code === 0;

/** The stack as names, after the pushes asked for have landed. */
async function stackNames(): Promise<string[]> {
  // Waits on the top entry only; returning the whole stack lets the caller notice pages left
  // underneath.
  await vi.waitFor(() => expect(RouteManager.top?.name).toBe(AppRoutes.mainTab));
  return RouteManager.stack.map((e) => e.name);
}

beforeEach(() => {
  shown = recordToasts();
  RouteManager.setRoutes([
    { name: AppRoutes.mainTab, load: async () => ({ Page: () => null }) },
    { name: AppRoutes.cleanAccount, load: async () => ({ Page: () => null }) },
  ]);
  // Puts a page other than the main tab on the stack, so a sign-out that failed to clear it would
  // show as an extra name.
  void RouteManager.pushRoute(AppRoutes.cleanAccount);
});

afterEach(() => {
  vi.restoreAllMocks();
  RouteManager.resetForTesting();
});

describe('logout', () => {
  it('clears the sign-in, tells the listeners and starts a fresh main tab alone on the stack', async () => {
    await signInNewMember('logout-member');
    const heard = vi.fn();
    const sub = EventBusTool.shared.on(LogoutSuccessEvent, heard);
    AccountActions.logout();
    // Checked without waiting: the session and the stored user must be gone when logout returns,
    // whereas the new route and the event may land later.
    expect([UserRepo.shared.isLogin(), CacheManager.instance.getString(USER_KEY)]).toEqual([false, null]);
    expect(await stackNames()).toEqual([AppRoutes.mainTab]);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // The event bus is shared, so the listener is taken off before other tests run.
    sub.cancel();
    expect(shown).toEqual([]);
  });
});

describe('update check', () => {
  it('always answers that the app is up to date, behind the busy overlay', async () => {
    await AccountActions.checkUpdate();
    expect(shown).toEqual(['loading', 'dismiss', 'toast 已经是最新版本']);
  });
});

describe('account deletion', () => {
  it('without the agreement ticked asks for it and sends nothing', async () => {
    const token = await signInNewMember('unticked-member');
    // The spy still calls the real method, so a request sent by mistake would reach the server and
    // show in knows(token) as well as in the call count.
    const sent = vi.spyOn(UserRepo.shared, 'cleanAccount');
    expect((await AccountActions.cleanAccount(false)).success).toBe(false);
    expect(shown).toEqual(['toast 请先同意《账号注销协议》']);
    expect([sent.mock.calls.length, UserRepo.shared.isLogin(), await knows(token)]).toEqual([0, true, true]);
  });

  it('deletes the member on the server, then signs out as logout does, with a fresh main tab alone on the stack', async () => {
    const token = await signInNewMember('leaving-member');
    expect((await AccountActions.cleanAccount(true)).success).toBe(true);
    // The old token is the probe: the client being signed out would not by itself prove that the
    // server removed the member.
    expect(await knows(token)).toBe(false);
    expect([UserRepo.shared.isLogin(), CacheManager.instance.getString(USER_KEY)]).toEqual([false, null]);
    expect(shown).toEqual(['loading', 'dismiss', 'toast 注销成功']);
    expect(await stackNames()).toEqual([AppRoutes.mainTab]);
  });
});
