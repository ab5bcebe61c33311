/*
 * Tests the detail controller against scripted server answers, covering the header, the join
 * state, the paging of posts and the scroll threshold. Some tests open the route, so the
 * controller's lifecycle runs as in the app; the others build it by hand and start each request
 * themselves. Assertions look at the shared observable, at the queries that reached the scripted
 * server and at the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../../network/http_urls';
import { AppRoutes, type RouteArgsMap } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { Observable } from '../../../shared/state/observable';
import { reply, signInLocally, useScriptedApi } from '../../../test_support/scripted_api';
import { recordToasts } from '../../my/login/testing/toast_recorder';
import { CircleModel } from '../models/circle_model';
import { CircleSegment } from '../models/circle_segment';
import { CircleRepo } from '../repos/circle_repo';
import { CircleDetailController } from './circle_detail_controller';

const api = useScriptedApi();
let shown: string[];

/** Opens "/circle_detail" with `circleModel` as the route's binding does and gives its controller. */
async function open(circleModel: Observable<CircleModel> | null): Promise<CircleDetailController> {
  // One route with an empty page is enough: its binding registers the controller, which is what
  // the tests need.
  RouteManager.setRoutes([
    {
      name: AppRoutes.circleDetail,
      load: async () => ({
        Page: () => null,
        binding: (args: RouteArgsMap['/circle_detail']) => ControllerRegistry.shared.lazyPut(CircleDetailController, () => new CircleDetailController(args)),
      }),
    },
  ]);
  // The route's type asks for a circle, so the cast is what lets a test open it with null.
  void RouteManager.pushRoute(AppRoutes.circleDetail, (circleModel ? { circleModel } : null) as never, true);
  // The push is not awaited and the route loads asynchronously. The controller is looked up after
  // the route has reached the top.
  await vi.waitFor(() => expect(RouteManager.top?.name).toBe(AppRoutes.circleDetail));
  return ControllerRegistry.shared.find(CircleDetailController);
}

/** A controller for `circleModel` made by hand, so no lifecycle runs on its own. */
function make(circleModel: Observable<CircleModel> | null): CircleDetailController {
  const c = new CircleDetailController(circleModel ? { circleModel } : null);
  // onInit attaches the scroll listener. onReady is left out, so no detail or posts are requested
  // until a test asks.
  c.onInit();
  return c;
}

/**
 * Each request takes the next size from the list, and gets an empty page once the sizes run out.
 * The returned log holds id/kind/status/page, so "7/3/1/2" is page 2 of circle 7, kind 3, in the
 * latest order.
 */
function scriptPosts(sizes: number[]) {
  const asked: string[] = [];
  api.on(HttpUrls.circlePostsUrl, (r) => {
    asked.push(`${r.query.id}/${r.query.circleType}/${r.query.circleStatus}/${r.query.pageNo}`);
    // The page number is part of the id, so rows of different pages do not collide: "1-0" and
    // "2-0".
    return reply(Array.from({ length: sizes.shift() ?? 0 }, (_, i) => ({ id: `${r.query.pageNo}-${i}`, title: 't' })));
  });
  return asked;
}

beforeEach(() => {
  // Joins change the repo's list of joined circles, and the repo is shared, so a test must not
  // inherit what an earlier one joined.
  CircleRepo.resetForTesting();
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => {
  vi.restoreAllMocks();
  RouteManager.resetForTesting();
});

describe('CircleDetailController', () => {
  it('opened with an id and a type only: the loaded header goes into the shared observable keeping that type and letter', async () => {
    api.on(HttpUrls.circleDetailUrl, reply({ circleId: '5', circleName: '安徽大学', circleDetails: '本校同学的交流广场', picture: 'p.png', isJoin: 1 }));
    const asked = scriptPosts([20]);
    // The letter and the header mark are missing from the scripted answer, so finding them
    // afterwards proves they were copied from this record.
    const shownCircle = Object.assign(new CircleModel('5', 1), { initial: 'A', showSuspension: true });
    const cell = new Observable(shownCircle);
    // The route's argument is read at creation; the detail and the first page load once it is ready.
    await open(cell);
    // A loaded header arrives as a new object in the same cell, so a changed identity is the sign
    // that the answer was applied.
    await vi.waitFor(() => expect(cell.value).not.toBe(shownCircle));
    expect(api.requestsTo(HttpUrls.circleDetailUrl)[0].query).toEqual({ id: '5', circleType: '1' });
    expect(cell.value).toMatchObject({ id: '5', circleName: '安徽大学', circleType: 1, initial: 'A', isJoin: true, showSuspension: true });
    const c = ControllerRegistry.shared.find(CircleDetailController);
    await vi.waitFor(() => expect(c.postModels).toHaveLength(20));
    // The hot order is sent as status 0, and opening the page asks for page 1 once.
    expect(asked).toEqual(['5/1/0/1']);
  });

  // The second record has no circleId. It yields no data and no server text, so the fallback
  // message is expected.
  it.each([
    ['a refusal', reply(null, 404, '圈子不存在'), '圈子不存在'],
    ['a record that does not decode', reply({ circleName: 'no id' }), '数据获取失败'],
  ])('%s keeps the shown circle and toasts', async (_, answer, text) => {
    api.on(HttpUrls.circleDetailUrl, answer);
    const shownCircle = new CircleModel('5', 3);
    const cell = new Observable(shownCircle);
    const c = make(cell);
    await c.requestDetailInfo();
    // Compares identity: the very same record must still be in the cell, not an equal copy.
    expect(cell.value).toBe(shownCircle);
    expect(shown).toEqual([`toast ${text}`]);
  });

  it('"最新" reloads page 1 with status 1; a page of 19 ends the list', async () => {
    // The sizes serve, in turn, the hot first page, the latest first page and the latest second
    // page.
    const asked = scriptPosts([20, 20, 19]);
    const c = make(new Observable(new CircleModel('7', 3)));
    await c.requestPostModels();
    // The setter starts the reload without giving back a promise. The test therefore waits until
    // the request was sent and then until the list is idle, before it asks for the next page.
    c.circleSegment = CircleSegment.latest;
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await vi.waitFor(() => expect(c.feed.list.loading).toBe(false));
    await c.loadMorePostModels();
    expect(asked).toEqual(['7/3/0/1', '7/3/1/1', '7/3/1/2']);
    // The 20 hot posts were replaced, so the total is 20 + 19 = 39.
    expect([c.postModels.length, c.feed.footer, c.pageNo]).toEqual([39, 'noMore', 2]);
  });

  it('joins and leaves the shown record, changing the joined circles, without a loading overlay', async () => {
    api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
    api.on(HttpUrls.quitCircleUrl, reply({ isJoin: 0 }));
    const cell = new Observable(new CircleModel('7', 3));
    const c = make(cell);
    expect(await c.joinCircle()).toEqual({ success: true, message: null });
    // The repo's joined circles now hold the record from the cell, and leaving below takes it out
    // again.
    expect([cell.value.isJoin, CircleRepo.shared.myCircles.value]).toEqual([true, [cell.value]]);
    expect(await c.quitCircle()).toEqual({ success: true, message: null });
    expect([cell.value.isJoin, CircleRepo.shared.myCircles.length]).toEqual([false, 0]);
    expect(shown).toEqual([]);
  });

  it('a refused join keeps the button state and answers the message', async () => {
    api.on(HttpUrls.joinCircleUrl, reply(null, 1002, '圈子已关闭'));
    const cell = new Observable(new CircleModel('7', 3));
    const c = make(cell);
    // The server's text is returned to the caller, since the controller shows no toast for a join.
    expect(await c.joinCircle()).toEqual({ success: false, message: '圈子已关闭' });
    expect(cell.value.isJoin).toBe(false);
  });

  it('opened without a circle: nothing is requested, indicators end at once, a join answers a failure', async () => {
    // Opened through the route, so onReady also runs without a circle and has to cope with it.
    const c = await open(null);
    await c.requestPostModels(true);
    await c.loadMorePostModels();
    await c.requestDetailInfo();
    expect(await c.joinCircle()).toEqual({ success: false, message: null });
    expect([c.feed.refreshing, c.feed.footer]).toEqual([false, 'ready']);
    expect(api.requestsTo(HttpUrls.circlePostsUrl).length + api.requestsTo(HttpUrls.circleDetailUrl).length).toBe(0);
  });

  it('turns the bar white only past 130 of scroll, and re-renders while pulled past the top', async () => {
    const c = make(new Observable(new CircleModel('7', 3)));
    const update = vi.spyOn(c, 'update');
    // The comparison is strict: 130 still counts as not scrolled far enough, 131 is the first
    // whole offset that does.
    c.scrollController.notify(130);
    expect(c.showSimpleTop).toBe(false);
    c.scrollController.notify(131);
    expect(c.showSimpleTop).toBe(true);
    // Drops the update caused by 131, so the count below covers the pull alone.
    update.mockClear();
    c.scrollController.notify(-20);
    expect(c.showSimpleTop).toBe(false);
    // One update comes from the flag going back to false, the other from the negative offset
    // itself.
    expect(update).toHaveBeenCalledTimes(2);
  });
});
