/*
 * Drives a home feed controller against a scripted HTTP API and judges it from outside: the posts
 * it holds, the requests it sent, the toasts shown and the footer's state. Answers are queued per
 * category and used up in request order, so a test's numbers read as a timeline of loads. Delayed
 * answers open a window in which a test selects another category or closes the controller. The
 * last group repeats the start with requests sent ahead by the start-up code and expects no
 * request to be doubled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { HomeController } from './home_controller';
import { homeFeedStart } from './home_feed_start';

const api = useScriptedApi();

/**
 * A number is a count of generated posts, 'fail' a server error, and an object a complete answer
 * sent as it stands, for example with a delay or with records that do not decode.
 */
type PageAnswer = number | 'fail' | ScriptedAnswer;

/** Page answers per category, in the order they are asked for: a count gives that many posts named by category, page and place. */
function scriptPosts(pages: Record<string, PageAnswer[]>) {
  api.on(HttpUrls.homePostsUrl, (req) => {
    const { tabId, pageNo } = req.query;
    // Takes the answer off the caller's array, so each request uses up one. An unknown category or
    // a used-up queue answers with an empty page rather than an error.
    const a = pages[tabId]?.shift() ?? 0;
    if (a === 'fail') return reply(null, 500, '服务器繁忙');
    if (typeof a === 'object') return a;
    // The id tells where a post came from: the first post of category A's second page is "A-2-0".
    return reply(Array.from({ length: a }, (_, i) => ({ id: `${tabId}-${pageNo}-${i}`, title: `${tabId} ${pageNo}.${i}` })));
  });
}

const categories = (...ids: string[]) => reply(ids.map((id) => ({ value: id, title: `分类${id}` })));
/** The posts requests sent, as "category:page". */
const asked = () => api.requestsTo(HttpUrls.homePostsUrl).map((r) => `${r.query.tabId}:${r.query.pageNo}`);

/**
 * Toasts and overlay steps in the order they happened, with a fresh recording for each test.
 */
let shown: string[];
beforeEach(() => {
  shown = recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Scripts the API before the controller exists, then waits for its start. The first category's
 * first answer is therefore already used up when a test gets the controller.
 */
async function started(pages: Record<string, PageAnswer[]>, ...ids: string[]): Promise<HomeController> {
  api.on(HttpUrls.homeCategoriesUrl, categories(...ids));
  scriptPosts(pages);
  const c = new HomeController();
  await c.onReady();
  return c;
}

describe('HomeController start and categories', () => {
  it('lists the categories in order, selects the first and asks for its first page once', async () => {
    const c = await started({ A: [20] }, 'A', 'B', 'C');
    expect(c.categoryPosts.value.map((p) => p.category.title)).toEqual(['分类A', '分类B', '分类C']);
    expect(c.currentIndex).toBe(0);
    // The other two categories are not asked for until they are selected.
    expect(asked()).toEqual(['A:1']);
    expect(c.postModels).toHaveLength(20);
    // The page size of 20 is what the paging tests rely on when they call a page full or short.
    expect(api.requestsTo(HttpUrls.homePostsUrl)[0].query).toEqual({ tabId: 'A', pageNo: '1', pageSize: '20' });
    expect(shown).toEqual([]);
  });

  it('selecting a category loads its first page afresh, also the one already selected', async () => {
    // A's three answers serve the start, the next page and the later return to A, in that order.
    const c = await started({ A: [20, 20, 3], C: [5] }, 'A', 'B', 'C');
    await c.loadMorePostModels();
    expect(c.postModels).toHaveLength(40);
    // The assignment starts a load but gives nothing to await, hence the polling on the line
    // below.
    c.currentIndex = 2;
    await vi.waitFor(() => expect(c.postModels).toHaveLength(5));
    expect(c.postModels[0].id).toBe('C-1-0');
    c.currentIndex = 0;
    await vi.waitFor(() => expect(c.postModels).toHaveLength(3));
    // Coming back to A asks for page 1 again, not page 3, and its 3 posts replace the earlier 40.
    expect(asked()).toEqual(['A:1', 'A:2', 'C:1', 'A:1']);
  });

  it('a failed category load toasts, lists nothing and asks for no posts', async () => {
    // The error body is HTML, not the API's JSON, and the user still gets the ordinary message.
    api.on(HttpUrls.homeCategoriesUrl, { status: 500, contentType: 'text/html', body: '<html>down</html>' });
    const c = new HomeController();
    await c.onReady();
    expect(shown).toEqual(['toast 分类获取失败']);
    expect(c.categoryPosts.length).toBe(0);
    expect(c.postModels).toEqual([]);
    // With no category to load, a refresh still has to end, or its indicator would keep turning.
    await c.requestPostModels();
    expect(c.feed.refreshing).toBe(false);
    expect(asked()).toEqual([]);
  });

  it('an answer whose records do not decode shows an empty list', async () => {
    const c = await started({ A: [reply([{ title: 'no id' }, { id: 7 }])] }, 'A');
    // An answer did arrive, so the category counts as loaded although it is empty. A failed first
    // load leaves this flag false.
    expect(c.categoryPosts.at(0)!.posts.loaded).toBe(true);
    expect(c.postModels).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('the first page lands at the category it was asked for, though another was selected meanwhile', async () => {
    api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
    scriptPosts({ A: [{ ...reply([{ id: 'late', title: 'late' }]), delayMs: 150 }], B: [2] });
    const c = new HomeController();
    const starting = c.onReady();
    // The switch must happen after A's request is out and before its delayed answer lands.
    await vi.waitFor(() => expect(asked()).toEqual(['A:1']));
    c.currentIndex = 1;
    await starting;
    await vi.waitFor(() => expect(c.postModels.map((p) => p.id)).toEqual(['B-1-0', 'B-1-1']));
    // The late answer is stored under A, while B's posts stay on screen.
    expect(c.categoryPosts.at(0)!.posts.value.map((p) => p.id)).toEqual(['late']);
  });
});

describe('HomeController paging', () => {
  // The page asked for follows from the posts loaded: 0 gives page 1, 20 gives page 2 and 40 gives
  // page 3. 37 is not a whole number of pages, so the list ends; that row's third answer stays
  // unused and would show up as 57 posts if a request were sent.
  it.each([
    // page answers, load-mores, what is asked, how many are shown, the footer
    ['20 loaded: page 2 is asked', [20, 20], 1, ['A:1', 'A:2'], 40, 'ready'],
    ['37 loaded: nothing is sent and the list ends', [20, 17, 20], 2, ['A:1', 'A:2'], 37, 'noMore'],
    ['40 loaded: page 3 is asked', [20, 20, 20], 2, ['A:1', 'A:2', 'A:3'], 60, 'ready'],
    ['a short next page is appended and ends the list', [20, 7], 1, ['A:1', 'A:2'], 27, 'noMore'],
    ['nothing loaded yet: page 1 is asked', [0, 20], 1, ['A:1', 'A:1'], 20, 'ready'],
  ] as const)('%s', async (_what, answers, loads, sent, count, footer) => {
    // The rows are read-only tuples shared through the table, while the script removes answers
    // from its array, so it gets a copy.
    const c = await started({ A: [...answers] }, 'A');
    for (let i = 0; i < loads; i++) {
      await c.loadMorePostModels();
    }
    expect(asked()).toEqual(sent);
    expect(c.postModels).toHaveLength(count);
    expect(c.feed.footer).toBe(footer);
  });

  it('after the end, a pull-down refresh replaces the posts and makes the footer usable again', async () => {
    const c = await started({ A: [20, 3, 20] }, 'A');
    await c.loadMorePostModels();
    expect(c.feed.footer).toBe('noMore');
    // The refresh takes the third answer, so 20 new posts stand in place of the 23 loaded before.
    await c.requestPostModels();
    expect([c.feed.footer, c.feed.refreshing]).toEqual(['ready', false]);
    expect(c.postModels).toHaveLength(20);
    expect(asked()).toEqual(['A:1', 'A:2', 'A:1']);
  });

  it('selecting another category makes the footer usable again', async () => {
    const c = await started({ A: [20, 4], B: [20] }, 'A', 'B');
    await c.loadMorePostModels();
    expect(c.feed.footer).toBe('noMore');
    c.currentIndex = 1;
    // Checked without waiting: the footer is reset by the selection itself, not by the answer that
    // follows.
    expect(c.feed.footer).toBe('ready');
  });

  it.each([
    ['the first page', 'refresh', '帖子获取失败'],
    ['the next page', 'more', '帖子加载更多失败'],
  ] as const)('a failed load of %s toasts and keeps the posts; the footer stays ready', async (_what, kind, toast) => {
    // The start uses the 20, so the failure meets whichever load comes second, refresh or next
    // page.
    const c = await started({ A: [20, 'fail'] }, 'A');
    if (kind === 'refresh') {
      await c.requestPostModels();
    } else {
      await c.loadMorePostModels();
    }
    expect(shown).toEqual([`toast ${toast}`]);
    expect(c.postModels).toHaveLength(20);
    expect([c.feed.footer, c.feed.refreshing]).toEqual(['ready', false]);
  });

  it('a first page that fails on a category never loaded leaves it empty', async () => {
    const c = await started({ A: ['fail'] }, 'A');
    expect(shown).toEqual(['toast 帖子获取失败']);
    expect(c.categoryPosts.at(0)!.posts.loaded).toBe(false);
    expect(c.postModels).toEqual([]);
  });

  it("a next page that lands after another category was selected leaves that category's footer alone", async () => {
    // The delayed page holds a single post. Such a short page would end the list if A were still
    // selected, which makes a footer changed by mistake visible.
    const c = await started({ A: [20, { ...reply([{ id: 'x' }]), delayMs: 150 }], B: [20] }, 'A', 'B');
    const more = c.loadMorePostModels();
    await vi.waitFor(() => expect(asked()).toContain('A:2'));
    c.currentIndex = 1;
    await more;
    expect(c.feed.footer).toBe('ready');
    // The page is still kept: 20 posts and the late one, stored under A.
    expect(c.categoryPosts.at(0)!.posts.value).toHaveLength(21);
  });
});

describe('HomeController closed', () => {
  it('a page still running when the screen goes is cancelled: nothing lands and nothing is shown', async () => {
    const c = await started({ A: [20, { ...reply([{ id: 'late' }]), delayMs: 300 }] }, 'A');
    const more = c.loadMorePostModels();
    await vi.waitFor(() => expect(asked()).toContain('A:2'));
    // Closing comes while page 2 is still on its way. The pending load must settle all the same,
    // since the next line awaits it.
    c.onClose();
    await more;
    expect(c.categoryPosts.at(0)!.posts.value).toHaveLength(20);
    expect(shown).toEqual([]);
  });
});

describe('HomeController hiding a post', () => {
  it('removes exactly that post after the loading overlay, closing the sheet first; a refresh brings it back', async () => {
    const c = await started({ A: [20, 20] }, 'A');
    const third = c.postModels[2];
    // The same array as the toast recorder's, so the overlay's steps and the sheet's closing end
    // up in one sequence whose order can be compared.
    const steps: string[] = shown;
    await c.hidePost(third, () => steps.push('close sheet'));
    expect(steps).toEqual(['loading', 'dismiss', 'close sheet']);
    expect(c.postModels).toHaveLength(19);
    expect(c.postModels.map((p) => p.id)).not.toContain(third.id);
    // Index 2 held "A-1-2"; with it gone, the following post moves up into its place.
    expect(c.postModels[2].id).toBe('A-1-3');
    await c.requestPostModels();
    // The second answer to page 1 generates the same ids, so the hidden post is back at its old
    // index.
    expect(c.postModels[2].id).toBe('A-1-2');
  });

  // 20 posts were loaded but 19 are shown. Counting only those shown would look like a short page
  // and end the feed; counting the hidden one asks for page 2 and gives 19 + 20 = 39.
  it('a hidden post still counts for the next page, so the feed goes on', async () => {
    const c = await started({ A: [20, 20] }, 'A');
    await c.hidePost(c.postModels[0], () => {});
    await c.loadMorePostModels();
    expect(asked()).toEqual(['A:1', 'A:2']);
    expect(c.postModels).toHaveLength(39);
    expect(c.feed.footer).toBe('ready');
  });

  // A hidden post still counted after the refresh would make 21 loaded, no whole number of pages,
  // and the feed would stop.
  it('a refresh forgets the hidden posts: after a full first page the feed asks for page 2', async () => {
    const c = await started({ A: [20, 20, 20] }, 'A');
    await c.hidePost(c.postModels[0], () => {});
    await c.requestPostModels();
    expect(c.postModels).toHaveLength(20);
    await c.loadMorePostModels();
    expect(asked()).toEqual(['A:1', 'A:1', 'A:2']);
    expect([c.postModels.length, c.feed.footer]).toEqual([40, 'ready']);
  });
});

describe('HomeController with the requests start-up sent early', () => {
  // Categories are listed before posts whatever order they were sent in, so a comparison covers
  // which requests went out and how often, not how the two kinds interleave.
  const feedRequests = () =>
    [...api.requestsTo(HttpUrls.homeCategoriesUrl), ...api.requestsTo(HttpUrls.homePostsUrl)].map((r) => `${r.path} ${JSON.stringify(r.query)}`);

  // Early or not, the feed sends the same requests with the same parameters, once each, and ends the same way.
  it.each([
    ['categories and page answered', 'ok', [4], [] as string[], 4],
    ['categories fail', 'fail', [4], ['toast 分类获取失败'], 0],
    ['first page fails', 'ok', ['fail'] as PageAnswer[], ['toast 帖子获取失败'], 0],
  ] as const)('%s: the same requests and outcome as a start without them', async (_name, categoryAnswer, pageAnswers, toasts, posts) => {
    const outcomes = [];
    // The plain start runs first and sets the outcome that the early start is compared with.
    for (const early of [false, true]) {
      api.reset();
      // Emptied in place because the recorder keeps writing to this very array; assigning a new
      // one would lose the second run's toasts.
      shown.length = 0;
      homeFeedStart.resetForTesting();
      api.on(HttpUrls.homeCategoriesUrl, categoryAnswer === 'ok' ? categories('A', 'B') : reply(null, 500, '服务器繁忙'));
      // Copied because each run uses up its answers, and both runs need the full set.
      scriptPosts({ A: [...pageAnswers] });
      if (early) homeFeedStart.start();
      // The controller comes while the early answers are still on their way.
      const c = new HomeController();
      await c.onReady();
      // The toasts are copied, since the next run empties the array they were recorded in.
      outcomes.push({ requests: feedRequests(), toasts: [...shown], posts: c.postModels.map((p) => p.id), categories: c.categoryPosts.length });
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    // Two runs could agree and both be wrong, so the outcome is also held against fixed values.
    expect(outcomes[1].toasts).toEqual(toasts);
    expect(outcomes[1].posts).toHaveLength(posts);
  });

  // Created with start-up's answers on their way, the feed takes them at once (its first render holds them);
  // without them, nothing is sent before the page is ready, so the requests keep their place after the others'.
  it.each([
    ['start-up sent the requests', true, ['A:1'], 3],
    ['start-up sent nothing', false, [], 0],
  ] as const)('%s: what the feed holds before it is ready', async (_name, early, sentBeforeReady, postsBeforeReady) => {
    api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
    scriptPosts({ A: [3] });
    if (early) homeFeedStart.start();
    const c = new HomeController();
    // Only initialised, not yet ready: this is the stage at which early answers may already be
    // taken over.
    c.onInit();
    // Gives early answers time to land and, in the other case, gives an unwanted request time to
    // show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked()).toEqual(sentBeforeReady);
    expect(c.postModels).toHaveLength(postsBeforeReady);
    expect(c.categoryPosts.length).toBe(early ? 2 : 0);
    await c.onReady();
    // Ready later, it loads nothing twice.
    expect(asked()).toEqual(['A:1']);
    expect(api.requestsTo(HttpUrls.homeCategoriesUrl)).toHaveLength(1);
    expect(c.postModels).toHaveLength(3);
  });

  it('start-up coming late, after the feed asked for itself, sends nothing', async () => {
    api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
    scriptPosts({ A: [3] });
    const c = new HomeController();
    // Not awaited, so that start-up runs while the feed's own requests are still open.
    const ready = c.onReady();
    homeFeedStart.start();
    await ready;
    // Leaves time for a second request to appear before the counts are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.requestsTo(HttpUrls.homeCategoriesUrl)).toHaveLength(1);
    expect(asked()).toEqual(['A:1']);
    expect(c.postModels).toHaveLength(3);
  });

  it('an early answer is handed over once: a later load of the same page goes to the network', async () => {
    api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
    // The counts differ so that the posts reveal their source: 3 come from the early answer, 2
    // from the later load over the network.
    scriptPosts({ A: [3, 2] });
    homeFeedStart.start();
    // Both answers are in before the feed asks.
    await vi.waitFor(() => expect(asked()).toEqual(['A:1']));
    const c = new HomeController();
    await c.onReady();
    expect(c.postModels.map((p) => p.id)).toEqual(['A-1-0', 'A-1-1', 'A-1-2']);
    expect(api.requestsTo(HttpUrls.homeCategoriesUrl)).toHaveLength(1);
    // The early answer was used up by the start, so this refresh has to send a request of its own.
    await c.requestPostModels();
    expect(asked()).toEqual(['A:1', 'A:1']);
    expect(c.postModels).toHaveLength(2);
  });
});
