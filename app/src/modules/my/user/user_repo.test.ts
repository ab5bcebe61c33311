/*
 * Tests the sign-in state across its life: restored from storage, cleared by logout, and kept over
 * a restart. An in-memory store stands under the cache, so a test can plant a record beforehand or
 * look at what was written. The cache has to be opened before the repository is first used,
 * because the repository reads its user while it is being built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Analytics, loggingAnalytics } from '../../../shared/platform/analytics';
import { MemoryStore } from '../../../shared/platform/preferences';
import { SocialSignIn, type SocialSignInSdk } from '../../../shared/platform/social_sign_in';
import { CacheManager } from '../../../shared/tool/cache_manager';
import { EventBusTool, LogoutSuccessEvent } from '../../../shared/tool/event_bus_tool';
import { User } from './user';
import { UserRepo } from './user_repo';

describe('UserRepo', () => {
  let store: MemoryStore;
  // Taken before any test installs its own SDK; it supplies the methods the fake does not
  // override.
  const previousSdk = SocialSignIn.sdk;

  beforeEach(() => {
    store = new MemoryStore();
  });

  const open = async () => CacheManager.instance.open(store);

  it.each([
    ['nothing stored', undefined, false],
    ['a stored record', JSON.stringify({ memberId: 'm1', token: 't' }), true],
    ['an unreadable record', '{"memberId": 3}', false],
  ])('restores at first use: %s', async (_what, stored, signedIn) => {
    // Written straight into the store before the cache opens, as a record left by an earlier run
    // would be.
    if (stored !== undefined) store.data.set('user_key', stored);
    await open();
    const errors: unknown[] = [];
    const original = console.error;
    // Error output is collected while the record is restored, and put back even if the expectation
    // fails.
    console.error = (e: unknown) => errors.push(e);
    try {
      expect(UserRepo.shared.isLogin()).toBe(signedIn);
    } finally {
      console.error = original;
    }
  });

  it('logout clears the user, removes the record, signs analytics off, cancels each platform, then emits', async () => {
    store.data.set('user_key', new User('m1').getJsonString());
    await open();
    const repo = UserRepo.shared;
    const log: string[] = [];
    // The log begins with 'user none', so listening reports nothing by itself; only the change to
    // null does.
    repo.currentUser.listen((u) => log.push(`user ${u === null ? 'none' : u.userId}`));
    Analytics.install({
      ...loggingAnalytics,
      // Looks into the cache at the moment of sign-off, which proves the record was removed before
      // analytics was told.
      profileSignOff: () => log.push(`analytics off (stored ${CacheManager.instance.getString('user_key') === null ? 'gone' : 'kept'})`),
    });
    const sdk: SocialSignInSdk = {
      ...previousSdk,
      cancelAuthorize: async (p) => {
        log.push(`cancel ${p}`);
        // Every cancel fails, yet logout must go on to the next platform and still emit. The entry
        // is logged first, as an async function runs synchronously up to its throw, so all three
        // come before 'returned'.
        throw new Error('not signed in there');
      },
    };
    SocialSignIn.install(sdk);
    const sub = EventBusTool.shared.on(LogoutSuccessEvent, () => log.push('event'));

    repo.logout();
    log.push('returned');
    expect(repo.isLogin()).toBe(false);
    // The event arrives only after logout has returned, so the test lets pending work run before
    // it cancels the subscription.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();

    expect(log).toEqual(['user none', 'analytics off (stored gone)', 'cancel qq', 'cancel wechat', 'cancel apple', 'returned', 'event']);
    // The store itself is inspected only after a flush, although the cache already answers null by
    // then.
    await CacheManager.instance.flush();
    expect(store.data.has('user_key')).toBe(false);
  });

  it('storing a user signs in and survives a restart', async () => {
    await open();
    UserRepo.shared.storeUser(User.fromJson({ memberId: 'm2', token: 'tok' }));
    // Flushed first so the record is in the store before the cache is dropped. Both singletons are
    // then reset: a surviving repository would answer from memory and prove nothing about storage.
    await CacheManager.instance.flush();
    CacheManager.resetForTesting();
    UserRepo.resetForTesting();
    await open();
    expect(UserRepo.shared.currentUser.value?.token).toBe('tok');
  });
});
