/*
 * Drives FreshCache with a database played by hand, so that each test decides when a change
 * arrives and what it names. Answers are counters that go up whenever one is computed: a repeated
 * number means the kept answer was served, a new one that it was made again. The table tests fill
 * a cache, send one change and compare the answers before and after. The others send changes while
 * an answer is being made, build one answer from another, or use a database that names no changes.
 * The clock stands still, so no entry expires and only a change can cause a drop.
 */
import { describe, expect, it } from 'vitest';
import { ChangeTag, HOT_RANGE } from './change_tags.js';
import type { Changed } from './database.js';
import { FreshCache, type Reads } from './fresh_cache.js';

/** A cache whose database is played by hand: `tell` is a commit's changes arriving. */
function handFed() {
  // Set while the cache is constructed: with a lifetime above 0 its constructor calls `onChange`
  // at once, which hands over the listener. The compiler cannot see that, hence the `!`.
  let tell!: (changed: Changed) => void;
  // `namesChanges: true` gives each computation its own Reads, so tags and ranges count. Changes
  // are pushed through `tell`, so `catchUp` has nothing to fetch.
  const cache = new FreshCache({ onChange: (l) => (tell = l), catchUp: () => {}, namesChanges: true }, 1000, () => 1_000);
  // One counter for all keys, so no two computations give the same value and equal values mean the
  // same computation.
  let computed = 0;
  /** An answer that reads what `tags` name (nothing said: it reads everything). */
  const read = (key: string, tags: string[]) =>
    cache.get(key, (reads) => {
      // With an empty list nothing is added and the reads stay untagged, so a change naming at
      // least one tag drops the answer.
      reads.tag(...tags);
      return ++computed;
    });
  return { cache, read, tell: (changed: Changed) => tell(changed) };
}

describe('a cache told what each write changed', () => {
  // The names serve both as cache keys and as the expected results in CASES.
  const ANSWERS: Record<string, string[]> = {
    'page of post 1': [ChangeTag.feed, ChangeTag.post(1)],
    'page of post 2': [ChangeTag.feed, ChangeTag.post(2)],
    "m's marks on post 1": [ChangeTag.marks('m', 1)],
    "m's token": [ChangeTag.token('hm')],
    "n's token": [ChangeTag.token('hn')],
    'an untagged answer': [],
  };
  // Results are matched to names by index, and `toEqual` minds the order, so the dropped names in
  // a case must be listed in this order.
  const names = Object.keys(ANSWERS);
  // An empty list and null are opposites: a commit of no tags drops nothing, not even the untagged
  // answer, while null drops everything. For "m likes post 1", the post tag finds the first page,
  // the marks tag finds m's marks, and the untagged answer goes with them; the second page stays
  // because the change does not name the feed.
  const CASES: [string, Changed, string[]][] = [
    ['m likes post 1', [ChangeTag.post(1), ChangeTag.marks('m', 1)], ['page of post 1', "m's marks on post 1", 'an untagged answer']],
    ['m likes post 2', [ChangeTag.post(2), ChangeTag.marks('m', 2)], ['page of post 2', 'an untagged answer']],
    ['a comment on post 2', [ChangeTag.post(2)], ['page of post 2', 'an untagged answer']],
    ['a new post', [ChangeTag.feed], ['page of post 1', 'page of post 2', 'an untagged answer']],
    ['m signs out', [ChangeTag.token('hm')], ["m's token", 'an untagged answer']],
    ['a write of what nothing here read', [ChangeTag.marks('x', 1)], ['an untagged answer']],
    ['a commit of no tags', [], []],
    ['a change not known', null, names],
  ];
  it.each(CASES)('%s drops the answers it touches and keeps the others', async (_case, changed, dropped) => {
    const c = handFed();
    const readAll = () => Promise.all(names.map((n) => c.read(n, ANSWERS[n])));
    const before = await readAll();
    // Shows that every answer was kept before the change. Without this, an answer that is never
    // kept would look as if the change had dropped it.
    expect(await readAll()).toEqual(before);
    c.tell(changed);
    const after = await readAll();
    expect(names.filter((_, i) => after[i] !== before[i])).toEqual(dropped);
  });

  it('does not keep an answer while a change of what it read arrived during its making, and keeps one past other changes', async () => {
    const c = handFed();
    let n = 0;
    // The change is sent from inside the making, so a call served from the cache sends nothing.
    const slow = (changed: Changed) =>
      c.cache.get('k', async (reads: Reads) => {
        reads.tag(ChangeTag.post(1));
        n += 1;
        // Gives way once, so that the change arrives while the answer is still pending.
        await Promise.resolve();
        // The key is pending here, so the cache remembers this change and checks it against the
        // answer's reads once the making ends.
        c.tell(changed);
        return n;
      });
    // The caller gets the 1 although a change of post 1 arrived meanwhile; it is only not kept.
    expect(await slow([ChangeTag.post(1)])).toBe(1);
    // Not kept: made again.
    expect(await slow([ChangeTag.post(2)])).toBe(2);
    // Kept past the change of post 2: served without being made.
    expect(await slow([ChangeTag.post(1)])).toBe(2);
    // Drops the kept 2. Otherwise the next call would be served from the cache and its null change
    // would never be sent.
    c.tell([ChangeTag.post(1)]);
    // A change not known during its making: not kept either.
    expect(await slow(null)).toBe(3);
    // Getting 4 instead of 3 is the proof that the answer before it was not kept.
    expect(await slow(null)).toBe(4);
  });

  it('an answer made of kept answers reads what they read', async () => {
    const c = handFed();
    let inner = 0;
    let outer = 0;
    const answer = () =>
      c.cache.get('answer', async (reads) => {
        outer += 1;
        // Passing `reads` on is what hands the page's tags to the outer answer, which tags nothing
        // itself. Without it the outer answer would count as reading everything, and the change of
        // post 2 below would drop it.
        const page = await c.cache.get('page', (r) => (r.tag(ChangeTag.post(1)), ++inner), reads);
        // Shows both counts: "2/2" is the second making of the answer, from the second making of
        // the page.
        return `${outer}/${page}`;
      });
    expect(await answer()).toBe('1/1');
    c.tell([ChangeTag.post(2)]);
    expect(await answer()).toBe('1/1');
    // Drops both entries, since the outer answer took over the page's tag; were only the page
    // dropped, the kept "1/1" would still be served.
    c.tell([ChangeTag.post(1)]);
    expect(await answer()).toBe('2/2');
    // Made from a kept page, it still reads what that page read.
    c.tell([ChangeTag.marks('m', 1)]);
    expect(await answer()).toBe('2/2');
    // The entries made the second time must be found by their tag again, just as the first ones
    // were.
    c.tell([ChangeTag.post(1)]);
    expect(await answer()).toBe('3/3');
  });
});

describe('a page in hot order', () => {
  /** One page of the scores 10 to 20 and one not full, down from 5. */
  const setup = () => {
    const c = handFed();
    let computed = 0;
    const page = (key: string, low: number, high: number) =>
      c.cache.get(key, (reads) => {
        reads.tag(ChangeTag.lists);
        // Both ends belong to the span, so a key equal to `low` or `high` touches the page.
        reads.addRange(HOT_RANGE, low, high);
        return ++computed;
      });
    // A page that is not full has no lower end, because a post arriving anywhere below would show
    // up in it; hence -Infinity. Keys between 5 and 10 lie in neither page.
    const pages = () => Promise.all([page('full', 10, 20), page('last', -Infinity, 5)]);
    return { pages, tell: c.tell };
  };
  // A move touches a page when the stretch between its two keys meets the page's span, whichever
  // key comes first. For "hot=25..9" the stretch is 9 to 25: it overlaps 10 to 20 although neither
  // end lies inside, but stays above 5, so only the full page goes. "hot=6..9" fits in the gap and
  // drops nothing, even with the small slack added on both sides.
  const CASES: [string, Changed, string[]][] = [
    ['a post moving within the page', ['hot=12..13'], ['full']],
    ['a post moving into it from below', ['hot=8..11'], ['full']],
    ['a post moving across it', ['hot=25..9'], ['full']],
    ['a post moving onto its edge', ['hot=20..21'], ['full']],
    ['a post moving above it', ['hot=21..30'], []],
    ['a post moving between the pages', ['hot=6..9'], []],
    ['a post moving in the last page', ['hot=1..2'], ['last']],
    ['a tag neither reads', ['post:7'], []],
    ['a tag both read', ['lists'], ['full', 'last']],
    ['an unknown change', null, ['full', 'last']],
    ['a range that cannot be read', ['hot=x..1'], ['full', 'last']],
  ];
  it.each(CASES)('%s drops what it may change', async (_case, changed, dropped) => {
    // A new cache for each case, so no case starts with entries another one left or dropped.
    const c = setup();
    const before = await c.pages();
    c.tell(changed);
    const after = await c.pages();
    expect(['full', 'last'].filter((_, i) => after[i] !== before[i])).toEqual(dropped);
  });
});

describe('a cache whose database tells only that something changed', () => {
  it('keeps answers until any change, and keeps none computed while a change arrived', async () => {
    let tell!: (changed: Changed) => void;
    // With `namesChanges: false` the computations share one Reads object that notes nothing.
    const cache = new FreshCache({ onChange: (l) => (tell = l), catchUp: () => {}, namesChanges: false }, 1000, () => 1_000);
    let computed = 0;
    const read = (key: string) =>
      cache.get(key, (reads) => {
        // Has no effect on this cache: the tag is ignored, and the answers are dropped by the null
        // change below like any other.
        reads.tag(ChangeTag.post(1));
        return ++computed;
      });
    // The awaits run one after another, so "a" is computed as 1, served again as 1, and "b" is
    // computed as 2.
    expect([await read('a'), await read('a'), await read('b')]).toEqual([1, 1, 2]);
    tell(null);
    expect([await read('a'), await read('b')]).toEqual([3, 4]);
    // The making starts only after the key is registered as pending, so the change it sends itself
    // is remembered and counts against it.
    const during = cache.get('c', async () => {
      tell(null);
      return ++computed;
    });
    expect(await during).toBe(5);
    // A 6 shows that the 5 went to its caller but was not kept.
    expect(await read('c')).toBe(6);
  });
});
