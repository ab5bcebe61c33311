/*
 * Runs `PagedFeed` against scripted page answers and checks its footer, its `refreshing` flag, the
 * callbacks it makes and what `close()` stops. Each test builds a feed with `feedOf`, which takes
 * one answer off the script per request and logs the page numbers and abort signals it was given.
 * Tests that look at a request midway call `hold()` before starting it and `release()` before
 * awaiting it; without the release that await would not end.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedFeed, type PagedFeedRule } from './paged_feed';
import type { PageAnswer } from './paged_list';

type Answer = number | 'fail';
type Row = { id: string };

/**
 * A feed over pages answered in order: a count gives that many records named by page and place, 'fail' an
 * error. `gate` holds every answer until it is opened, to look at a request while it runs.
 */
function feedOf(answers: Answer[], rule?: PagedFeedRule<Row>) {
  const asked: number[] = [];
  const signals: AbortSignal[] = [];
  const failures: string[] = [];
  const onChange = vi.fn();
  let open: () => void = () => {};
  let gate: Promise<void> | null = null;
  const feed = new PagedFeed<Row>({
    fetchPage: async (pageNo, signal): Promise<PageAnswer<Row>> => {
      asked.push(pageNo);
      signals.push(signal);
      // Taken before the wait below, so answers go out in the order of the requests even while
      // they are held. A request beyond the script gets an empty page, and still shows up in
      // `asked`.
      const a = answers.shift() ?? 0;
      await (gate ?? Promise.resolve());
      if (a === 'fail') return { data: null, error: { message: '服务器繁忙' } };
      return { data: Array.from({ length: a }, (_, i) => ({ id: `p${pageNo}-${i}` })), error: null };
    },
    rule,
    onFailure: (kind, message) => failures.push(`${kind}: ${message}`),
    onChange,
  });
  // A request picks up the gate that exists when it starts, so `hold()` has to come before the
  // call it should stop. An opened gate stays open for later requests until the next `hold()`.
  const hold = () => (gate = new Promise<void>((resolve) => (open = resolve)));
  // `release` looks up `open` when it is called; handing out `open` itself would give the initial
  // no-op.
  return { feed, asked, signals, failures, onChange, hold, release: () => open() };
}

describe('PagedFeed indicators', () => {
  // Trace of 'pmp' with [20, 7, 20]: the pull leaves the footer ready, 7 is below the page size of
  // 20 so load-more sets 'noMore', and the second pull resets it to 'ready'.
  it.each([
    // what, answers, steps, rule, footer
    ['a full next page leaves the footer ready', [20, 20], 'pm', {}, 'ready'],
    ['a short next page shows the end', [20, 7], 'pm', {}, 'noMore'],
    ['a pull after the end makes the footer usable again', [20, 7, 20], 'pmp', {}, 'ready'],
    ['a short first page still leaves the footer ready: the next pull up asks once more', [3], 'p', {}, 'ready'],
    ['a failed next page leaves the footer ready by default', [20, 'fail'], 'pm', {}, 'ready'],
    ['a failed next page can show the failure', [20, 'fail'], 'pm', { failedMore: 'failed' }, 'failed'],
    ['a failed pull after the end makes the footer usable again', [20, 7, 'fail'], 'pmp', {}, 'ready'],
  ] as const)('%s', async (_what, answers, steps, rule, footer) => {
    const { feed } = feedOf([...answers], rule);
    // One step at a time: a `more()` started while a first page runs would be skipped by the list
    // and use up no answer.
    for (const step of steps) await (step === 'p' ? feed.pull() : feed.more());
    expect([feed.footer, feed.refreshing]).toEqual([footer, false]);
  });

  it('shows a pull while its first page runs, and the footer loading while a next page runs', async () => {
    const { feed, hold, release } = feedOf([20, 20]);
    hold();
    const pulling = feed.pull();
    // True without waiting a tick, because `pull()` counts the running first page before its first
    // await.
    expect(feed.refreshing).toBe(true);
    release();
    await pulling;
    expect(feed.refreshing).toBe(false);
    hold();
    const more = feed.more();
    expect(feed.footer).toBe('loading');
    release();
    await more;
    expect(feed.footer).toBe('ready');
  });

  it('sends no next page while one loads or after the end', async () => {
    const { feed, asked, hold, release } = feedOf([20, 5, 20]);
    await feed.pull();
    hold();
    const first = feed.more();
    // Can be awaited with the gate still shut: the first `more()` has already set the footer to
    // 'loading', so this one returns without a request.
    const second = await feed.more();
    expect(second.skipped).toBe(true);
    release();
    await first;
    expect(feed.footer).toBe('noMore');
    // The third scripted answer stays unused, since a footer at 'noMore' stops the call before it
    // reaches the list.
    await feed.more();
    expect(asked).toEqual([1, 2]);
  });
});

describe('PagedFeed outcomes', () => {
  it('tells the screen of each failure by kind, and of every page that ended', async () => {
    const { feed, failures, onChange } = feedOf(['fail', 20, 'fail']);
    await feed.pull();
    await feed.pull();
    await feed.more();
    expect(failures).toEqual(['first: 服务器繁忙', 'more: 服务器繁忙']);
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('runs the first-page rule only when a first page replaced the records', async () => {
    const onFirstPage = vi.fn();
    const { feed } = feedOf(['fail', 20, 20], { onFirstPage });
    await feed.pull();
    expect(onFirstPage).not.toHaveBeenCalled();
    await feed.pull();
    await feed.more();
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });

  it('a reload drops the first page still running: only the newer one lands and tells the screen', async () => {
    const { feed, onChange, hold, release } = feedOf([3, 5]);
    hold();
    const old = feed.pull();
    const fresh = feed.reload();
    // Both requests wait on the same gate, so this lets both answer. The 3 records belong to the
    // generation that `reload()` left behind and are dropped; the 5 land.
    release();
    expect((await old).skipped).toBe(true);
    await fresh;
    expect(feed.value).toHaveLength(5);
    expect(feed.refreshing).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('PagedFeed close', () => {
  it('aborts the running request; its late answer changes nothing and tells no one', async () => {
    const { feed, signals, failures, onChange, hold, release } = feedOf([20, 20]);
    await feed.pull();
    // Forgets the call made by the pull above, so the count at the end covers only what follows.
    onChange.mockClear();
    hold();
    const more = feed.more();
    feed.close();
    expect(signals.at(-1)?.aborted).toBe(true);
    // This page source ignores the abort and still delivers 20 records. They are dropped because
    // `close()` also moved the list to a new generation, so 20 records remain and not 40.
    release();
    await more;
    expect(feed.value).toHaveLength(20);
    expect([failures, onChange.mock.calls.length]).toEqual([[], 0]);
  });

  it('asks for nothing once closed', async () => {
    const { feed, asked } = feedOf([20]);
    feed.close();
    await feed.pull();
    await feed.more();
    expect([asked, feed.loaded]).toEqual([[], false]);
  });
});
