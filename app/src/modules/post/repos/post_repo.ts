import { HttpMethod } from '../../../network/http_request';
import { HttpUrls } from '../../../network/http_urls';
import type { RepoResult } from '../../../network/model/repo_result';
import { PAGE_SIZE, flagParam, postAction, requestListResult, requestResult } from '../../../network/util/repo_call';
import { PostModel } from '../models/post_model';

/** Feeds, circle posts, the user's posts and collections, one post, publishing, like and collect. Stateless. */
export class PostRepo {
  private static _shared?: PostRepo;
  static get shared(): PostRepo {
    return (PostRepo._shared ??= PostRepo._getInstance());
  }
  private static _getInstance(): PostRepo {
    return new PostRepo();
  }

  /** A home category's posts. */
  requestPostModels(tabId: string, pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    return requestListResult(HttpUrls.homePostsUrl, PostModel, { tabId, pageNo, pageSize: PAGE_SIZE }, signal);
  }

  /** A circle's posts; `circleStatus` 0 is the hot order, 1 the latest. */
  requestPostModelsByCircle(
    circle: { id: string; circleType: number },
    circleStatus: number,
    pageNo: number,
    signal?: AbortSignal,
  ): Promise<RepoResult<PostModel[]>> {
    return requestListResult(
      HttpUrls.circlePostsUrl,
      PostModel,
      {
        id: circle.id,
        circleStatus,
        circleType: circle.circleType,
        pageNo,
        pageSize: PAGE_SIZE,
      },
      signal,
    );
  }

  requestMyPosts(pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    return requestListResult(HttpUrls.myPostsUrl, PostModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  requestMyCollectionPosts(pageNo: number, signal?: AbortSignal): Promise<RepoResult<PostModel[]>> {
    return requestListResult(HttpUrls.myCollectionsUrl, PostModel, { pageNo, pageSize: PAGE_SIZE }, signal);
  }

  requestDetailPostInfo(id: string): Promise<RepoResult<PostModel>> {
    return requestResult(HttpUrls.detailPostUrl, { type: PostModel, params: { id } });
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
    const params: Record<string, unknown> = { title, straightMatter, pictures: [...pictures], isSyncSchool: flagParam(isSyncSchool) };
    if (circleListId != null) params.circleListId = circleListId;
    if (circleType != null) params.circleType = circleType;
    const r = await requestResult<Record<string, unknown>>(HttpUrls.postPostUrl, { type: 'map', method: HttpMethod.post, params });
    if (r.error) return { data: null, error: r.error };
    const id = r.data?.id;
    return { data: typeof id === 'string' ? id : null, error: null };
  }

  likePostAction(id: string, isLike: boolean): Promise<RepoResult<boolean>> {
    return postAction(HttpUrls.postActionUrl, { id, isLike: flagParam(isLike) });
  }

  collectPostAction(id: string, isCollect: boolean): Promise<RepoResult<boolean>> {
    return postAction(HttpUrls.postActionUrl, { id, isCollect: flagParam(isCollect) });
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    PostRepo._shared = undefined;
  }
}
