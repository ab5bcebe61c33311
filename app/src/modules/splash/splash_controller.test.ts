/*
 * Runs the splash controller's start-up in Node and checks which side effects happen, in what
 * order, and which page comes next. The start helper fills an in-memory store, opens the cache on
 * it, runs onReady and answers the consent dialog if one shows. Routes, exit hook, device, sign-in
 * SDK and analytics are shared singletons, so they are set again before each test, and most of
 * them write to one common log. The request tests point the hosts at a local server and look at
 * what arrives.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkTool } from '../../network/http_request';
import { HttpUrls, setHttpHostsForTesting } from '../../network/http_urls';
import { UserRepo } from '../my/user/user_repo';
import { User } from '../my/user/user';
import { Analytics, loggingAnalytics } from '../../shared/platform/analytics';
import { setBlankScreen } from '../../shared/platform/app_exit';
import { DeviceInfo } from '../../shared/platform/device_info';
import { MemoryStore } from '../../shared/platform/preferences';
import { SocialSignIn, type SocialSignInSdk } from '../../shared/platform/social_sign_in';
import { RouteManager, type RouteArgs } from '../../shared/router/route_manager';
import { CacheManager } from '../../shared/tool/cache_manager';
import { UtilTool } from '../../shared/tool/util_tool';
import { SplashController } from './splash_controller';

/**
 * Route pushes are not awaited by the code under test, so this gives them 5 ms of real time to
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Entries other than routes appear by their kind, so a dialog left open would show up and fail an
 * exact comparison.
 */
const names = () => RouteManager.stack.map((e) => (e.kind === 'route' ? e.name : e.kind));
const pathOf = (url: string) => new URL(url, 'http://loopback').pathname;
/**
 * Throws when the route is not in the stack, so it also fails a test that reached the wrong page.
 */
const argsOf = (name: string): RouteArgs => RouteManager.stack.find((e) => e.name === name)!.args;

let log: string[] = [];
/**
 * Taken once, before any test installs its own, so each test extends the original SDK and not the
 * one of the test before.
 */
const previousSdk = SocialSignIn.sdk;

/** A phone whose store holds `stored`, with the dialog answered by `answer` when it shows. */
async function start(stored: Record<string, string>, answer?: boolean): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  // The cache must be open on the new store before the controller runs, because start-up reads the
  // consent and the version from it.
  await CacheManager.instance.open(store);
  // Not awaited yet: without stored consent onReady waits for the dialog, which is only answered
  // below.
  const running = new SplashController().onReady();
  await settle();
  if (RouteManager.top?.kind === 'dialog') {
    log.push('dialog');
    // The popped value becomes the dialog's result. Only true counts as consent, so a missing
    // answer would decline.
    RouteManager.pop(answer);
  }
  await running;
  await settle();
  // Lets the cache finish its writes, so the tests can read them from the returned store.
  await CacheManager.instance.flush();
  return store;
}

describe('SplashController start-up', () => {
  beforeEach(() => {
    log = [];
    const route = (name: string) => ({ name, load: async () => ({ Page: () => null }) });
    RouteManager.setRoutes(['/splash', '/login', '/main_tab', '/education', '/web_link'].map(route));
    // The third argument starts the stack afresh, which drops the pages of the previous test.
    void RouteManager.pushRoute('/splash', null, true);
    setBlankScreen(() => log.push('exit'));
    DeviceInfo.setForTesting({ identifier: 'dev-1', model: 'Pixel 8', systemVersion: '34' });
    const sdk: SocialSignInSdk = {
      ...previousSdk,
      // Logs the device id as it is at this moment, so the test can tell that the device was read
      // before the consent was reported.
      uploadPrivacyPermissionStatus: async (granted) => void log.push(`privacy ${granted} (device ${UtilTool.deviceId || 'unread'})`),
      register: async () => void log.push('register'),
    };
    SocialSignIn.install(sdk);
    // The analytics start never answers: start-up must not wait for it.
    Analytics.install({ ...loggingAnalytics, start: (a, i, c) => (log.push(`analytics ${a.length}/${i.length}/${c}`), new Promise(() => {})) });
  });

  it('first run, accepted: consent, then the SDKs, then the login page with its skip control', async () => {
    const store = await start({}, true);
    // An exact list, so it checks the order and that nothing ran twice. The two 24s are the
    // lengths of the first two arguments given to the analytics start.
    expect(log).toEqual(['dialog', 'privacy true (device dev-1)', 'register', 'analytics 24/24/store']);
    expect(names()).toEqual(['/login']);
    expect(argsOf('/login').showSkip).toBe(true);
    expect(store.data.get('Agree_Privacy_Status_ID')).toBe('true');
    // With a version stored, _goesToMainTab answers true, so the next run skips the login page.
    expect(store.data.get('Saved_App_Version_ID')).toBe('1.0.0');

    (argsOf('/login').skipCallback as () => void)();
    await settle();
    expect(names()).toEqual(['/main_tab']);
  });

  it('first run, declined: the app closes at once and nothing else starts', async () => {
    const store = await start({}, false);
    // The missing 'register' and 'privacy' entries matter as much as the exit: a declined start
    // returns before the SDKs.
    expect(log).toEqual(['dialog', 'exit']);
    expect(names()).toEqual(['/splash']);
    expect(store.data.has('Agree_Privacy_Status_ID')).toBe(false);
  });

  it.each([
    ['a second run', { Saved_App_Version_ID: '1.0.0' }],
    ['the first run after an update', { Saved_App_Version_ID: '0.9.0' }],
    ['a signed-in first run', { user_key: new User('m1').getJsonString() }],
  ])('%s with consent given goes straight to the main tabs', async (_what, stored) => {
    // The first two cases reach the tabs because a version is stored, whichever it is; the third
    // has none and gets there through the stored user.
    await start({ Agree_Privacy_Status_ID: 'true', ...stored });
    expect(log).not.toContain('dialog');
    expect(log).toContain('register');
    expect(names()).toEqual(['/main_tab']);
  });

  it.each([
    ['a new member goes through education', true, ['/education']],
    ['a returning member goes to the tabs', false, ['/main_tab']],
  ])('after signing in from the first-run login page, %s', async (_what, isNewMember, expected) => {
    await start({}, true);
    const user = new User('m2');
    user.isNewMember = isNewMember;
    // Stored before the callback runs, because the callback reads the current user when it is
    // called, not when the login page was pushed.
    UserRepo.shared.storeUser(user);
    (argsOf('/login').loginSuccessCallback as () => void)();
    await settle();
    expect(names()).toEqual(expected);
    if (!isNewMember) return;
    // Kept in a variable because the first callback clears the stack, and the education page's
    // arguments could not be looked up for the second.
    const education = argsOf('/education');
    for (const key of ['skipCallback', 'nextCallback']) {
      // Puts a page on top first, to show that the callback replaces the whole stack and not just
      // its last page.
      void RouteManager.pushRoute('/web_link', { url: 'about:blank', title: '' });
      await settle();
      (education[key] as () => void)();
      await settle();
      expect(names(), key).toEqual(['/main_tab']);
    }
  });

  it('the HTTP configuration is in place when the first page after the splash comes: requests carry the stored token', async () => {
    const seen: { path: string; token: IncomingHttpHeaders[string] }[] = [];
    const server = createServer((req, res) => {
      seen.push({ path: new URL(req.url ?? '/', 'http://loopback').pathname, token: req.headers['x-auth-token'] });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 0, message: 'ok', result: null }));
    });
    // Port 0 lets the system pick a free port, which is read back below to build the origin.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      setHttpHostsForTesting({ apiHost: origin, webHost: origin });
      const user = new User('m3');
      user.token = 'token-of-m3';
      await start({ Agree_Privacy_Status_ID: 'true', user_key: user.getJsonString() });
      expect(names()).toEqual(['/main_tab']);
      let failed: unknown = null;
      // The error callback is the only thing that sets this, so null means that the request
      // succeeded.
      await NetworkTool.shared.request(HttpUrls.getUserInfoUrl, (e) => (failed = e), null);
      expect(failed).toBeNull();
      // The feed's requests sent early by start-up carry it as well.
      expect(seen.filter((r) => r.path === pathOf(HttpUrls.getUserInfoUrl)).map((r) => r.token)).toEqual(['token-of-m3']);
      // The feed's early requests may still be travelling when start-up ends, so this polls until
      // one arrives. It also keeps the check below from passing on an empty list.
      await vi.waitFor(() => expect(seen.map((r) => r.path)).toContain(pathOf(HttpUrls.homeCategoriesUrl)));
      expect(seen.every((r) => r.token === 'token-of-m3')).toBe(true);
    } finally {
      server.close();
    }
  });

  // Only a start that goes straight to the tabs asks for the feed before them; the first run asks nothing early.
  it.each([
    ['consent stored, a later run', { Agree_Privacy_Status_ID: 'true', Saved_App_Version_ID: '1.0.0' }, undefined, ['/main_tab'], 1],
    ['consent stored, first run signed out (login page)', { Agree_Privacy_Status_ID: 'true' }, undefined, ['/login'], 0],
    ['consent given in the dialog now', {}, true, ['/login'], 0],
  ] as const)('%s: the feed categories asked early', async (_name, stored, answer, routes, early) => {
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(new URL(req.url ?? '/', 'http://loopback').pathname);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 0, message: 'ok', result: [] }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      setHttpHostsForTesting({ apiHost: origin, webHost: origin });
      await start(stored, answer);
      expect(names()).toEqual(routes);
      // A function, so that each poll filters the list as it stands then.
      const categoriesAsked = () => asked.filter((p) => p === pathOf(HttpUrls.homeCategoriesUrl));
      // The request is on its way when start-up is over; give it time to arrive (or to show that none comes).
      if (early > 0) await vi.waitFor(() => expect(categoriesAsked()).toHaveLength(early));
      else await new Promise((r) => setTimeout(r, 100));
      // Checked again for both branches. When no request is expected this is the real assertion,
      // made after 100 ms in which a stray one could have arrived.
      expect(categoriesAsked()).toHaveLength(early);
    } finally {
      server.close();
    }
  });
});
