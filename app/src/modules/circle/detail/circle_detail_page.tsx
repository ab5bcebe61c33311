/*
 * Draws one circle's page: a top bar, a large header with a blurred picture, the segment bar and
 * the list of posts. What is shown is read from CircleDetailController inside one Region, so an
 * update of the controller redraws bar, header and list together. The list sends its scroll offset
 * to the controller, whose showSimpleTop then decides how the bar looks. Join, leave and
 * pull-to-refresh call the controller, and failures of joining or leaving come back as results
 * that the page turns into toasts.
 */
import { IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { EmptyView } from '../../../shared/base/view/empty_view';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { PagedListView } from '../../../shared/base/view/paged_list_view';
import { AppRoutes } from '../../../shared/router/app_routes';
import { PremissionCheck } from '../../my/auth/premission_check';
import { RouteManager } from '../../../shared/router/route_manager';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Region, useController } from '../../../shared/state/use_controller';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { FloatActionButton } from '../../home/views/float_action_button';
import { RecommendItem } from '../../post/views/recommend_item';
import type { PostModel } from '../../post/models/post_model';
import { CircleSegment } from '../models/circle_segment';
import { CircleAvatar } from '../views/circle_avatar';
import { SEGMENT_BAR_HEIGHT, SegmentBar } from '../views/segment_bar';
import { CircleDetailController } from './circle_detail_controller';
import './circle_detail_page.css';

/**
 * The header scrolls away by the difference of the two heights, 204 - 56 = 148. The controller
 * collapses the bar past an offset of 130, so the bar is already white for the last stretch of
 * that way.
 */
const EXPANDED_HEIGHT = 204;
const COLLAPSED_HEIGHT = 56;

/** "/circle_detail": the blurred header that collapses into a white bar, the segments and the circle's posts. */
export function CircleDetailPage() {
  const c = useController(CircleDetailController);
  const popSelf = usePopSelf();
  const s = S.current;

  // A failure may come without a text, as when there is no circle to join; the fixed message is
  // shown then.
  const toastFailure = (r: { success: boolean; message: string | null }) => {
    if (!r.success) void ToastTool.showToast(r.message || '操作失败');
  };
  // The join state is read from the controller at the time of the tap, not from the last drawing.
  // Leaving goes straight to the request, while joining is handed to checkLogin first. With no
  // circle the optional chain gives undefined, so the tap takes the joining path and ends in the
  // failure toast.
  const _clickEnterButton = () => {
    if (c.circleModel?.value.isJoin) {
      void c.quitCircle().then(toastFailure);
      return;
    }
    PremissionCheck.checkLogin(() => void c.joinCircle().then(toastFailure));
  };
  // The post's page is told to hide the circle, as the rows here do, because the reader has come
  // from that circle.
  const _clickItem = (post: PostModel) => void RouteManager.pushRoute(AppRoutes.post, { postModel: post, isShowCircle: false });
  // The composer asks for checkAuth, a different check from the checkLogin used for joining.
  const _clickPostPostButton = () => PremissionCheck.checkAuth(() => void RouteManager.pushRoute(AppRoutes.postPost));

  return (
    <IonPage className="tv-circle-detail" data-route={AppRoutes.circleDetail}>
      <Region ctrl={c}>
        {() => {
          // Null when the route was opened without a circle. The header then draws an empty
          // picture box of the same 62 by 62 size and blank texts, so the layout keeps its shape.
          const circle = c.circleModel?.value ?? null;
          // Comparing with true turns the undefined of a missing circle into false, so the button
          // offers to join.
          const joined = circle?.isJoin === true;
          // One flag switches the bar's class, its back icon and its small picture with the name,
          // so they change in the same drawing.
          const collapsed = c.showSimpleTop;
          // Pulled down past the top, the picture grows with the pull.
          const stretch = Math.max(0, -c.scrollController.offset);
          // The backdrop's scale is (204 + stretch) / 204. A pull to offset -20 gives 224 / 204,
          // about 1.1, and any offset from 0 up gives exactly 1. The controller updates on
          // negative offsets, which is what lets the picture follow the finger.
          const header = (
            <div className="tv-circle-detail__header">
              <div className="tv-circle-detail__expanded" style={{ height: EXPANDED_HEIGHT }}>
                <div className="tv-circle-detail__backdrop" style={{ transform: `scale(${(EXPANDED_HEIGHT + stretch) / EXPANDED_HEIGHT})` }}>
                  {circle?.picture && (
                    <div className="tv-circle-detail__blur">
                      <NetworkImageView url={circle.picture} fit="cover" width="100%" height="100%" />
                    </div>
                  )}
                  <div className="tv-circle-detail__shade" />
                </div>
                <div className="tv-circle-detail__info">
                  <div className="tv-circle-detail__identity">
                    {circle ? (
                      <CircleAvatar circle={circle} size={62} round className="tv-circle-detail__picture" />
                    ) : (
                      <div className="tv-circle-detail__picture" style={{ width: 62, height: 62 }} />
                    )}
                    {/* A circle whose details failed has no name yet: no empty heading, the place stays. */}
                    {circle?.circleName ? <h1 className="tv-circle-detail__name">{circle.circleName}</h1> : <div className="tv-circle-detail__name" />}
                  </div>
                  <p className="tv-circle-detail__details">{circle?.circleDetails ?? ''}</p>
                </div>
              </div>
              <SegmentBar ctrl={c} segment={() => c.circleSegment} onTap={(segment: CircleSegment) => (c.circleSegment = segment)} />
            </div>
          );
          // The bar is a sibling of the list, not part of its pinned header, so the back and join
          // buttons do not scroll away with the picture. Once the header has scrolled its 148, a
          // height of 56 plus the segment bar stays pinned. The load-more callback is passed even
          // for an empty list, and the controller ignores it when there is no circle. The scroll
          // callback closes the loop: it feeds the offset that the stretch and the collapsed state
          // above are computed from.
          return (
            <>
              <div className={`tv-circle-detail__bar${collapsed ? ' tv-circle-detail__bar--collapsed' : ''}`}>
                <NormalButton className="tv-circle-detail__back" onTap={() => popSelf()} aria-label="返回">
                  <AssetImageView name={collapsed ? 'nav_back' : 'nav_white_back'} width={24} height={24} />
                </NormalButton>
                <div className="tv-circle-detail__title">
                  {collapsed && circle && (
                    <>
                      <NetworkImageView url={circle.picture} width={24} height={24} radius={12} />
                      <span className="tv-circle-detail__title-name">{circle.circleName ?? ''}</span>
                    </>
                  )}
                </div>
                <button type="button" className={`tv-circle-detail__join${joined ? ' tv-circle-detail__join--joined' : ''}`} onClick={_clickEnterButton}>
                  {joined ? s.button_joined : s.button_join}
                </button>
              </div>
              <PagedListView
                label="圈子帖子"
                className="tv-circle-detail__content"
                items={c.postModels}
                itemKey={(post) => post.id}
                renderItem={(post) => (
                  <RecommendItem
                    postModel={post}
                    hideCircle
                    showTime={c.circleSegment === CircleSegment.latest}
                    showClose={false}
                    onTap={() => _clickItem(post)}
                  />
                )}
                feed={c.feed}
                onRefresh={() => c.requestPostModels(true)}
                onLoadMore={() => void c.loadMorePostModels()}
                footerWhenEmpty
                pinned={{ content: header, height: EXPANDED_HEIGHT + SEGMENT_BAR_HEIGHT, scrollAway: EXPANDED_HEIGHT - COLLAPSED_HEIGHT }}
                empty={
                  <div className="tv-circle-detail__empty">
                    <EmptyView />
                  </div>
                }
                onScroll={(offset) => c.scrollController.notify(offset)}
              />
            </>
          );
        }}
      </Region>
      <FloatActionButton tapCallback={_clickPostPostButton} />
    </IonPage>
  );
}
