/*
 * Exercises the post and comment repositories through requests to a reference server, so that
 * parameters, answers and decoded models are checked together. One home category is fetched before
 * the tests and feeds the two that need a category id. Tests that change something first create
 * their own post, then read the effect back through a different call. Within such a test the order
 * of steps matters, because the id one call returns is the input of the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HttpUrls } from '../../../network/http_urls';
import { NetworkTool } from '../../../network/http_request';
import { useReferenceServer } from '../../../test_support/reference_server';
import { CircleRepo } from '../../circle/repos/circle_repo';
import { RecommendCategoryModel } from '../../home/models/recommend_category_model';
import { CommentRepo } from './comment_repo';
import { PostRepo } from './post_repo';

const ref = useReferenceServer();
const posts = () => PostRepo.shared;
const comments = () => CommentRepo.shared;

let firstTab: RecommendCategoryModel;
beforeAll(async () => {
  // The list comes through the success callback, so `firstTab` is set as a side effect and the
  // awaited promise only marks the end of the request.
  await NetworkTool.shared.requestList<RecommendCategoryModel>(HttpUrls.homeCategoriesUrl, null, (l) => (firstTab = l[0]), {
    type: RecommendCategoryModel,
  });
});

describe('PostRepo against the reference server', () => {
  it('reports a post with each listed reason; a reason the server does not list is refused with its message', async () => {
    const id = (await posts().requestPostModels(firstTab.id, 1)).data![0].id;
    expect(await posts().reportPost(id, '侵权行为')).toEqual({ data: true, error: null });
    // A repeat is accepted as well.
    expect(await posts().reportPost(id, '侵权行为')).toEqual({ data: true, error: null });
    // A refusal does not reject: it completes with false and an error. `reportPost` in the report
    // actions depends on this shape, taking success from `data === true` and the toast text from
    // the error's message.
    const refused = await posts().reportPost(id, '随便写的理由');
    expect(refused.data).toBe(false);
    expect(refused.error?.message).toBeTruthy();
  });

  it('reads full feed pages of 20 and a circle in both orders', async () => {
    expect(firstTab).toBeInstanceOf(RecommendCategoryModel);
    const feed = await posts().requestPostModels(firstTab.id, 1);
    expect(feed.error).toBeNull();
    expect(feed.data).toHaveLength(20);
    const p = feed.data![0];
    // Equal lengths let one index be used in both lists.
    expect(p.smallPictures.length).toBe(p.pictures.length);

    const [circle] = (await CircleRepo.shared.requestMyCircles(ref.memberId)).data!;
    // Page 1 takes the kept-list path, and its key contains the order, so the two rounds use
    // separate entries.
    for (const order of [0, 1]) {
      const r = await posts().requestPostModelsByCircle(circle, order, 1);
      expect(r.error).toBeNull();
      expect(r.data!.length).toBeGreaterThan(0);
    }
  });

  it('publishes a post to the school circle only and reads it back, then likes, takes the like back and collects', async () => {
    // No circle id or type is passed, so neither key is put in the parameters.
    const published = await posts().postPost('测试标题', '正文内容', [], true);
    expect(published.error).toBeNull();
    const id = published.data!;
    expect(typeof id).toBe('string');

    const mine = await posts().requestMyPosts(1);
    // Only page 1 is read, so the new post has to be among its first entries.
    expect(mine.data!.map((p) => p.id)).toContain(id);

    expect(await posts().likePostAction(id, true)).toEqual({ data: true, error: null });
    expect(await posts().collectPostAction(id, true)).toEqual({ data: true, error: null });
    // The actions take an id and never touch a model, so the detail has to be requested anew after
    // a change.
    let detail = (await posts().requestDetailPostInfo(id)).data!;
    expect([detail.title, detail.straightMatter, detail.isLike.value, detail.likenumInt.value, detail.isCollect.value]).toEqual([
      '测试标题',
      '正文内容',
      true,
      1,
      true,
    ]);
    expect((await posts().requestMyCollectionPosts(1)).data!.map((p) => p.id)).toContain(id);

    expect(await posts().likePostAction(id, false)).toEqual({ data: true, error: null });
    detail = (await posts().requestDetailPostInfo(id)).data!;
    // The new post had one like, this user's, so taking it back brings the count from 1 to 0.
    expect([detail.isLike.value, detail.likenumInt.value]).toEqual([false, 0]);
  });

  it('a missing post completes with an error', async () => {
    const r = await posts().requestDetailPostInfo('999999999');
    // A failed read of one record gives null, unlike a refused action, which gives false.
    expect(r.data).toBeNull();
    expect(r.error).not.toBeNull();
  });
});

describe('CommentRepo against the reference server', () => {
  it('comments, replies, replies to the reply, likes, and finds them all', async () => {
    const created = await posts().postPost('评论测试帖子', '正文', [], true);
    expect(created.error).toBeNull();
    const postId = created.data!;
    const top = await comments().sendComment('第一条评论', { postId });
    expect([top.error, top.data?.discussDetails]).toEqual([null, '第一条评论']);
    // A reply names only the comment it answers; no post id is sent.
    const reply = await comments().sendComment('回复', { commentId: top.data!.id });
    expect(reply.error).toBeNull();
    // The flag adds `discussType` 2, because the comment answered here is itself a reply.
    const replyToReply = await comments().sendComment('再回复', { commentId: reply.data!.id, isCommentReply: true });
    expect(replyToReply.error).toBeNull();

    for (const order of [0, 1]) {
      const list = await comments().requestComments(1, postId, order);
      // Exact equality also shows that neither reply appears among the top-level comments.
      expect(list.data!.map((c) => c.id)).toEqual([top.data!.id]);
    }
    const replies = await comments().requestCommentReplies(top.data!.id, 1);
    // Both replies are listed under the top comment, even the one that answered the other. Sorting
    // both sides leaves their order open.
    expect(replies.data!.map((c) => c.discussDetails).sort()).toEqual(['再回复', '回复'].sort());

    expect(await comments().likeCommentAction(top.data!.id, true, postId)).toEqual({ data: true, error: null });
    const liked = (await comments().requestComments(1, postId, 1)).data![0];
    // The reply count of 2 includes the reply to the reply.
    expect([liked.isLike, liked.likenumInt, liked.replyDiscuss]).toEqual([true, 1, 2]);

    const mine = await comments().requestMyComments(1);
    // The user may have further comments from elsewhere, so the list only has to contain these
    // three.
    expect(mine.data!.map((c) => c.id)).toEqual(expect.arrayContaining([top.data!.id, reply.data!.id, replyToReply.data!.id]));
  });
});
