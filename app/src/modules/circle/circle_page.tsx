/*
 * Draws the circles tab as one paged list of posts under a pinned header that holds the strip of
 * circles and the segment bar. Taps on a circle or a segment are written to the shared
 * CircleController, and the Region around the list draws again from that controller's posts,
 * segment and strip state. The list reports its scroll offset back to the same controller. The
 * strip has a second controller, which the page makes, starts and closes itself.
 */
import { useEffect, useState } from 'react';
import { EmptyView } from '../../shared/base/view/empty_view';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { AppRoutes } from '../../shared/router/app_routes';
import { PremissionCheck } from '../my/auth/premission_check';
import { RouteManager } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { Region, useController } from '../../shared/state/use_controller';
import { FloatActionButton } from '../home/views/float_action_button';
import { RecommendItem } from '../post/views/recommend_item';
import type { PostModel } from '../post/models/post_model';
import { CircleController } from './circle_controller';
import { CircleSegment } from './models/circle_segment';
import { TopCirclesController } from './top_circles_controller';
import { SEGMENT_BAR_HEIGHT, SegmentBar } from './views/segment_bar';
import { LARGE_STRIP_HEIGHT, SIMPLE_STRIP_HEIGHT, TopCirclesView } from './views/top_circles_view';
import './circle_page.css';

/** The page's own strip controller, living as long as the page. */
function useTopCirclesController(): TopCirclesController {
  // The initializer runs on the first render and later renders get the same instance back. The
  // setter is not taken, so the controller is not replaced while the page is mounted.
  const [top] = useState(() => new TopCirclesController());
  // Starting waits for the effect, so nothing is requested during a render. The cleanup closes the
  // controller when the page unmounts.
  useEffect(() => {
    top.onReady();
    return () => top.onClose();
  }, [top]);
  return top;
}

/** The circles tab: the strip of joined circles, the segment bar, and the selected circle's posts. */
export function CirclePage() {
  // The tab shell's binding registers it; registering here as well keeps the page usable on its own.
  ControllerRegistry.shared.lazyPut(CircleController, () => new CircleController());
  // Looks up the registration made just above, so the two statements keep this order.
  const c = useController(CircleController);
  const top = useTopCirclesController();

  const _clickAllCircles = () => void RouteManager.pushRoute(AppRoutes.circleList);
  // This handler and the segment one just assign to the controller. The page requests no posts
  // itself on such a tap.
  const _clickCircleItem = (index: number) => (c.currentIndex = index);
  const _clickSegment = (segment: CircleSegment) => (c.circleSegment = segment);
  const _clickItem = (post: PostModel) => void RouteManager.pushRoute(AppRoutes.post, { postModel: post, isShowCircle: false });
  // Opening the composer is handed over as a callback, so checkAuth decides whether and when the
  // route is pushed.
  const _clickPostPostButton = () => PremissionCheck.checkAuth(() => void RouteManager.pushRoute(AppRoutes.postPost));

  return (
    <div className="tv-circle-page" data-page="circle">
      <div className="tv-circle-page__band" aria-hidden="true" />
      <Region ctrl={c}>
        {() => {
          // Read inside the Region, so the rows gain or lose their time when the segment changes.
          const showTime = c.circleSegment === CircleSegment.latest;
          // The strips' box keeps the large height whether or not the simple strip is drawn, so
          // the pinned height given below stays right in both states. Both strips share one
          // controller and the same callbacks.
          const header = (
            <div className="tv-circle-page__header">
              <div className="tv-circle-page__strips" style={{ height: LARGE_STRIP_HEIGHT }}>
                <TopCirclesView isSimple={false} controller={top} allCirclesCallback={_clickAllCircles} itemCallback={_clickCircleItem} />
                {c.showSimpleTop && (
                  <div className="tv-circle-page__simple" style={{ height: SIMPLE_STRIP_HEIGHT }}>
                    <TopCirclesView isSimple controller={top} allCirclesCallback={_clickAllCircles} itemCallback={_clickCircleItem} />
                  </div>
                )}
              </div>
              <SegmentBar ctrl={c} segment={() => c.circleSegment} onTap={_clickSegment} />
            </div>
          );
          // Of the pinned height, the difference between the large and the simple strip scrolls
          // away, which leaves the simple strip's height plus the segment bar. An empty list gets
          // no load-more callback.
          return (
            <PagedListView
              label="圈子帖子"
              className="tv-circle-page__content"
              items={c.postModels}
              itemKey={(post) => post.id}
              renderItem={(post) => <RecommendItem postModel={post} hideCircle showTime={showTime} showClose={false} onTap={() => _clickItem(post)} />}
              feed={c.feed}
              onRefresh={() => c.requestPostModels(true)}
              onLoadMore={c.postModels.length > 0 ? () => void c.loadMorePostModels() : undefined}
              pinned={{ content: header, height: LARGE_STRIP_HEIGHT + SEGMENT_BAR_HEIGHT, scrollAway: LARGE_STRIP_HEIGHT - SIMPLE_STRIP_HEIGHT }}
              empty={
                <div className="tv-circle-page__empty">
                  <EmptyView />
                </div>
              }
              onScroll={(offset) => c.scrollController.notify(offset)}
            />
          );
        }}
      </Region>
      <FloatActionButton tapCallback={_clickPostPostButton} />
    </div>
  );
}
