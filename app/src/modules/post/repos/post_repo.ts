import { HttpMethod } from '../../../network/http_request';
import { HttpUrls } from '../../../network/http_urls';
import type { RepoResult } from '../../../network/model/repo_result';
import { PAGE_SIZE, flagParam, postAction, requestListResult, requestResult } from '../../../network/util/repo_call';
import { readKept, readKeptList, requestKept, requestKeptList } from '../../../network/util/kept_call';
import { PostModel } from '../models/post_model';

/** Where the reads kept for reading offline are kept. */
export const PostKeys = {
  home: (tabId: string) => `home/${tabId}`,
  circle: (circle: { id: string; circleType: number }, circleStatus: number) => `circle/${circle.circleType}/${circle.id}/${circleStatus}`,
  post: (id: string) => `post/${id}`,
};

/** Feeds, circle posts, the user's posts and collections, one post, publishing, like and collect. Stateless. */
export class PostRepo {
  private static _shared?: PostRepo;
  static get shared(): PostRepo {
    // Created on first access and then reused; after a reset, the next access builds a new one.
    return (PostRepo._shared ??= PostRepo._getInstance());
  }
  private static _getInstance(): PostRepo {
    return new PostRepo();
  }

  /** A home category's posts. */
  requestPostModels(tabId: string, pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    const params = { tabId, pageNo, pageSize: PAGE_SIZE };
    // The first page is kept on the device, for the next start and for reading offline.
    if (pageNo === 1) return requestKeptList(PostKeys.home(tabId), HttpUrls.homePostsUrl, PostModel, params, signal);
    return requestListResult(HttpUrls.homePostsUrl, PostModel, params, signal);
  }

  /** The first page of a home category as it was last kept, or null. */
  keptPostModels(tabId: string): Promise<PostModel[] | null> {
    return readKeptList(PostKeys.home(tabId), PostModel);
  }

  /** A circle's posts; `circleStatus` 0 is the hot order, 1 the latest. */
  requestPostModelsByCircle(
    circle: { id: string; circleType: number },
    circleStatus: number,
    pageNo: number,
    signal?: AbortSignal,
  ): Promise<RepoResult<PostModel[]>> {
    const params = { id: circle.id, circleStatus, circleType: circle.circleType, pageNo, pageSize: PAGE_SIZE };
    if (pageNo === 1) return requestKeptList(PostKeys.circle(circle, circleStatus), HttpUrls.circlePostsUrl, PostModel, params, signal);
    return requestListResult(HttpUrls.circlePostsUrl, PostModel, params, signal);
  }

  /** The first page of a circle's posts in an order as it was last kept, or null. */
  keptPostModelsByCircle(circle: { id: string; circleType: number }, circleStatus: number): Promise<PostModel[] | null> {
    return readKeptList(PostKeys.circle(circle, circleStatus), PostModel);
  }

  requestMyPosts(pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    return requestListResult(HttpUrls.myPostsUrl, PostModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  requestMyCollectionPosts(pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    return requestListResult(HttpUrls.myCollectionsUrl, PostModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  /** Every post opened is kept on the device. */
  requestDetailPostInfo(id: string): Promise<RepoResult<PostModel>> {
    return requestKept(PostKeys.post(id), HttpUrls.detailPostUrl, PostModel, { id });
  }

  /** A post as it was last kept, or null. */
  keptDetailPostInfo(id: string): Promise<PostModel | null> {
    return readKept(PostKeys.post(id), PostModel);
  }

  /** Publishes a post; completes with the new post's id. The circle keys go only with a chosen circle. */
  async postPost(
    title: string,
    straightMatter: string,
    pictures: readonly string[],
    isSyncSchool: boolean,
    circleListId?: string | null,
    circleType?: number | null,
  ): Promise<RepoResult<string>> {
    // The picture list is copied, so the request does not share the caller's array. The switch
    // becomes 1 or 0.
    const params: Record<string, unknown> = { title, straightMatter, pictures: [...pictures], isSyncSchool: flagParam(isSyncSchool) };
    // Only null and undefined leave a key out, so a `circleType` of 0 is still sent.
    if (circleListId != null) params.circleListId = circleListId;
    if (circleType != null) params.circleType = circleType;
    // The reply is taken as a plain map because only its id is used.
    const r = await requestResult<Record<string, unknown>>(HttpUrls.postPostUrl, { type: 'map', method: HttpMethod.post, params });
    if (r.error) return { data: null, error: r.error };
    const id = r.data?.id;
    // A missing or non-string id becomes null without an error: {id: 5} gives null, {id: 'new1'}
    // gives 'new1'.
    return { data: typeof id === 'string' ? id : null, error: null };
  }

  likePostAction(id: string, isLike: boolean): Promise<RepoResult<boolean>> {
    // `isLike` is the wanted state, not a toggle; false takes the like back.
    return postAction(HttpUrls.postActionUrl, { id, isLike: flagParam(isLike) });
  }

  collectPostAction(id: string, isCollect: boolean): Promise<RepoResult<boolean>> {
    // Uses the same URL as liking; the key in the body tells the two apart.
    return postAction(HttpUrls.postActionUrl, { id, isCollect: flagParam(isCollect) });
  }

  /** Reports a post with the reason picked, as its text. */
  reportPost(id: string, reason: string): Promise<RepoResult<boolean>> {
    return postAction(HttpUrls.reportPostUrl, { id, reason });
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    PostRepo._shared = undefined;
  }
}
