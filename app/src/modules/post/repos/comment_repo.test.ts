/*
 * Checks the comment repository against scripted replies instead of a server. Each test registers
 * a reply for a URL, makes the call, and then compares the result and usually also the request
 * that the scripted API recorded.
 */
import { describe, expect, it } from 'vitest';
import { HttpCode } from '../../../network/http_code';
import { HttpUrls } from '../../../network/http_urls';
import { reply, useScriptedApi } from '../../../test_support/scripted_api';
import { CommentRepo } from './comment_repo';

const api = useScriptedApi();
/**
 * Looked up at each use, so a test gets the instance that is current then, even after a reset.
 */
const repo = () => CommentRepo.shared;

describe('CommentRepo lists', () => {
  it.each([
    [
      'requestComments',
      () => repo().requestComments(2, 'p1', 1),
      HttpUrls.commentsUrl,
      { pageNo: '2', pageSize: '20', invitationId: 'p1', discussStatus: '1' },
    ],
    ['requestCommentReplies', () => repo().requestCommentReplies('c1', 1), HttpUrls.commentReplyUrl, { pageNo: '1', pageSize: '20', discussId: 'c1' }],
    ['requestMyComments', () => repo().requestMyComments(3), HttpUrls.myCommentsUrl, { pageNo: '3', pageSize: '20' }],
  ])('%s sends its query and decodes the comments', async (_, call, url, query) => {
    // Each record leaves out one field to pin the defaults: the missing `likenumInt` becomes 0 and
    // the missing `replyDelFlag` becomes false, while the string '1' decodes to true.
    api.on(
      url,
      reply([
        { id: 'c1', replyDelFlag: '1' },
        { id: 'c2', likenumInt: 4 },
      ]),
    );
    const r = await call();
    expect(r.data!.map((c) => [c.id, c.replyDelFlag, c.likenumInt])).toEqual([
      ['c1', true, 0],
      ['c2', false, 4],
    ]);
    const [sent] = api.requestsTo(url);
    expect([sent.method, sent.query]).toEqual(['GET', query]);
  });

  it('one undecodable comment empties the page without an error', async () => {
    // `replyDiscuss` arrives as a string, which fails decoding. The valid c1 is dropped along with
    // it, and the caller cannot tell this from a page that is really empty.
    api.on(HttpUrls.commentsUrl, reply([{ id: 'c1' }, { id: 'c2', replyDiscuss: '3' }]));
    expect(await repo().requestComments(1, 'p1', 0)).toEqual({ data: [], error: null });
  });
});

describe('CommentRepo sending', () => {
  // The last case shows that the reply flag has no effect by itself: `discussType` is sent only
  // together with a comment id.
  it.each([
    ['a comment on a post', { postId: 'p1' }, { discussDetails: 'hi', invitationListId: 'p1' }],
    ['a reply to a top-level comment', { commentId: 'c1' }, { discussDetails: 'hi', discussListId: 'c1' }],
    ['a reply to a reply', { commentId: 'c1', isCommentReply: true }, { discussDetails: 'hi', discussListId: 'c1', discussType: 2 }],
    ['a reply flag without a comment', { postId: 'p1', isCommentReply: true }, { discussDetails: 'hi', invitationListId: 'p1' }],
  ])('%s', async (_, target, body) => {
    api.on(HttpUrls.commentPostUrl, reply({ id: 'new', discussDetails: 'hi' }));
    const r = await repo().sendComment('hi', target);
    expect([r.data?.id, r.data?.discussDetails, r.error]).toEqual(['new', 'hi', null]);
    const [sent] = api.requestsTo(HttpUrls.commentPostUrl);
    expect([sent.method, sent.body]).toEqual(['POST', body]);
  });

  it('a rejected comment completes with the error', async () => {
    api.on(HttpUrls.commentPostUrl, reply(null, 403, '你已被禁言'));
    const r = await repo().sendComment('hi', { postId: 'p1' });
    // The 403 surfaces as `paramError`, while the message is passed on unchanged.
    expect([r.data, r.error?.code, r.error?.message]).toEqual([null, HttpCode.paramError, '你已被禁言']);
  });
});

describe('CommentRepo likes', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('isLike %s posts the comment inside the post action', async (isLike, flag) => {
    api.on(HttpUrls.postActionUrl, reply({}));
    expect(await repo().likeCommentAction('c1', isLike, 'p1')).toEqual({ data: true, error: null });
    // The outer id is the post's; the comment's id goes inside the array, with the like as 1 or 0.
    expect(api.requestsTo(HttpUrls.postActionUrl)[0].body).toEqual({ id: 'p1', discussLikenumArray: [{ discussId: 'c1', isLike: flag }] });
  });
});
