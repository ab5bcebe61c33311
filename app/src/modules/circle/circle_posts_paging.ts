import type { PostModel } from '../post/models/post_model';
import { finishIndicators, type PagedList, type RefreshController } from '../../shared/state/paged_list';
import { ToastTool } from '../../shared/tool/toast_tool';

/** A screen that pages one circle's posts (the circles tab, a circle's detail page). */
export interface CirclePostsScreen {
  readonly posts: PagedList<PostModel>;
  readonly refreshController: RefreshController;
  update(): void;
  /** The first page of the circle and order asked for, as kept on the device, or null. */
  keptPage(): Promise<PostModel[] | null>;
}

/**
 * Page 1 of the circle's posts: a pull-to-refresh repeats the request shown; another circle or order drops a
 * request still running for the old one. With no circle to show nothing is asked and a pull ends at once.
 */
export async function requestCirclePosts(screen: CirclePostsScreen, isRefresh: boolean, hasCircle: boolean): Promise<void> {
  if (!hasCircle) {
    if (isRefresh) screen.refreshController.finishRefresh();
    return;
  }
  const r = await (isRefresh ? screen.posts.refresh() : screen.posts.reload());
  if (!r.skipped) {
    if (r.success) screen.update();
    else {
      void ToastTool.showToast(r.message || '数据获取失败');
      // Without a network the page kept of this circle shows, rather than what was shown before.
      const kept = await screen.keptPage();
      if (kept && !screen.posts.loading) {
        screen.posts.showKept(kept, { replacing: true });
        screen.update();
      }
    }
  }
  // A first page opens the footer again, whichever circle it came from.
  if (isRefresh || (r.success && !r.skipped)) finishIndicators(screen.refreshController, 'refresh', r);
}

/** The next page; a failure ends the load as succeeded, so the footer can be pulled again. */
export async function loadMoreCirclePosts(screen: CirclePostsScreen, canLoad: boolean): Promise<void> {
  if (!canLoad) {
    screen.refreshController.finishLoad('succeeded');
    return;
  }
  const r = await screen.posts.loadMore();
  if (!r.success) void ToastTool.showToast(r.message || '数据获取失败');
  else if (r.count > 0) screen.update();
  finishIndicators(screen.refreshController, 'more', r, 'succeeded');
}
