/*
 * Checks how `reload()` combines two answers that can arrive in either order: the network page and
 * the page kept on the device. `feed()` returns unsettled promises for both and collects them in
 * `pages` and `kept` by order of request, so each test settles them in the order it wants to
 * examine. The feed has a `failureText` and no `onFailure`, so a failed page ends in a toast,
 * which is compared through `shown`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepoResult } from '../../network/model/repo_result';
import { recordToasts } from '../../modules/my/login/testing/toast_recorder';
import { PagedFeed } from './paged_feed';

type Row = { id: string };

/** A promise settled from outside. */
function later<T>() {
  // The promise runs its executor at once, so `settle` is assigned before `later` returns.
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
/**
 * A timer fires after the pending promise callbacks have run, so chained `then` steps are finished
 * when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A feed whose pages and kept pages answer when the test says so, in the order they were asked for. */
function feed() {
  const pages: ReturnType<typeof later<RepoResult<Row[]>>>[] = [];
  const kept: ReturnType<typeof later<Row[] | null>>[] = [];
  const f = new PagedFeed<Row>({
    fetchPage: () => {
      const p = later<RepoResult<Row[]>>();
      pages.push(p);
      return p.promise;
    },
    failureText: '数据获取失败',
    keptFirstPage: () => {
      const k = later<Row[] | null>();
      kept.push(k);
      return k.promise;
    },
  });
  return { f, pages, kept, ids: () => f.value.map((r) => r.id) };
}

let shown: string[];
beforeEach(() => (shown = recordToasts()));
afterEach(() => vi.restoreAllMocks());

describe('a feed’s first page with what was kept on the device', () => {
  it('another query shows its kept page while the network answers, then the answer', async () => {
    const { f, pages, kept, ids } = feed();
    const done = f.reload();
    kept[0].settle(rows('k1', 'k2'));
    await tick();
    expect(ids()).toEqual(['k1', 'k2']);
    pages[0].settle({ data: rows('n1'), error: null });
    await done;
    expect(ids()).toEqual(['n1']);
  });

  it('a kept page read after the answer does not replace it', async () => {
    const { f, pages, kept, ids } = feed();
    const done = f.reload();
    pages[0].settle({ data: rows('n1'), error: null });
    await done;
    // The request is no longer the running one, so the list refuses this page through
    // `whileRunning`.
    kept[0].settle(rows('k1'));
    await tick();
    expect(ids()).toEqual(['n1']);
  });

  it('a failed answer leaves the kept page, with the failure toast', async () => {
    const { f, pages, kept, ids } = feed();
    const done = f.reload();
    pages[0].settle({ data: null, error: null });
    // Lets the failure be applied first. The kept page then comes too late for the `whileRunning`
    // path and is shown by the fallback after a failure, which awaits it; `done` stays pending
    // until it settles.
    await tick();
    kept[0].settle(rows('k1'));
    await done;
    expect(ids()).toEqual(['k1']);
    expect(shown).toEqual(['toast 数据获取失败']);
  });

  it('the kept page of a query left meanwhile never shows over the one asked for after it', async () => {
    const { f, pages, kept, ids } = feed();
    const first = f.reload();
    const second = f.reload();
    pages[1].settle({ data: rows('b1'), error: null });
    await second;
    // From here on everything is late: neither request is running any more, so both kept pages are
    // refused, and the first network page belongs to an older generation.
    kept[0].settle(rows('a-kept'));
    kept[1].settle(rows('b-kept'));
    pages[0].settle({ data: rows('a1'), error: null });
    await first;
    await tick();
    expect(ids()).toEqual(['b1']);
  });

  it('a pull-to-refresh reads nothing kept', async () => {
    const { f, pages, kept } = feed();
    const done = f.pull();
    pages[0].settle({ data: rows('n1'), error: null });
    await done;
    expect(kept).toHaveLength(0);
  });
});
