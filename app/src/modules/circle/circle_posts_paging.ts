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
  const request = isRefresh ? screen.posts.refresh() : screen.posts.reload();
  // Another circle or order: its first page as kept on the device shows until the network answers, and stays
  // when it fails.
  const kept = isRefresh ? Promise.resolve(null) : screen.keptPage();
  void kept.then((page) => {
    if (!page) return;
    screen.posts.showKept(page, { replacing: true, whileRunning: request });
    screen.update();
  });
  const r = await request;
  if (!r.skipped) {
    if (r.success) screen.update();
    else {
      void ToastTool.showToast(r.message || '数据获取失败');
      const page = await kept;
      if (page && !screen.posts.loading) {
        screen.posts.showKept(page, { replacing: true });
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
