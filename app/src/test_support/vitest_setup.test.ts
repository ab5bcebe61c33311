/*
 * Proves that the clean-up between tests works, by dirtying shared state in one test and looking
 * for leftovers in the next. Both use values captured when the describe body runs: the user
 * repository and login address to compare with, and a list that leftover listeners would write to.
 * The second test proves little without the first, so their order matters. A third checks that the
 * controller registry keeps its owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { AppLocalizationDelegate } from '../generated/app_localization_delegate';
import { UserRepo } from '../modules/my/user/user_repo';
import { User } from '../modules/my/user/user';
import { CircleRepo } from '../modules/circle/repos/circle_repo';
import { MemoryStore } from '../shared/platform/preferences';
import { HttpUrls, setHttpHostsForTesting } from '../network/http_urls';
import { Analytics } from '../shared/platform/analytics';
import { Platform } from '../shared/platform/platform';
import { SocialSignIn } from '../shared/platform/social_sign_in';
import { RouteManager, RouteManagerImpl } from '../shared/router/route_manager';
import { ControllerRegistry } from '../shared/state/controller_registry';
import { CacheManager } from '../shared/tool/cache_manager';
import { EventBusTool, LogoutSuccessEvent } from '../shared/tool/event_bus_tool';
import { LogUtils } from '../shared/tool/log_utils';
import { UtilTool } from '../shared/tool/util_tool';

// The two tests run in order: the first leaves state behind everywhere, the second finds none of it.
describe('between tests', () => {
  // Nothing empties this list, so an entry pushed in either test fails the later check for [].
  const seen: string[] = [];
  const firstUser = UserRepo.shared;
  const defaultHost = HttpUrls.loginUrl;

  it('a test may leave single instances and platform slots changed', async () => {
    await CacheManager.instance.open(new MemoryStore());
    UserRepo.shared.storeUser(new User('m-1'));
    await UtilTool.getPackageInfo();
    CircleRepo.shared.myCircles.add({} as never);
    EventBusTool.shared.on(LogoutSuccessEvent, () => seen.push('event'));
    LogUtils.addListener((_l, text) => seen.push(text));
    setHttpHostsForTesting({ apiHost: 'http://elsewhere.test', webHost: 'http://elsewhere.test' });
    Platform.setForTesting('android');
    SocialSignIn.install({ ...SocialSignIn.sdk, getUserInfo: async () => ({ state: 'success', userData: {}, error: null }) });
    Analytics.install({ ...Analytics.sdk, profileSignIn: () => seen.push('analytics') });
    await AppLocalizationDelegate.instance.load({ languageCode: 'en' });
    RouteManager.setRoutes([{ name: '/login', load: async () => ({ Page: () => null }) }]);
    // Not awaited: the wait below polls until the stack holds the entry, which gives the clean-up
    // something to remove.
    void RouteManager.pushRoute('/login', null, true);
    await vi.waitFor(() => expect(RouteManager.stack).toHaveLength(1));
    // Shows that English took effect, so the Chinese text in the next test can only come from a
    // reset.
    expect(S.current.unknown_err).toBe('Unknown error');
  });

  it('the next one starts from fresh ones', async () => {
    expect(UserRepo.shared).not.toBe(firstUser);
    expect(UserRepo.shared.isLogin()).toBe(false);
    expect(CacheManager.instance.agreePrivacy).toBe(false);
    expect(UtilTool.appVersion).toBe('');
    expect(CircleRepo.shared.myCircles.length).toBe(0);
    EventBusTool.shared.emit(new LogoutSuccessEvent());
    LogUtils.i('quiet');
    Analytics.sdk.profileSignIn('m-2');
    // Gives listeners that run in a microtask their turn before the list is checked.
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(HttpUrls.loginUrl).toBe(defaultHost);
    expect(Platform.name).toBe('web');
    // The adapter installed by the first test would answer 'success' here.
    expect((await SocialSignIn.sdk.getUserInfo('qq')).state).toBe('fail');
    expect(S.current.unknown_err).toBe('未知错误');
    expect(RouteManager.stack).toEqual([]);
  });

  it('a navigator made by a test leaves the shared registry wired to the app’s', () => {
    const owner = ControllerRegistry.shared.currentOwner;
    // Built only for what its constructor might do to the shared registry; the owner is compared
    // by identity.
    new RouteManagerImpl();
    expect(ControllerRegistry.shared.currentOwner).toBe(owner);
  });
});
