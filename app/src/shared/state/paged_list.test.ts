/*
 * Checks `PagedList` on its own: which page numbers it asks for, what each answer does to the
 * records and flags, and what happens when calls overlap. Sequential cases go through `run`, which
 * plays a string of calls against a script of answers. Overlapping cases build the list by hand,
 * and some hold their answers in resolvers so that a test can choose which one arrives first. The
 * last group covers the rules that change the next page, the end of the list and the handling of
 * repeated records.
 */
import { describe, expect, it } from 'vitest';
import { HttpErrorBean } from '../../network/model/http_error_bean';
import { HttpCode } from '../../network/http_code';
import type { RepoResult } from '../../network/model/repo_result';
import { PagedList, nextPageFromCount, type PagedListRule } from './paged_list';

type Answer = number | 'fail' | 'throw';

/** A page source that answers pages of `n` numbered records (or a failure) in the order given, and records what was asked. */
function source(answers: Answer[]) {
  const asked: number[] = [];
  let next = 0;
  const fetch = async (pageNo: number): Promise<RepoResult<string[]>> => {
    asked.push(pageNo);
    // Taken by position before the await, so overlapping requests get their answers in the order
    // they were sent; past the script a page is empty.
    const a = answers[next++] ?? 0;
    await Promise.resolve();
    // Inside an async function this becomes a rejected promise, which the list turns into a
    // failure without a text.
    if (a === 'throw') throw new Error('boom');
    if (a === 'fail') return { data: null, error: new HttpErrorBean(HttpCode.serverError, '服务器开小差了') };
    return { data: Array.from({ length: a }, (_, i) => `p${pageNo}-${i}`), error: null };
  };
  return { asked, fetch };
}

/** Runs refresh ("r") and load-more ("m") calls one after another. */
async function run(answers: Answer[], calls: string, rule?: PagedListRule<string>) {
  const s = source(answers);
  const list = new PagedList(s.fetch, rule);
  const results = [];
  // Each call finishes before the next starts; a load-more overlapping a refresh would be skipped
  // instead.
  for (const c of calls) results.push(await (c === 'r' ? list.refresh() : list.loadMore()));
  return { list, asked: s.asked, results };
}

describe('PagedList', () => {
  // Trace of [20, 20, 'fail'] with 'rmr': pages 1 and 2 give 40 records and last page 2, then page
  // 1 is asked again and fails, which touches neither. With [20, 0] the empty page 2 ends the
  // list, but the last page stays 1 because empty pages do not advance it by default.
  it.each([
    // what, answers, calls, pages asked, records kept, ended, last page
    ['a full page leaves more to load', [20], 'r', [1], 20, false, 1],
    ['a short page ends the list', [19], 'r', [1], 19, true, 1],
    ['an empty first page ends the list with no records', [0], 'r', [1], 0, true, 0],
    ['load-more asks for the last page + 1 and appends', [20, 20, 5], 'rmm', [1, 2, 3], 45, true, 3],
    ['an empty next page ends the list and keeps the last page', [20, 0], 'rm', [1, 2], 20, true, 1],
    ['a failed load-more keeps the records and the page', [20, 'fail'], 'rm', [1, 2], 20, false, 1],
    ['a failed refresh keeps what was shown', [20, 20, 'fail'], 'rmr', [1, 2, 1], 40, false, 2],
    ['a refresh after the end replaces the records and opens the list again', [20, 3, 20], 'rmr', [1, 2, 1], 20, false, 1],
    ['a thrown request fails like an error and keeps the records', [20, 'throw'], 'rm', [1, 2], 20, false, 1],
  ] as const)('%s', async (_what, answers, calls, asked, count, ended, lastPage) => {
    const r = await run([...answers], calls);
    expect(r.asked).toEqual(asked);
    expect(r.list.items.length).toBe(count);
    expect(r.list.ended).toBe(ended);
    expect(r.list.lastPage).toBe(lastPage);
  });

  it('answers failures with the server text (none for a thrown request) and marks the list failed until the next success', async () => {
    const r = await run([20, 'fail', 'throw', 20], 'rmmm');
    expect(r.results.map((x) => [x.success, x.message])).toEqual([
      [true, null],
      [false, '服务器开小差了'],
      [false, null],
      [true, null],
    ]);
    expect(r.list.failed).toBe(false);
    // Both failures left the last page at 1, so the fourth call asked for page 2 again and its
    // records are named p2.
    expect(r.list.value.at(-1)).toBe('p2-19');
  });

  it('sends a request only once while it runs, answering both callers with it', async () => {
    const s = source([20, 20]);
    const list = new PagedList(s.fetch);
    const [a, b] = await Promise.all([list.refresh(), list.refresh()]);
    // The very same result object, because the second call is handed the promise already running.
    expect(a).toBe(b);
    const [c, d] = await Promise.all([list.loadMore(), list.loadMore()]);
    expect(c).toBe(d);
    expect(s.asked).toEqual([1, 2]);
    expect(list.items.length).toBe(40);
  });

  it('a load-more asked while a refresh runs sends nothing', async () => {
    const s = source([20, 20]);
    const list = new PagedList(s.fetch);
    const refreshing = list.refresh();
    // Resolves while the refresh is still under way, since a skipped load-more does not wait for
    // it.
    const more = await list.loadMore();
    expect(more.skipped).toBe(true);
    await refreshing;
    expect(s.asked).toEqual([1]);
  });

  it('a refresh outruns a running load-more: the late page is dropped', async () => {
    let releaseMore!: () => void;
    const asked: number[] = [];
    const list = new PagedList<string>(async (pageNo) => {
      asked.push(pageNo);
      // Only page 2 waits, so both refreshes can finish while the load-more hangs.
      if (pageNo === 2) await new Promise<void>((r) => (releaseMore = r));
      return { data: Array.from({ length: 20 }, (_, i) => `p${pageNo}-${i}-${asked.length}`), error: null };
    });
    await list.refresh();
    const more = list.loadMore();
    await Promise.resolve();
    const fresh = list.refresh();
    // The late page is let go after the refresh started, so its generation no longer matches and
    // it neither adds records nor clears the state of the refresh.
    releaseMore();
    expect((await more).skipped).toBe(true);
    await fresh;
    expect(asked).toEqual([1, 2, 1]);
    expect(list.items.length).toBe(20);
    expect(list.lastPage).toBe(1);
    expect(list.loading).toBe(false);
  });

  it('a reload drops the running refresh: only the page asked for last lands', async () => {
    // The query behind page 1 changes while it loads (a new order): the first answer must not land.
    let order = 'hot';
    const release: (() => void)[] = [];
    const list = new PagedList<string>(async () => {
      // Read before the wait, so the record's name tells which order the request was sent for.
      const asked = order;
      await new Promise<void>((r) => release.push(r));
      return { data: [`${asked}-1`], error: null };
    });
    const first = list.refresh();
    order = 'latest';
    // Joins the running request although the order has changed, which is why a changed query needs
    // `reload()`. Two requests are therefore waiting below, not three.
    const same = list.refresh();
    const second = list.reload();
    expect(release).toHaveLength(2);
    // The newer request answers first, so the old answer arrives at a list that already has its
    // records and must leave them alone.
    release[1]();
    await second;
    release[0]();
    expect((await first).skipped).toBe(true);
    expect(await same).toBe(await first);
    expect(list.value).toEqual(['latest-1']);
    expect(list.loading).toBe(false);
  });

  it('reload() drops the request running for the old query and keeps the records until the new page lands', async () => {
    const release: Record<string, () => void> = {};
    let query = 'a';
    const list = new PagedList<string>(async (pageNo) => {
      const q = query;
      // Resolvers are stored by query, so 'a' and 'b' can be let go in either order; 'first'
      // answers without waiting, to fill the list.
      if (q !== 'first') await new Promise<void>((r) => (release[q] = r));
      return { data: Array.from({ length: 20 }, (_, i) => `${q}${pageNo}-${i}`), error: null };
    });
    query = 'first';
    await list.refresh();
    query = 'a';
    const a = list.refresh();
    await Promise.resolve();
    query = 'b';
    const b = list.reload();
    await Promise.resolve();
    // Both requests are still held here, so the records of the first query have to be on show.
    expect(list.value[0]).toBe('first1-0');
    release.b();
    await b;
    release.a();
    expect((await a).skipped).toBe(true);
    expect(list.value[0]).toBe('b1-0');
    expect([list.lastPage, list.loading]).toEqual([1, false]);
  });

  it('tells a list of none from an empty list, and clear() goes back to none', async () => {
    // An empty string of calls gives a list that has asked for nothing; the scripted empty page is
    // used by the refresh below.
    const r = await run([0], '');
    expect(r.list.loaded).toBe(false);
    await r.list.refresh();
    expect([r.list.loaded, r.list.isEmpty]).toEqual([true, true]);
    r.list.clear();
    expect([r.list.loaded, r.list.ended, r.list.lastPage]).toEqual([false, false, 0]);
  });

  describe('rules a screen can set', () => {
    // With 37 records 37 % 20 is 17, so there is no next page and nothing is sent; with 40 the
    // next page is 40 / 20 + 1 = 3.
    it.each([
      ['37 loaded: no request and the end', [20, 17], 'rmm', [1, 2], 37],
      ['40 loaded: page 3 is next', [20, 20, 20], 'rmm', [1, 2, 3], 60],
    ] as const)('the next page from the count loaded, %s', async (_what, answers, calls, asked, count) => {
      const r = await run([...answers], calls, { nextPage: nextPageFromCount });
      expect(r.asked).toEqual(asked);
      expect(r.list.items.length).toBe(count);
      // Applies to the row with 37 only: its last call is refused by the rule, which also marks
      // the list as ended.
      if (count % 20 !== 0) expect(r.results.at(-1)).toMatchObject({ skipped: true, ended: true });
    });

    it('an appended page leaves out records already held, and they still count for a next page found from the count', async () => {
      // Page 2 repeats two records of page 1 (records arrived meanwhile and shifted the pages).
      const pages: Record<number, { id: string }[]> = {
        1: Array.from({ length: 20 }, (_, i) => ({ id: `a${i}` })),
        2: [{ id: 'a18' }, { id: 'a19' }, ...Array.from({ length: 18 }, (_, i) => ({ id: `b${i}` }))],
        3: [{ id: 'c0' }],
      };
      const asked: number[] = [];
      const list = new PagedList<{ id: string }>(
        async (pageNo) => {
          asked.push(pageNo);
          return { data: pages[pageNo] ?? [], error: null };
        },
        { nextPage: nextPageFromCount },
      );
      await list.refresh();
      await list.loadMore();
      // Page 2 brings 20 records, of which a18 and a19 are already held, so 18 are added to the
      // first 20.
      expect(list.items.length).toBe(38);
      expect(new Set(list.value.map((r) => r.id)).size).toBe(38);
      // The count given to the rule is 38 held plus 2 repeats, 40, which leads to page 3. From 38
      // alone the rule would find no next page and the list would stop early.
      await list.loadMore();
      expect(asked).toEqual([1, 2, 3]);
      expect(list.value.at(-1)?.id).toBe('c0');
    });

    it('a list that never ends keeps asking, and an empty page keeps its page number', async () => {
      // The empty second answer leaves the last page at 1, so page 2 is asked for again and its 3
      // records make 23. Neither short page ends the list, because `endsWith` replaces the length
      // check.
      const r = await run([20, 0, 3], 'rmm', { endsWith: () => false });
      expect(r.asked).toEqual([1, 2, 2]);
      expect(r.list.ended).toBe(false);
      expect(r.list.items.length).toBe(23);
    });
  });
});
