/*
 * Checks what a second start shows from the lists a first start kept, with a scripted API and an
 * in-memory IndexedDB. Tests begin with `firstStart`, which fills the store through the
 * controller's own network path; each then scripts the answers for a fresh `HomeController` and
 * compares its rows, toasts and requests.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { reply, useScriptedApi } from '../../test_support/scripted_api';
import { OfflineStore } from '../../shared/tool/offline_store';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { HomeController } from './home_controller';

const api = useScriptedApi();

const categories = (...ids: string[]) => reply(ids.map((id) => ({ value: id, title: `分类${id}` })));
/**
 * `posts('A1', 3)` gives the titles 'A1 0', 'A1 1' and 'A1 2'.
 */
const posts = (tag: string, count: number) => reply(Array.from({ length: count }, (_, i) => ({ id: `${tag}-${i}`, title: `${tag} ${i}` })));
const titles = (c: HomeController) => c.postModels.map((p) => p.title);

let shown: string[];
beforeEach(async () => {
  await OfflineStore.clear();
  shown = recordToasts();
});
afterEach(() => vi.restoreAllMocks());

/** A start that reads the feed from the network, which keeps it. */
async function firstStart(): Promise<void> {
  api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
  // The tag joins category and page, so a title tells which request brought it: 'A1 0' is the
  // first post of A's page 1.
  api.on(HttpUrls.homePostsUrl, (req) => posts(`${req.query.tabId}${req.query.pageNo}`, 3));
  await new HomeController().onReady();
  api.reset();
}

describe('HomeController reading offline', () => {
  it('a start without a network shows the kept categories and first page, with the failure toast, and asks nothing more', async () => {
    await firstStart();
    // Without categories the load returns before it asks for posts, but it first waits for the
    // store, so the kept rows are in place once `onReady` settles.
    api.on(HttpUrls.homeCategoriesUrl, reply(null, 500, '服务器繁忙'));
    const c = new HomeController();
    await c.onReady();
    expect(c.categoryPosts.value.map((p) => p.category.title)).toEqual(['分类A', '分类B']);
    expect(titles(c)).toEqual(['A1 0', 'A1 1', 'A1 2']);
    expect(shown).toEqual(['toast 分类获取失败']);
    expect(api.requestsTo(HttpUrls.homePostsUrl)).toHaveLength(0);
  });

  it('shows the kept feed while the network is slow, then the network’s answer replaces it', async () => {
    await firstStart();
    // The delay lets the store answer first; C in place of B shows that the network's list
    // replaces the kept one whole.
    api.on(HttpUrls.homeCategoriesUrl, { ...categories('A', 'C'), delayMs: 400 });
    api.on(HttpUrls.homePostsUrl, posts('fresh', 2));
    const c = new HomeController();
    const ready = c.onReady();
    await vi.waitFor(() => expect(titles(c)).toEqual(['A1 0', 'A1 1', 'A1 2']));
    await ready;
    expect(c.categoryPosts.value.map((p) => p.category.title)).toEqual(['分类A', '分类C']);
    expect(titles(c)).toEqual(['fresh 0', 'fresh 1']);
    // The same requests as a first start, in the same order.
    expect(api.requestsTo(HttpUrls.homeCategoriesUrl)).toHaveLength(1);
    expect(api.requestsTo(HttpUrls.homePostsUrl).map((r) => `${r.query.tabId}:${r.query.pageNo}`)).toEqual(['A:1']);
    expect(shown).toEqual([]);
  });

  it('a failed first page keeps the kept posts on screen, with the failure toast', async () => {
    await firstStart();
    api.on(HttpUrls.homeCategoriesUrl, categories('A', 'B'));
    // The categories succeed here, so A is built anew and its kept page must be put into the new
    // entry, whichever of store and network answers first.
    api.on(HttpUrls.homePostsUrl, reply(null, 500, '服务器繁忙'));
    const c = new HomeController();
    await c.onReady();
    expect(titles(c)).toEqual(['A1 0', 'A1 1', 'A1 2']);
    expect(shown).toEqual(['toast 帖子获取失败']);
  });

  it('logout clears what was kept', async () => {
    await firstStart();
    // `logout` is not awaited, so the start right after it must already find nothing kept.
    UserRepo.shared.logout();
    api.on(HttpUrls.homeCategoriesUrl, reply(null, 500, '服务器繁忙'));
    const c = new HomeController();
    await c.onReady();
    expect(c.categoryPosts.value).toEqual([]);
    expect(await OfflineStore.keys()).toEqual([]);
  });
});
