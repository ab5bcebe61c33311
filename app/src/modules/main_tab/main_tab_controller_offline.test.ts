/*
 * Checks that joined circles kept in the offline store come back on the next start and give way to
 * fresher facts. A first visit fills the store through the scripted API; a simulated restart then
 * resets the circle and user repositories but leaves the store alone, so circles shown before the
 * network answers come from there. The shell reads the kept list in `onInit`, while the profile
 * refresh leads to the circle check whose answer replaces it. Shells are collected in `opened` and
 * closed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { OfflineStore } from '../../shared/tool/offline_store';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { CircleController } from '../circle/circle_controller';
import { CircleRepo } from '../circle/repos/circle_repo';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { PostRepo } from '../post/repos/post_repo';
import { MainTabController } from './main_tab_controller';

const api = useScriptedApi();

const circles = (...ids: string[]) => reply(ids.map((id) => ({ circleId: id, circleName: `圈${id}`, circleType: 3 })));
const posts = (tag: string, count: number) => reply(Array.from({ length: count }, (_, i) => ({ id: `${tag}-${i}`, title: `${tag} ${i}` })));
const ids = () => CircleRepo.shared.myCircles.value.map((c) => c.id);
const failed = reply(null, 500, '服务器繁忙');

let shown: string[];
const opened: MainTabController[] = [];

beforeEach(async () => {
  await OfflineStore.clear();
  CircleRepo.resetForTesting();
  PostRepo.resetForTesting();
  UserRepo.resetForTesting();
  signInLocally('m1', 'token-m1');
  shown = recordToasts();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its shells, so none is closed a second time
  // after the next test. Closing cancels the user subscription, which would otherwise react to the
  // next test's sign-in.
  for (const c of opened.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

/** A visit that read the joined circles and the first circle's posts from the network, which keeps them. */
async function firstVisit(): Promise<void> {
  api.on(HttpUrls.myCirclesUrl, circles('1', '2'));
  api.on(HttpUrls.circlePostsUrl, (req) => posts(`c${req.query.id}`, 3));
  const tab = new CircleController();
  tab.onInit();
  await tab.onReady();
  tab.onClose();
  api.reset();
  // Emptied in place: the recorder holds this same array, so assigning a new one would lose later
  // toasts.
  shown.length = 0;
}

/** The next start of the app: the stored member, nothing in memory, the network answering as scripted. */
function nextStart(answers: { userInfo: ScriptedAnswer; myCircles?: ScriptedAnswer }): MainTabController {
  CircleRepo.resetForTesting();
  UserRepo.resetForTesting();
  api.on(HttpUrls.getUserInfoUrl, answers.userInfo);
  api.on(HttpUrls.myCirclesUrl, answers.myCircles ?? failed);
  api.on(HttpUrls.circlePostsUrl, failed);
  const c = new MainTabController();
  opened.push(c);
  c.onInit();
  return c;
}

describe('the joined circles when reading offline', () => {
  it('a start without a network shows the kept circles and the kept first page of the shown one, with the failure toast', async () => {
    await firstVisit();
    const shell = nextStart({ userInfo: failed });
    await vi.waitFor(() => expect(shell.hasCircle).toBe(true));
    expect(ids()).toEqual(['1', '2']);
    expect(CircleRepo.shared.myCircles.value.every((c) => c.isJoin)).toBe(true);

    const tab = new CircleController();
    tab.onInit();
    await tab.onReady();
    expect(tab.myCircles.map((c) => c.circleName)).toEqual(['圈1', '圈2']);
    expect(tab.postModels.map((p) => p.title)).toEqual(['c1 0', 'c1 1', 'c1 2']);
    // The circle list and the posts both fail here, yet the text is shown once.
    expect(shown).toEqual(['toast 服务器繁忙']);
    // The same requests as any start: the kept list asks for nothing of its own.
    expect(api.requestsTo(HttpUrls.myCirclesUrl)).toHaveLength(1);
    expect(api.requestsTo(HttpUrls.circlePostsUrl).map((r) => `${r.query.id}:${r.query.pageNo}`)).toEqual(['1:1']);
    tab.onClose();
  });

  it.each([
    ['the list changed', circles('2', '3'), ['2', '3'], true],
    ['every circle was left', circles(), [], false],
  ])('the network’s answer replaces the kept circles: %s', async (_what, answer, after, has) => {
    await firstVisit();
    // The circle check starts only after the profile refresh changes the user. Holding the profile
    // back 150 ms leaves time to see the kept '1' and '2' before the answer replaces them.
    const shell = nextStart({ userInfo: { ...reply({ memberId: 'm1', nickname: '同学' }), delayMs: 150 }, myCircles: answer });
    await vi.waitFor(() => expect(shell.hasCircle).toBe(true));
    expect(ids()).toEqual(['1', '2']);
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.myCirclesUrl)).toHaveLength(1));
    await vi.waitFor(() => expect(ids()).toEqual(after));
    await vi.waitFor(() => expect(shell.hasCircle).toBe(has));
  });

  it('a failed circle check after the profile refresh keeps the kept circles shown', async () => {
    await firstVisit();
    const shell = nextStart({ userInfo: reply({ memberId: 'm1', nickname: '同学' }) });
    await vi.waitFor(() => expect(api.requestsTo(HttpUrls.myCirclesUrl)).toHaveLength(1));
    // The expected state already holds before the failed answer arrives, so polling would pass too
    // early; the pause lets the failure be handled first.
    await new Promise((r) => setTimeout(r, 30));
    expect([shell.hasCircle, ids()]).toEqual([true, ['1', '2']]);
  });

  it.each([
    ['a network answer', async () => void (await CircleRepo.shared.requestMyCircles('m1')), ['9']],
    ['a logout', async () => UserRepo.shared.logout(), []],
  ])('%s that lands while the store is read is not undone by the kept list', async (_what, meanwhile, after) => {
    await firstVisit();
    api.on(HttpUrls.myCirclesUrl, circles('9'));
    // Bound before the spy is installed, so the mock below reaches the real read and not itself.
    const read = OfflineStore.read.bind(OfflineStore);
    // The read has its record before anything else happens, and hands it over late.
    vi.spyOn(OfflineStore, 'read').mockImplementation(async (key) => {
      const r = await read(key);
      await new Promise((done) => setTimeout(done, 60));
      return r;
    });
    const kept = CircleRepo.shared.showKeptMyCircles('m1');
    // At 20 ms the read is still held back, for 60 ms in all, so `meanwhile` runs between the read
    // and its use.
    await new Promise((done) => setTimeout(done, 20));
    await meanwhile();
    // False keeps the shell from setting `hasCircle` for a list that was not put on screen.
    expect(await kept).toBe(false);
    expect(ids()).toEqual(after);
  });

  it('after logout a start shows the directory: nothing of the member is kept', async () => {
    await firstVisit();
    UserRepo.shared.logout();
    // The same member signs in again, so an empty result comes from the logout and not from a
    // different member id.
    signInLocally('m1', 'token-m1');
    const shell = nextStart({ userInfo: failed });
    // Nothing is expected to change, so there is no condition to poll; a fixed pause gives a
    // wrongly kept list time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect([shell.hasCircle, ids()]).toEqual([false, []]);
    expect(await OfflineStore.keys()).toEqual([]);
  });
});
