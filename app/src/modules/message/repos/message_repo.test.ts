/*
 * Pins down what the message repository sends and how it decodes scripted answers, including
 * malformed ones. Each test registers an answer for a URL, calls the shared repository, then
 * inspects both the result and the recorded requests. Together the cases separate three outcomes a
 * caller can meet: decoded data, an empty value without an error, and an error.
 */
import { describe, expect, it } from 'vitest';
import { HttpCode } from '../../../network/http_code';
import { HttpUrls } from '../../../network/http_urls';
import { reply, useScriptedApi } from '../../../test_support/scripted_api';
import { MessageRepo } from './message_repo';

const api = useScriptedApi();
const repo = () => MessageRepo.shared;

describe('MessageRepo.requestNewMessageCount', () => {
  // The expected triples are in the order like, comment, notice, while the repository reads
  // comment, like, notice. With a comment count of 4, no like count and a notice count of 1,
  // reading stops at the like count, so the result is 0, 4, 0 and the valid 1 is dropped. The
  // fractional 4.5 fails first and leaves all three at zero.
  it.each([
    ['all three', { newestDiscuss: 4, newestLikenum: 2, newestPrivateMessage: 1 }, [2, 4, 1]],
    ['an empty object', {}, [0, 0, 0]],
    ['no like count', { newestDiscuss: 4, newestPrivateMessage: 1 }, [0, 4, 0]],
    ['a text like count', { newestDiscuss: 4, newestLikenum: '2', newestPrivateMessage: 1 }, [0, 4, 0]],
    ['a fractional comment count', { newestDiscuss: 4.5, newestLikenum: 2, newestPrivateMessage: 1 }, [0, 0, 0]],
    ['no notice count', { newestDiscuss: 4, newestLikenum: 2 }, [2, 4, 0]],
    ['no data object', null, [0, 0, 0]],
  ])('answer with %s', async (_, result, [like, comment, notice]) => {
    api.on(HttpUrls.requestNewMessageCountUrl, reply(result));
    expect(await repo().requestNewMessageCount()).toEqual({ likeCount: like, commentCount: comment, noticeCount: notice, error: null });
    const [sent] = api.requestsTo(HttpUrls.requestNewMessageCountUrl);
    expect([sent.method, sent.query]).toEqual(['GET', {}]);
  });

  it('a failure completes with three zeros and the error', async () => {
    // The failing answer carries a valid comment count of 4, so the zeros show that data sent
    // along with an error is not read.
    api.on(HttpUrls.requestNewMessageCountUrl, reply({ newestDiscuss: 4 }, 401, '请先登录'));
    const r = await repo().requestNewMessageCount();
    expect([r.likeCount, r.commentCount, r.noticeCount, r.error?.code, r.error?.message]).toEqual([0, 0, 0, HttpCode.paramError, '请先登录']);
  });
});

describe('MessageRepo lists', () => {
  // The same record is sent twice and must give two models. Page numbers go in as numbers and
  // arrive as query text; the notices of one thread are asked for by id alone, without paging.
  it.each([
    ['requestCommentMessages', () => repo().requestCommentMessages(2), HttpUrls.requestCommentMessageUrl, { id: 'd1' }, { pageNo: '2', pageSize: '20' }],
    ['requestLikeMessages', () => repo().requestLikeMessages(3), HttpUrls.requestLikeMessageUrl, { likeId: 'l1' }, { pageNo: '3', pageSize: '20' }],
    ['requestSideTextMessageList', () => repo().requestSideTextMessageList(), HttpUrls.requestSideTextMessageUrl, { id: 1 }, { pageNo: '1', pageSize: '20' }],
    ['requestSideTextMessages', () => repo().requestSideTextMessages(7), HttpUrls.requestDetailSideTextMessageUrl, { message: 'm' }, { id: '7' }],
  ])('%s sends its query and decodes the records', async (_, call, url, record, query) => {
    api.on(url, reply([record, record]));
    const r = await call();
    expect([r.data?.length, r.error]).toEqual([2, null]);
    const [sent] = api.requestsTo(url);
    expect([sent.method, sent.query]).toEqual(['GET', query]);
  });

  it('the notice list asks for page 1 on every call', async () => {
    api.on(HttpUrls.requestSideTextMessageUrl, reply([]));
    await repo().requestSideTextMessageList();
    await repo().requestSideTextMessageList();
    expect(api.requestsTo(HttpUrls.requestSideTextMessageUrl).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '20' },
      { pageNo: '1', pageSize: '20' },
    ]);
  });

  // One undecodable record costs the whole list: the first like is valid, yet the result is empty
  // rather than holding one entry. The error stays null, so a caller cannot tell this from a list
  // that has no records.
  it.each([
    ['a like without "likeId"', () => repo().requestLikeMessages(1), HttpUrls.requestLikeMessageUrl, [{ likeId: 'l1' }, { likeType: 1 }]],
    ['a comment notification with a numeric id', () => repo().requestCommentMessages(1), HttpUrls.requestCommentMessageUrl, [{ id: 'd1' }, { id: 2 }]],
    ['a thread with a text id', () => repo().requestSideTextMessageList(), HttpUrls.requestSideTextMessageUrl, [{ id: '1' }]],
  ])('%s empties the whole list without an error', async (_, call, url, records) => {
    api.on(url, reply(records));
    expect(await call()).toEqual({ data: [], error: null });
  });

  it('a transport failure completes with none and the error', async () => {
    // The body is not JSON. Here the data is null instead of an empty list, which is how a caller
    // tells a failed call from an empty answer.
    api.on(HttpUrls.requestLikeMessageUrl, { status: 500, body: '<html>oops</html>' });
    const r = await repo().requestLikeMessages(1);
    expect([r.data, r.error?.code]).toEqual([null, HttpCode.serverError]);
  });
});
