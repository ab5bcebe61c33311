/*
 * Runs a real CircleController against scripted HTTP answers and checks what it requests and what
 * it then shows. A test queues the sizes of its post pages, opens the controller, then changes the
 * circle, order, scroll or joined list and compares the recorded requests, posts, footer or
 * toasts. The repositories are shared between tests, so they are reset and a member is signed in
 * beforehand. The controller's setters start requests without returning a promise, which is why
 * their results are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { PostRepo } from '../post/repos/post_repo';
import { CircleController } from './circle_controller';
import { CircleSegment } from './models/circle_segment';
import { CircleRepo } from './repos/circle_repo';

const api = useScriptedApi();
let shown: string[];

const MINE = ['1', '2', '3'].map((id) => ({ circleId: id, circleName: `圈${id}`, circleType: 3 }));

/** Post pages from a queue of sizes (or a refusal, or a slow page); records "circle/status/page" of each request. */
function scriptPosts(answers: (number | 'fail' | { count: number; delayMs: number })[]) {
  const asked: string[] = [];
  api.on(HttpUrls.circlePostsUrl, (req): ScriptedAnswer => {
    const { id, circleStatus, pageNo, pageSize } = req.query;
    asked.push(`${id}/${circleStatus}/${pageNo}/${pageSize}`);
    // Answers go out in order of request, whatever circle or page is asked for; once the queue is
    // used up, further requests get an empty page.
    const a = answers.shift() ?? 0;
    if (a === 'fail') return reply(null, 500, '服务器繁忙');
    const count = typeof a === 'number' ? a : a.count;
    // The id names the request that produced the post: "3-0-2-0" is circle 3, status 0, page 2,
    // first post. Checking the first id therefore shows which page filled the list.
    const posts = Array.from({ length: count }, (_, i) => ({ id: `${id}-${circleStatus}-${pageNo}-${i}`, title: 't' }));
    return { ...reply(posts), delayMs: typeof a === 'number' ? 0 : a.delayMs };
  });
  // The same array keeps growing with later requests, so a test can poll its length.
  return asked;
}

/**
 * Keeps the order of calls: onInit subscribes to the joined circles before onReady loads them. No
 * page has been shown when they arrive, so that change requests no posts, and onReady's own
 * request is the only one.
 */
async function ready(): Promise<CircleController> {
  api.on(HttpUrls.myCirclesUrl, reply(MINE));
  const c = new CircleController();
  c.onInit();
  await c.onReady();
  return c;
}

beforeEach(() => {
  CircleRepo.resetForTesting();
  PostRepo.resetForTesting();
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => vi.restoreAllMocks());

describe('CircleController', () => {
  it('at ready refreshes the joined circles and loads page 1 of the first circle, hot', async () => {
    const asked = scriptPosts([20]);
    const c = await ready();
    expect(api.requestsTo(HttpUrls.myCirclesUrl)[0].query).toMatchObject({ memberId: 'm1', pageNo: '1', pageSize: '100000' });
    expect(c.myCircles.map((x) => x.id)).toEqual(['1', '2', '3']);
    expect(asked).toEqual(['1/0/1/20']);
    expect([c.postModels.length, c.pageNo]).toEqual([20, 1]);
  });

  // A full page of 20 leaves the footer open, while 19 ends it. An empty page also ends it but
  // does not count as loaded, so the page number stays 1.
  it.each([
    // second page, footer after it, posts kept, last page
    [20, 'ready', 40, 2],
    [19, 'noMore', 39, 2],
    [0, 'noMore', 20, 1],
  ])('a second page of %i: footer %s, %i posts, page %i', async (second, footer, count, pageNo) => {
    const asked = scriptPosts([20, second]);
    const c = await ready();
    await c.loadMorePostModels();
    expect(asked).toEqual(['1/0/1/20', '1/0/2/20']);
    expect([c.feed.footer, c.postModels.length, c.pageNo]).toEqual([footer, count, pageNo]);
  });

  it('"最新" reloads page 1 with status 1 and re-renders the segment bar', async () => {
    const asked = scriptPosts([20, 20, 5]);
    const c = await ready();
    const update = vi.spyOn(c, 'update');
    c.circleSegment = CircleSegment.latest;
    // Page 1 must have arrived before loading more, because page 2 continues the circle and status
    // remembered from it.
    await vi.waitFor(() => expect(c.postModels[0]?.id).toBe('1-1-1-0'));
    expect(update).toHaveBeenCalledWith(['segment']);
    await c.loadMorePostModels();
    expect(asked).toEqual(['1/0/1/20', '1/1/1/20', '1/1/2/20']);
  });

  it('a failed request keeps the posts and toasts the message; a failed load-more can be pulled again', async () => {
    scriptPosts([20, 'fail', 'fail']);
    const c = await ready();
    await c.requestPostModels(true);
    await c.loadMorePostModels();
    expect(c.postModels).toHaveLength(20);
    expect(shown).toEqual(['toast 服务器繁忙', 'toast 服务器繁忙']);
    expect([c.feed.refreshing, c.feed.footer]).toEqual([false, 'ready']);
  });

  it('with the third of three selected, leaving one elsewhere makes the next request use the circle now at index 1', async () => {
    const asked = scriptPosts([20, 20, 20]);
    api.on(HttpUrls.quitCircleUrl, reply({ isJoin: 0 }));
    const c = await ready();
    c.currentIndex = 2;
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Leaving circle 1 shrinks the list to circles 2 and 3. The shown circle 3 is still joined, so
    // nothing reloads, and reading the index pulls 2 back to 1, which is circle 3 again.
    await CircleRepo.shared.quitCircle(c.myCircles[0]);
    // The change itself reloads nothing.
    expect(asked).toHaveLength(2);
    expect(c.currentIndex).toBe(1);
    await c.requestPostModels(true);
    expect(asked).toEqual(['1/0/1/20', '3/0/1/20', '3/0/1/20']);
  });

  it('leaving the shown circle shows the circle now selected: its first page replaces the posts, and load-more pages it', async () => {
    const asked = scriptPosts([20, 20, 20, 20]);
    api.on(HttpUrls.quitCircleUrl, reply({ isJoin: 0 }));
    const c = await ready();
    c.currentIndex = 1;
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(c.postModels[0].id).toBe('2-0-1-0');
    // Circles 1 and 3 remain, so index 1 is still in range and now means circle 3. The list's
    // listener finds circle 2 gone and starts the request itself.
    await CircleRepo.shared.quitCircle(c.myCircles[1]);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    await vi.waitFor(() => expect(c.postModels[0].id).toBe('3-0-1-0'));
    expect(c.postModels).toHaveLength(20);
    await c.loadMorePostModels();
    expect(asked).toEqual(['1/0/1/20', '2/0/1/20', '3/0/1/20', '3/0/2/20']);
  });

  it('without joined circles sends nothing and ends a refresh and a load at once', async () => {
    api.on(HttpUrls.myCirclesUrl, reply([]));
    const asked = scriptPosts([]);
    const c = new CircleController();
    c.onInit();
    await c.onReady();
    await c.requestPostModels(true);
    await c.loadMorePostModels();
    expect(asked).toEqual([]);
    expect([c.currentIndex, c.feed.refreshing, c.feed.footer]).toEqual([0, false, 'ready']);
  });

  it('another circle opens a footer the previous circle had ended', async () => {
    scriptPosts([20, 0, 20]);
    const c = await ready();
    await c.loadMorePostModels();
    expect(c.feed.footer).toBe('noMore');
    c.currentIndex = 1;
    await vi.waitFor(() => expect(c.postModels[0]?.id).toBe('2-0-1-0'));
    expect(c.feed.footer).toBe('ready');
  });

  it('a slow page of the circle left behind never replaces the posts of the circle chosen after it', async () => {
    scriptPosts([20, { count: 20, delayMs: 300 }, 20]);
    const c = await ready();
    c.currentIndex = 1;
    c.currentIndex = 2;
    await vi.waitFor(() => expect(c.postModels[0]?.id).toBe('3-0-1-0'));
    // Outlasts the 300 ms delay of circle 2's page, so a late answer would have had time to
    // replace the posts.
    await new Promise((r) => setTimeout(r, 400));
    expect(c.postModels[0]?.id).toBe('3-0-1-0');
  });

  it('shows the compact strip only past 85 of scroll, re-rendering on each change', async () => {
    scriptPosts([20]);
    const c = await ready();
    const update = vi.spyOn(c, 'update');
    // Only two of these five offsets change the flag: 86 turns it on and the second 85 turns it
    // off, as 85 itself is not past the limit.
    for (const offset of [85, 86, 200, 85, 0]) c.scrollController.notify(offset);
    expect(c.showSimpleTop).toBe(false);
    expect(update).toHaveBeenCalledTimes(2);
    c.scrollController.notify(86);
    expect(c.showSimpleTop).toBe(true);
  });

  it('re-renders on every change of the joined circles until it closes', async () => {
    scriptPosts([20]);
    const c = await ready();
    const update = vi.spyOn(c, 'update');
    // Reordering keeps the shown circle joined, so it causes one re-render and no request for
    // posts.
    CircleRepo.shared.myCircles.move(0, 2);
    expect(update).toHaveBeenCalledTimes(1);
    c.onClose();
    CircleRepo.shared.myCircles.clear();
    expect(update).toHaveBeenCalledTimes(1);
  });
});
