/*
 * Checks the post repository against scripted replies: the query or body each call sends, and how
 * successes, odd results and failures are turned into data and error. Tables of cases run calls of
 * the same kind through one test body. Several cases pin results where both data and error are
 * null, which callers have to handle separately from a failure.
 */
import { describe, expect, it } from 'vitest';
import { HttpCode } from '../../../network/http_code';
import { HttpUrls } from '../../../network/http_urls';
import { reply, useScriptedApi } from '../../../test_support/scripted_api';
import { CircleModel } from '../../circle/models/circle_model';
import { PostRepo } from './post_repo';

const api = useScriptedApi();
const repo = () => PostRepo.shared;

describe('PostRepo lists', () => {
  it.each([
    ['requestPostModels', () => repo().requestPostModels('4', 2), HttpUrls.homePostsUrl, { tabId: '4', pageNo: '2', pageSize: '20' }],
    [
      'requestPostModelsByCircle',
      () => repo().requestPostModelsByCircle(new CircleModel('9', 1), 1, 3),
      HttpUrls.circlePostsUrl,
      { id: '9', circleStatus: '1', circleType: '1', pageNo: '3', pageSize: '20' },
    ],
    ['requestMyPosts', () => repo().requestMyPosts(1), HttpUrls.myPostsUrl, { pageNo: '1', pageSize: '20' }],
    ['requestMyCollectionPosts', () => repo().requestMyCollectionPosts(5), HttpUrls.myCollectionsUrl, { pageNo: '5', pageSize: '20' }],
  ])('%s sends its query and decodes the posts', async (_, call, url, query) => {
    // The second post has no `discuss`, which must decode to 0. The count is read through `.value`
    // because the model holds it in a wrapper.
    api.on(url, reply([{ id: 'p1', discuss: 2 }, { id: 'p2' }]));
    const r = await call();
    expect(r.error).toBeNull();
    expect(r.data!.map((p) => [p.id, p.discuss.value])).toEqual([
      ['p1', 2],
      ['p2', 0],
    ]);
    const [sent] = api.requestsTo(url);
    // Numbers passed to the call arrive as strings in the query, so page 2 is compared with '2'. A
    // GET must carry no body.
    expect([sent.method, sent.query, sent.body]).toEqual(['GET', query, undefined]);
  });

  it('one undecodable post empties the page without an error', async () => {
    // `pictures` is a string here, which does not decode. One such record costs the whole page,
    // including the valid p1.
    api.on(HttpUrls.homePostsUrl, reply([{ id: 'p1' }, { id: 'p2', pictures: 'x.jpg' }]));
    expect(await repo().requestPostModels('1', 1)).toEqual({ data: [], error: null });
  });

  it('a failure completes with none and the error', async () => {
    api.on(HttpUrls.myPostsUrl, reply(null, 401, '请先登录'));
    const r = await repo().requestMyPosts(1);
    // On a failure the data is null rather than an empty list, which sets it apart from the
    // undecodable page above.
    expect([r.data, r.error?.code, r.error?.message]).toEqual([null, HttpCode.paramError, '请先登录']);
  });
});

describe('PostRepo detail', () => {
  // A null result and a record with a numeric id both end without a post and without an error, so
  // a null error alone does not prove that a post arrived.
  it.each([
    ['a post', { id: 'p1', title: 'T' }, 'T'],
    ['an empty result', null, undefined],
    ['an undecodable post', { id: 1 }, undefined],
  ])('%s', async (_, result, title) => {
    api.on(HttpUrls.detailPostUrl, reply(result));
    const r = await repo().requestDetailPostInfo('p1');
    expect([r.data?.title, r.error]).toEqual([title, null]);
    expect(api.requestsTo(HttpUrls.detailPostUrl)[0].query).toEqual({ id: 'p1' });
  });
});

describe('PostRepo publishing', () => {
  // The switch travels as 0 or 1 rather than as a boolean. Circle arguments that are null must
  // behave like omitted ones: neither key appears in the body.
  it.each([
    ['without a circle or pictures', () => repo().postPost('T', 'B', [], false), { title: 'T', straightMatter: 'B', pictures: [], isSyncSchool: 0 }],
    [
      'with null circle arguments',
      () => repo().postPost('T', 'B', ['a.jpg'], true, null, null),
      { title: 'T', straightMatter: 'B', pictures: ['a.jpg'], isSyncSchool: 1 },
    ],
    [
      'with a circle',
      () => repo().postPost('T', 'B', ['a.jpg', 'b.jpg'], true, '7', 3),
      { title: 'T', straightMatter: 'B', pictures: ['a.jpg', 'b.jpg'], isSyncSchool: 1, circleListId: '7', circleType: 3 },
    ],
  ])('posts %s', async (_, call, body) => {
    api.on(HttpUrls.postPostUrl, reply({ id: 'new1' }));
    expect(await call()).toEqual({ data: 'new1', error: null });
    const [sent] = api.requestsTo(HttpUrls.postPostUrl);
    expect([sent.method, sent.body]).toEqual(['POST', body]);
  });

  // The id is accepted only as a string; 5 is not converted to '5'. The server did accept the post
  // in these cases, so no error is reported, and a caller has to test the data to know whether it
  // has an id.
  it.each([
    ['no "id"', {}],
    ['a numeric "id"', { id: 5 }],
    ['no result', null],
  ])('a success with %s completes with no id and no error', async (_, result) => {
    api.on(HttpUrls.postPostUrl, reply(result));
    expect(await repo().postPost('T', 'B', [], false)).toEqual({ data: null, error: null });
  });

  it('a rejected post completes with the error', async () => {
    api.on(HttpUrls.postPostUrl, reply(null, 403, '请先完成学历认证'));
    const r = await repo().postPost('T', 'B', [], false);
    // The server's message must reach the caller word for word.
    expect([r.data, r.error?.message]).toEqual([null, '请先完成学历认证']);
  });
});

describe('PostRepo like and collect', () => {
  // All four cases use one endpoint. The key names the action and the value gives the wanted
  // state, so 0 takes back what 1 set.
  it.each([
    ['liking', () => repo().likePostAction('p1', true), { id: 'p1', isLike: 1 }],
    ['taking a like back', () => repo().likePostAction('p1', false), { id: 'p1', isLike: 0 }],
    ['collecting', () => repo().collectPostAction('p1', true), { id: 'p1', isCollect: 1 }],
    ['taking a collection back', () => repo().collectPostAction('p1', false), { id: 'p1', isCollect: 0 }],
  ])('%s posts to the action endpoint', async (_, call, body) => {
    // The content of a successful reply does not matter: an arbitrary string still yields true.
    api.on(HttpUrls.postActionUrl, reply('anything'));
    expect(await call()).toEqual({ data: true, error: null });
    const [sent] = api.requestsTo(HttpUrls.postActionUrl);
    expect([sent.method, sent.body]).toEqual(['POST', body]);
  });

  it('a failed action completes with false and the error', async () => {
    // Built by hand instead of with `reply`, to show that the message is taken from the `error`
    // field of a body sent with status 400.
    api.on(HttpUrls.postActionUrl, { status: 400, body: JSON.stringify({ error: '参数错误' }) });
    const r = await repo().likePostAction('p1', true);
    // A failed action gives false, not the null that a failed list or publish gives.
    expect([r.data, r.error?.code, r.error?.message]).toEqual([false, HttpCode.paramError, '参数错误']);
  });
});
