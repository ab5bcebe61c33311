/*
 * Checks what the detail page shows when the network fails, with fake-indexeddb standing in for
 * the browser's database. Both tests open the post once with a good answer, reset the routes and
 * the scripted API but not the store, then open it again against a 500. They differ in the second
 * opening: by id alone, or with a full record from a list.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { RouteManager } from '../../shared/router/route_manager';
import { OfflineStore } from '../../shared/tool/offline_store';
import { reply, useScriptedApi } from '../../test_support/scripted_api';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { PostModel } from './models/post_model';
import { openPostPage } from './testing/open_post';

const api = useScriptedApi();
const postJson = { id: 'p1', title: '二战考研', straightMatter: '正文', discuss: 5, likenumInt: 2, collects: 1, isLike: 0, isCollect: 0, circleId: '3' };

let shown: string[];
beforeEach(async () => {
  await OfflineStore.clear();
  shown = recordToasts();
  api.on(HttpUrls.commentsUrl, reply([]));
});
afterEach(() => {
  RouteManager.resetForTesting();
  vi.restoreAllMocks();
});

/** Opens the post as a link does (its id alone) and waits for the answer to its request. */
async function openById() {
  const c = await openPostPage(new PostModel('p1'));
  await vi.waitFor(() => expect(api.requestsTo(HttpUrls.detailPostUrl)).toHaveLength(1));
  // A recorded request is not yet a handled answer; the pause leaves time for the controller to
  // take it in and for the store to be written.
  await new Promise((r) => setTimeout(r, 20));
  return c;
}

describe('a post read offline', () => {
  it('opened again without a network, by its id, shows the post as it was kept, with the failure toast', async () => {
    api.on(HttpUrls.detailPostUrl, reply(postJson));
    await openById();
    RouteManager.resetForTesting();
    api.reset();

    api.on(HttpUrls.commentsUrl, reply([]));
    api.on(HttpUrls.detailPostUrl, reply(null, 500, '服务器繁忙'));
    const c = await openById();
    await vi.waitFor(() => expect(c.postModel?.title).toBe('二战考研'));
    expect(c.postModel?.straightMatter).toBe('正文');
    expect(shown).toEqual(['toast 服务器繁忙']);
  });

  it('opened from a list, it shows the list’s record, never the kept one', async () => {
    api.on(HttpUrls.detailPostUrl, reply(postJson));
    await openById();
    RouteManager.resetForTesting();
    api.reset();

    api.on(HttpUrls.commentsUrl, reply([]));
    api.on(HttpUrls.detailPostUrl, reply(null, 500, '服务器繁忙'));
    // The different title tells the two records apart. The JSON also has a circleId, and the
    // controller looks in the store only while that is undefined.
    const listed = PostModel.fromJson({ ...postJson, title: '列表里的标题' });
    const c = await openPostPage(listed);
    // The toast follows the failed answer, after which a late read of the store can no longer
    // replace the record.
    await vi.waitFor(() => expect(shown).toEqual(['toast 服务器繁忙']));
    expect(c.postModel?.title).toBe('列表里的标题');
  });
});
