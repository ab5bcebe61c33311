/*
 * Plays out the races between the two sources of a circle's first page, the one kept on the device
 * and the one from the network. A hand-made screen queues an unsettled promise for each request,
 * and a test settles them in the order it wants to prove. The result is read from the ids in the
 * paged list and from the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepoResult } from '../../network/model/repo_result';
import { PagedList, RefreshController } from '../../shared/state/paged_list';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { PostModel } from '../post/models/post_model';
import { requestCirclePosts, type CirclePostsScreen } from './circle_posts_paging';

/** A promise settled from outside. */
function later<T>() {
  // A Promise runs its executor at once, so settle is assigned before the function returns.
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}
const posts = (...ids: string[]) => ids.map((id) => new PostModel(id));
const ids = (screen: CirclePostsScreen) => screen.posts.value.map((p) => p.id);

/** A circle screen whose pages and kept pages answer when the test says so, in the order they were asked for. */
function screen() {
  // Entry n belongs to the n-th request and exists once that request was made, so a test calls
  // requestCirclePosts before it indexes these arrays.
  const pages: ReturnType<typeof later<RepoResult<PostModel[]>>>[] = [];
  const kept: ReturnType<typeof later<PostModel[] | null>>[] = [];
  const s: CirclePostsScreen = {
    posts: new PagedList<PostModel>(() => {
      const p = later<RepoResult<PostModel[]>>();
      pages.push(p);
      return p.promise;
    }),
    refreshController: new RefreshController(),
    // The tests read the list directly, so a redraw has nothing to do here.
    update: () => {},
    keptPage: () => {
      const k = later<PostModel[] | null>();
      kept.push(k);
      return k.promise;
    },
  };
  return { s, pages, kept };
}
/**
 * A zero timeout fires after the promise callbacks already queued, so pending then-handlers have
 * run when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let shown: string[];
beforeEach(() => (shown = recordToasts()));
afterEach(() => vi.restoreAllMocks());

describe('a circle’s first page with what was kept', () => {
  it('shows the kept page while the network answers, then the answer', async () => {
    const { s, pages, kept } = screen();
    const done = requestCirclePosts(s, false, true);
    kept[0].settle(posts('k1', 'k2'));
    // The network page is still open, so done cannot be awaited yet; the tick lets the kept page's
    // handler run.
    await tick();
    expect(ids(s)).toEqual(['k1', 'k2']);
    pages[0].settle({ data: posts('n1'), error: null });
    await done;
    expect(ids(s)).toEqual(['n1']);
  });

  it('a kept page read after the answer does not replace it', async () => {
    const { s, pages, kept } = screen();
    const done = requestCirclePosts(s, false, true);
    pages[0].settle({ data: posts('n1'), error: null });
    await done;
    // The request has ended by now. Its handler still runs, but passes that request as
    // whileRunning, so the late page is not shown.
    kept[0].settle(posts('k1'));
    await tick();
    expect(ids(s)).toEqual(['n1']);
  });

  it('a failed answer leaves the kept page, with the failure toast', async () => {
    const { s, pages, kept } = screen();
    const done = requestCirclePosts(s, false, true);
    // Neither data nor a message: the toast falls back to the fixed text. The failure branch then
    // waits for the kept page, so done resolves after kept[0] is settled.
    pages[0].settle({ data: null, error: null });
    await tick();
    kept[0].settle(posts('k1'));
    await done;
    expect(ids(s)).toEqual(['k1']);
    expect(shown).toEqual(['toast 数据获取失败']);
  });

  it('the kept page of a circle left meanwhile never shows over the one now asked for', async () => {
    const { s, pages, kept } = screen();
    const first = requestCirclePosts(s, false, true);
    const second = requestCirclePosts(s, false, true);
    // Index 1 is the circle now asked for. Its answer comes first, then both kept pages and the
    // old circle's answer arrive late, and none of the three may replace b1.
    pages[1].settle({ data: posts('b1'), error: null });
    await second;
    kept[0].settle(posts('a-kept'));
    kept[1].settle(posts('b-kept'));
    pages[0].settle({ data: posts('a1'), error: null });
    await first;
    await tick();
    expect(ids(s)).toEqual(['b1']);
  });

  it('a pull-to-refresh reads nothing kept', async () => {
    const { s, pages, kept } = screen();
    const done = requestCirclePosts(s, true, true);
    pages[0].settle({ data: posts('n1'), error: null });
    await done;
    // A refresh uses a resolved null in place of keptPage, so no entry is queued.
    expect(kept).toHaveLength(0);
  });
});
