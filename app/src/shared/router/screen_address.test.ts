/*
 * Checks the two parsers against tables of paths and links, then runs `ScreenAddressImpl` over a
 * real `RouteManagerImpl` with a fake address bar and fake tabs. Data goes both ways: stack and
 * tab changes are read back from the bar, while a starting path or a link ends up as entries on
 * the stack. Route pushes land asynchronously, so a test waits for `settle` before it looks at the
 * stack. Popping and selecting a tab act at once and need no wait.
 */
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../state/controller_registry';
import { Observable } from '../state/observable';
import { AppRoutes } from './app_routes';
import { RouteManagerImpl, type RouteArgs } from './route_manager';
import { ScreenAddressImpl, parseAppLink, parseScreenAddress, type AddressBar, type MainTabAddressSource, type TabAddress } from './screen_address';

/**
 * A push passes through several promise steps (load, turn, landing), and an address adds its own
 * load first. The timer fires after those microtasks have drained, so one wait covers the whole
 * chain.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('screen addresses', () => {
  // A trailing slash is dropped from the result, ids stay strings, and the circle type becomes a
  // number. The pattern takes types 1 to 3 only, so "/circle/4/41" names nothing.
  it.each([
    ['/', { kind: 'tab', tab: '/' }],
    ['/circles', { kind: 'tab', tab: '/circles' }],
    ['/messages/', { kind: 'tab', tab: '/messages' }],
    ['/my', { kind: 'tab', tab: '/my' }],
    ['/post/347', { kind: 'post', id: '347' }],
    ['/post/347/', { kind: 'post', id: '347' }],
    ['/circle/2/41', { kind: 'circle', circleType: 2, id: '41' }],
    ['/post/', null],
    ['/post/abc', null],
    ['/post/1/2', null],
    ['/circle/4/41', null],
    ['/circle/41', null],
    ['/main_tab', null],
    ['/index.html', null],
    ['//post/1', null],
  ])('%s names %j', (path, target) => {
    expect(parseScreenAddress(path)).toEqual(target);
  });

  it.each([
    ['https://app.tovrin.cn/post/12', { kind: 'post', id: '12' }],
    ['https://app.tovrin.cn/circle/3/9?from=share', { kind: 'circle', circleType: 3, id: '9' }],
    ['tovrin://post/12', { kind: 'post', id: '12' }],
    ['tovrin:///post/12', { kind: 'post', id: '12' }],
    ['tovrin://circles', { kind: 'tab', tab: '/circles' }],
    ['tovrin://', { kind: 'tab', tab: '/' }],
    // Another host, a plain-text host or another scheme is no link of the app's.
    ['https://evil.example/post/12', null],
    ['http://app.tovrin.cn/post/12', null],
    ['https://app.tovrin.cn.evil.example/post/12', null],
    ['otherapp://post/12', null],
    ['tovrin://post/../../x', null],
    ['not a url', null],
  ])('the phone link %s names %j', (url, target) => {
    expect(parseAppLink(url, 'app.tovrin.cn', 'tovrin')).toEqual(target);
  });
});

/** An address bar that records what is written into it. */
class FakeBar implements AddressBar {
  /**
   * Counts writes, not values: an empty list proves the bar was left alone, which comparing
   * `path()` could not show.
   */
  readonly written: string[] = [];
  constructor(private current: string) {}
  path() {
    return this.current;
  }
  replace(path: string) {
    this.current = path;
    this.written.push(path);
  }
}

/** A main tab with an observable tab, as the shell hands it over. */
function fakeTabs(start: TabAddress | null = '/') {
  // Has to be observable: the mirror reads `current()` inside an autorun, and a plain field would
  // change without the bar following.
  const state = observable({ tab: start as TabAddress | null });
  const opened: TabAddress[] = [];
  const source: MainTabAddressSource = {
    current: () => state.tab,
    open: (tab) => {
      opened.push(tab);
      runInAction(() => (state.tab = tab));
    },
  };
  // Changes the tab as a user's tap would, without an entry in `opened`, which lists only the tabs
  // chosen by an address.
  return { source, opened, select: (tab: TabAddress | null) => runInAction(() => (state.tab = tab)) };
}

describe('ScreenAddress', () => {
  let rm: RouteManagerImpl<Record<string, RouteArgs | undefined>>;
  let addresses: ScreenAddressImpl;
  // Filled by `argsFromAddress` alone, so it lists the screens opened from an address; a direct
  // `pushRoute` leaves no trace here. Shared by the tests, hence emptied before each.
  const pushed: string[] = [];

  beforeEach(() => {
    pushed.length = 0;
    rm = new RouteManagerImpl<Record<string, RouteArgs | undefined>>(new ControllerRegistry());
    const plain = (name: string) => ({ name, load: async () => ({ Page: () => null }) });
    rm.setRoutes([
      plain(AppRoutes.splash),
      plain(AppRoutes.login),
      plain(AppRoutes.mainTab),
      plain(AppRoutes.setting),
      {
        name: AppRoutes.post,
        load: async () => ({
          Page: () => null,
          argsFromAddress: ({ id }) => {
            pushed.push(`post ${id}`);
            return { postModel: { id } };
          },
        }),
      },
      {
        name: AppRoutes.circleDetail,
        load: async () => ({
          Page: () => null,
          argsFromAddress: ({ id, circleType }) => {
            pushed.push(`circle ${circleType} ${id}`);
            // Address parts are all strings, so the type is turned back into a number. The model
            // is wrapped because `addressOfStack` reads the circle through `.value`.
            return { circleModel: new Observable({ id, circleType: Number(circleType) }) };
          },
        }),
      },
    ]);
    addresses = new ScreenAddressImpl(rm as unknown as RouteManagerImpl);
  });

  it('mirrors the top screen that has an address; pages and sheets above keep it', async () => {
    const bar = new FakeBar('/');
    const stop = addresses.install(bar);
    const tabs = fakeTabs('/');
    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    // Until the tabs are attached the main tab yields no address, and the bar is left untouched.
    addresses.attachMainTab(tabs.source);
    tabs.select('/messages');
    expect(bar.path()).toBe('/messages');

    void rm.pushRoute(AppRoutes.post, { postModel: { id: '7' } });
    await settle();
    expect(bar.path()).toBe('/post/7');
    void rm.pushRoute(AppRoutes.setting);
    // The setting route is still loading here, so the sheet queues behind it and lands on top.
    // Neither has an address, and the search goes down to the post.
    void rm.showSheet(() => null);
    await settle();
    expect(bar.path()).toBe('/post/7');
    void rm.pushRoute(AppRoutes.circleDetail, { circleModel: new Observable({ id: '9', circleType: 2 }) });
    await settle();
    expect(bar.path()).toBe('/circle/2/9');

    // Takes off the circle, the sheet and the setting page in that order, which uncovers post 7.
    rm.pop();
    rm.pop();
    rm.pop();
    expect(bar.path()).toBe('/post/7');
    rm.pop();
    expect(bar.path()).toBe('/messages');
    // A tab without an address leaves the address as it was.
    tabs.select(null);
    expect(bar.path()).toBe('/messages');
    stop();
    tabs.select('/my');
    expect(bar.path()).toBe('/messages');
  });

  it('keeps the opened address through the splash and the consent dialog, then builds main tab → that post', async () => {
    const bar = new FakeBar('/post/347');
    addresses.install(bar);
    void rm.pushRoute(AppRoutes.splash, undefined, true);
    // Waits its turn behind the splash, so the later `pop` closes this dialog and not the root.
    void rm.showDialog(() => null);
    await settle();
    expect(pushed).toEqual([]);
    expect(bar.written).toEqual([]);
    rm.pop();
    // The first-run login page is not the main tab either.
    void rm.pushRoute(AppRoutes.login, undefined, true);
    await settle();
    expect(pushed).toEqual([]);

    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    // Landing the main tab notifies the stack listener, which finds the held target and pushes the
    // post through its own loader.
    expect(rm.stack.map((e) => e.name)).toEqual([AppRoutes.mainTab, AppRoutes.post]);
    expect(pushed).toEqual(['post 347']);
    expect(bar.path()).toBe('/post/347');

    // Opened once: a later fresh main tab stays on its own.
    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual([AppRoutes.mainTab]);
  });

  it('opens a tab address through the main tab once it has handed its tabs over', async () => {
    addresses.install(new FakeBar('/circles'));
    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    const tabs = fakeTabs('/');
    // The main tab is already the root, but with no tabs to select from the target stayed pending;
    // attaching them opens it synchronously.
    addresses.attachMainTab(tabs.source);
    expect(tabs.opened).toEqual(['/circles']);
  });

  it('holds a phone link until the app is ready, and opens a later one over what is shown', async () => {
    // Without a bar nothing is mirrored, yet the stack listener is still installed, and it is what
    // releases the held link.
    addresses.install(null);
    addresses.open({ kind: 'circle', circleType: 1, id: '5' });
    void rm.pushRoute(AppRoutes.splash, undefined, true);
    await settle();
    expect(pushed).toEqual([]);
    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual([AppRoutes.mainTab, AppRoutes.circleDetail]);

    // The root is still the main tab, so nothing is held: the post goes over the circle without
    // clearing the stack.
    addresses.open({ kind: 'post', id: '8' });
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual([AppRoutes.mainTab, AppRoutes.circleDetail, AppRoutes.post]);
    expect(pushed).toEqual(['circle 1 5', 'post 8']);
  });

  it('an address the app does not know leaves the start as it is', async () => {
    // A route name is not an address: this path parses to null and nothing is left pending.
    const bar = new FakeBar('/main_tab');
    addresses.install(bar);
    void rm.pushRoute(AppRoutes.mainTab, undefined, true);
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual([AppRoutes.mainTab]);
  });
});
