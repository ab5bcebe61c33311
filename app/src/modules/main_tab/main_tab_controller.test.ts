import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { RouteManager, type RouteArgs } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { CacheManager, USER_KEY } from '../../shared/tool/cache_manager';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { CircleRepo } from '../circle/repos/circle_repo';
import { MessageController, MessageSegment } from '../message/message_controller';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { LogUtils } from '../../shared/tool/log_utils';
import { LaterTabControllers, wantLaterTabs } from './later_tabs';
import { binding } from './main_tab_binding';
import { MainTab, MainTabController, type MainTabOptions } from './main_tab_controller';

const api = useScriptedApi();

const stub = (name: string, bind?: () => void) => ({ name, load: async () => ({ Page: () => null, binding: bind }) });

/**
 * "/main_tab" pushed as the app pushes it, its binding registering the six controllers; answers the shell's
 * controller. Unless `laterTabs` is false, the other tabs' code is let in at once, as after the feed's first paint.
 */
async function openMainTab(options?: MainTabOptions, laterTabs = true): Promise<MainTabController> {
  if (laterTabs) wantLaterTabs();
  RouteManager.setRoutes([
    stub('/main_tab', () => {
      if (options) ControllerRegistry.shared.lazyPut(MainTabController, () => new MainTabController(options));
      binding();
    }),
    stub('/login'),
    stub('/fake_account'),
  ]);
  void RouteManager.pushRoute('/main_tab', null, true);
  await vi.waitFor(() => expect(RouteManager.top?.name).toBe('/main_tab'));
  return ControllerRegistry.shared.find(MainTabController);
}

const names = () => RouteManager.stack.map((e) => e.name);
const topArgs = () => RouteManager.top!.args as RouteArgs & { loginSuccessCallback: () => void };
const circle = (id: string) => ({ circleId: id, circleName: `圈${id}`, circleType: 3 });
const counts = (comment: number, like: number, notice: number) => reply({ newestDiscuss: comment, newestLikenum: like, newestPrivateMessage: notice });

function signIn(myCircles: ScriptedAnswer = reply([circle('1')])) {
  api.on(HttpUrls.myCirclesUrl, myCircles);
  signInLocally('m1', 'token-m1');
}

beforeEach(() => {
  recordToasts();
  CacheManager.instance.remove(USER_KEY);
  UserRepo.resetForTesting();
  CircleRepo.resetForTesting();
  api.on(HttpUrls.requestNewMessageCountUrl, counts(0, 0, 0));
});

afterEach(() => {
  RouteManager.resetForTesting();
  vi.restoreAllMocks();
});

describe('MainTabController taps', () => {
  it('signed out: the first taps on the card tab only switch to it, the next ones open the debug account page; another tab starts the run again', async () => {
    const c = await openMainTab({ fakeAccountTapCount: 3, debugAccountEnabled: true });
    for (let i = 0; i < 3; i++) c.clickTab(MainTab.card);
    expect([c.tabIndex.value, c.cardTapCount]).toEqual([MainTab.card, 3]);
    expect(names()).toEqual(['/main_tab']);

    c.clickTab(MainTab.card);
    await vi.waitFor(() => expect(names()).toEqual(['/main_tab', '/fake_account']));
    c.clickTab(MainTab.card);
    await vi.waitFor(() => expect(names()).toEqual(['/main_tab', '/fake_account', '/fake_account']));
    RouteManager.pop();
    RouteManager.pop();

    c.clickTab(MainTab.home);
    expect(c.cardTapCount).toBe(0);
    for (let i = 0; i < 3; i++) c.clickTab(MainTab.card);
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/main_tab']);
  });

  it("the debug account page's sign-in closes it and shows the card tab", async () => {
    const c = await openMainTab({ fakeAccountTapCount: 1, debugAccountEnabled: true });
    c.clickTab(MainTab.card);
    c.clickTab(MainTab.card);
    await vi.waitFor(() => expect(names()).toEqual(['/main_tab', '/fake_account']));
    c.tabIndex.value = MainTab.home;
    topArgs().loginSuccessCallback();
    expect(names()).toEqual(['/main_tab']);
    expect(c.tabIndex.value).toBe(MainTab.card);
  });

  it.each([
    ['signed in', true, true],
    ['a build without the debug page', false, false],
  ])('%s: card-tab taps never open the debug account page', async (_what, signedIn, debugAccountEnabled) => {
    if (signedIn) signIn();
    const c = await openMainTab({ fakeAccountTapCount: 2, debugAccountEnabled });
    for (let i = 0; i < 10; i++) c.clickTab(MainTab.card);
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/main_tab']);
    expect([c.tabIndex.value, c.cardTapCount]).toEqual([MainTab.card, 0]);
  });

  it.each([MainTab.message, MainTab.my])('signed out, tab %i opens the login page and stays put; the sign-in closes it and selects the tab', async (tab) => {
    const c = await openMainTab();
    c.clickTab(MainTab.circle);
    c.clickTab(tab);
    await vi.waitFor(() => expect(names()).toEqual(['/main_tab', '/login']));
    expect(c.tabIndex.value).toBe(MainTab.circle);
    topArgs().loginSuccessCallback();
    expect(names()).toEqual(['/main_tab']);
    expect(c.tabIndex.value).toBe(tab);
  });

  it.each([
    [MainTab.message, 1],
    [MainTab.my, 0],
  ])('signed in from the gate of tab %i, the messages are asked for their current list %i times', async (tab, reloads) => {
    const c = await openMainTab();
    const reload = vi.spyOn(ControllerRegistry.shared.find(MessageController), 'requestCurrentNewData');
    c.clickTab(tab);
    await vi.waitFor(() => expect(names()).toEqual(['/main_tab', '/login']));
    signIn();
    topArgs().loginSuccessCallback();
    await new Promise((r) => setTimeout(r, 20));
    expect(reload.mock.calls.length).toBe(reloads);
  });

  it('signed in, a tap on the messages tab refreshes the counts and asks the messages for their current list', async () => {
    signIn();
    const c = await openMainTab();
    const messages = ControllerRegistry.shared.find(MessageController);
    const reload = vi.spyOn(messages, 'requestCurrentNewData');
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.requestNewMessageCountUrl)).toHaveLength(1));
    api.on(HttpUrls.requestNewMessageCountUrl, counts(0, 4, 0));
    c.clickTab(MainTab.message);
    expect(c.tabIndex.value).toBe(MainTab.message);
    await vi.waitFor(() => expect(reload.mock.calls.length).toBe(1));
    await vi.waitFor(() => expect(c.hasNewMessage.value).toBe(true));
    expect(api.requestsTo(HttpUrls.requestNewMessageCountUrl)).toHaveLength(2);
    c.clickTab(MainTab.my);
    expect(reload.mock.calls.length).toBe(1);
  });
});

describe('MainTabController unread dot', () => {
  it.each([
    // comment, like, notice → dot
    [0, 0, 0, false],
    [0, 0, 2, false],
    [1, 0, 0, true],
    [0, 3, 5, true],
  ])('counts %i/%i/%i: the dot is %s once the check is done', async (comment, like, notice, dot) => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(comment, like, notice));
    const c = await openMainTab();
    await c.checkHasNewMessages();
    expect(c.hasNewMessage.value).toBe(dot);
  });

  it('is refreshed once when the shell is ready, and follows the messages controller between checks', async () => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(2, 0, 0));
    const c = await openMainTab();
    await vi.waitFor(() => expect(c.hasNewMessage.value).toBe(true));
    expect(api.requestsTo(HttpUrls.requestNewMessageCountUrl)).toHaveLength(1);
    ControllerRegistry.shared.find(MessageController).commentMessageCount = 0;
    expect(c.hasNewMessage.value).toBe(false);
  });

  it.each([
    ['赞', MessageSegment.like],
    ['私信', MessageSegment.sideText],
  ])('counts 0/0/2: opening %s clears the comment badge and the dot stays off', async (_label, segment) => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(0, 0, 2));
    api.on(HttpUrls.requestLikeMessageUrl, reply([]));
    api.on(HttpUrls.requestSideTextMessageUrl, reply([]));
    const c = await openMainTab();
    await c.checkHasNewMessages();
    expect(c.hasNewMessage.value).toBe(false);
    const messages = ControllerRegistry.shared.find(MessageController);
    messages.messageSegment = segment;
    expect(messages.sideTextMessageCount).toBe(2);
    expect(c.hasNewMessage.value).toBe(false);
  });

  // Counted on the controller, not at the server: a request of the test before may still be arriving there.
  it("waits for the other tabs' code: no count is asked for before it is let in, one once it is", async () => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(1, 0, 0));
    const asked = vi.spyOn(MessageController.prototype, 'requestNewMessageCount');
    const c = await openMainTab(undefined, false);
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).not.toHaveBeenCalled();
    expect(c.hasNewMessage.value).toBe(false);
    wantLaterTabs();
    await vi.waitFor(() => expect(c.hasNewMessage.value).toBe(true));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('signed in, a tap on the messages tab before the other tabs are in lets them in, then asks for the counts and the list', async () => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(0, 2, 0));
    api.on(HttpUrls.requestCommentMessageUrl, reply([]));
    const asked = vi.spyOn(MessageController.prototype, 'requestNewMessageCount');
    const listed = vi.spyOn(MessageController.prototype, 'requestCurrentNewData');
    const c = await openMainTab(undefined, false);
    c.clickTab(MainTab.message);
    expect(c.tabIndex.value).toBe(MainTab.message);
    await vi.waitFor(() => expect(c.hasNewMessage.value).toBe(true));
    await vi.waitFor(() => expect(listed).toHaveBeenCalledTimes(1));
    // The tap's check and the shell's first one, which was waiting for the same code.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(asked.mock.invocationCallOrder[0]).toBeLessThan(listed.mock.invocationCallOrder[0]);
  });

  it("the messages' code failing to load: no dot and a logged error, no exception; the next tap loads it again", async () => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(1, 0, 0));
    const logged: string[] = [];
    LogUtils.addListener((level, text) => void (level === 'error' && logged.push(text)));
    const load = vi.spyOn(LaterTabControllers.message, 'load').mockRejectedValueOnce(new Error('chunk unreachable'));
    const c = await openMainTab();
    await vi.waitFor(() => expect(logged.join('\n')).toMatch(/messages unavailable: .*chunk unreachable/));
    expect(c.hasNewMessage.value).toBe(false);
    c.clickTab(MainTab.message);
    await vi.waitFor(() => expect(c.hasNewMessage.value).toBe(true));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed count request sets the dot from the counts the messages already had', async () => {
    signIn();
    api.on(HttpUrls.requestNewMessageCountUrl, counts(1, 0, 0));
    const c = await openMainTab();
    await c.checkHasNewMessages();
    api.on(HttpUrls.requestNewMessageCountUrl, reply(null, 500, '服务器繁忙'));
    c.hasNewMessage.value = false;
    await c.checkHasNewMessages();
    expect(c.hasNewMessage.value).toBe(true);
  });
});

describe('MainTabController circles', () => {
  it.each([
    ['joined circles', reply([circle('1'), circle('2')]), true],
    ['none joined', reply([]), false],
    ['a failed request', reply(null, 500, '服务器繁忙'), false],
  ])('signed in with %s', async (_what, answer, has) => {
    signIn(answer);
    const c = await openMainTab();
    expect(await c.checkHasCircles()).toBe(has);
    expect(api.requestsTo(HttpUrls.myCirclesUrl).at(-1)!.query.memberId).toBe('m1');
  });

  it('signed out: false, and nothing is asked', async () => {
    const c = await openMainTab();
    expect(await c.checkHasCircles()).toBe(false);
    expect(api.requestsTo(HttpUrls.myCirclesUrl)).toEqual([]);
  });

  it('follows the signed-in user: a sign-in with circles shows them, logout shows the directory again', async () => {
    const c = await openMainTab();
    expect(c.hasCircle).toBe(false);
    signIn();
    await vi.waitFor(() => expect(c.hasCircle).toBe(true));
    expect(CircleRepo.shared.myCircles.length).toBe(1);
    UserRepo.shared.logout();
    await vi.waitFor(() => expect(c.hasCircle).toBe(false));
  });

  it('only the latest user change decides: a slow check of an earlier sign-in does not land after logout', async () => {
    const c = await openMainTab();
    signIn({ ...reply([circle('1')]), delayMs: 150 });
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.myCirclesUrl)).toHaveLength(1));
    UserRepo.shared.logout();
    await new Promise((r) => setTimeout(r, 250));
    expect(c.hasCircle).toBe(false);
  });

  it('a stored user: the profile is refreshed at start, and its success runs the circle check', async () => {
    signIn();
    UserRepo.resetForTesting();
    api.on(HttpUrls.getUserInfoUrl, reply({ memberId: 'm1', nickname: '同学' }));
    const c = await openMainTab();
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.getUserInfoUrl)).toHaveLength(1));
    await vi.waitFor(() => expect(c.hasCircle).toBe(true));
  });

  it('a stored user whose profile refresh fails: no circle check, the directory stays', async () => {
    signIn();
    UserRepo.resetForTesting();
    api.on(HttpUrls.getUserInfoUrl, reply(null, 500, '服务器繁忙'));
    const c = await openMainTab();
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.getUserInfoUrl)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(api.requestsTo(HttpUrls.myCirclesUrl)).toEqual([]);
    expect(c.hasCircle).toBe(false);
  });

  it('the setter re-renders the shell', async () => {
    const c = await openMainTab();
    const update = vi.spyOn(c, 'update');
    c.hasCircle = true;
    expect([c.hasCircle, update.mock.calls.length]).toEqual([true, 1]);
  });
});
