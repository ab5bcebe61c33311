import type { PostModel } from '../post/models/post_model';
import { PagedFeed, type PagedFeedOptions } from '../../shared/state/paged_feed';
import type { PageResult } from '../../shared/state/paged_list';

/**
 * One circle's posts (the circles tab, a circle's detail page): a failure shows the server's text; a failed
 * next page leaves the footer ready, so it can be pulled again. Another circle or order shows its first page
 * as kept on the device (`keptFirstPage`) until the network answers.
 */
export function circlePostsFeed(
  fetchPage: PagedFeedOptions<PostModel>['fetchPage'],
  onChange: () => void,
  keptFirstPage?: PagedFeedOptions<PostModel>['keptFirstPage'],
): PagedFeed<PostModel> {
  return new PagedFeed({ fetchPage, failureText: '数据获取失败', onChange, keptFirstPage });
}

/**
 * Page 1 of the circle's posts: a pull-to-refresh repeats the request shown; another circle or order drops a
 * request still running for the old one. With no circle to show nothing is asked and a pull ends at once.
 */
export async function requestCirclePosts(feed: PagedFeed<PostModel>, isRefresh: boolean, hasCircle: boolean): Promise<PageResult | null> {
  if (!hasCircle) return null;
  return isRefresh ? feed.pull() : feed.reload();
}
