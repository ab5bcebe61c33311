import { IonHeader, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { EmptyView } from '../../shared/base/view/empty_view';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { CommonDialogTool } from '../../shared/dialog/common_dialog_tool';
import { AppRoutes } from '../../shared/router/app_routes';
import { PremissionCheck } from '../my/auth/premission_check';
import { RouteManager } from '../../shared/router/route_manager';
import { usePopSelf } from '../../shared/router/use_route_args';
import { useController } from '../../shared/state/use_controller';
import type { PostModel } from '../post/models/post_model';
import { HidePostDialog } from '../post/views/hide_post_dialog';
import { HomeController } from './home_controller';
import { FloatActionButton } from './views/float_action_button';
import { HomeSegmentAppBar } from './views/home_segment_app_bar';
import { RecommendItem } from '../post/views/recommend_item';
import './home_page.css';

/** A post row is at least this tall (a title and one line of text): the first draw mounts about a screenful. */
const POST_ROW_HINT_PX = 160;

/** The hide sheet of one post; its hide action closes this very sheet. */
function HideSheet({ postId, onHide }: { postId: string; onHide: (closeSheet: () => void) => void }) {
  const popSelf = usePopSelf();
  return <HidePostDialog postId={postId} hideCallback={() => onHide(() => popSelf())} />;
}

/** The selected category's posts: the one part of the page that the posts, and the categories, change. */
const HomeFeedList = observer(function HomeFeedList({
  c,
  onTapItem,
  onTapClose,
}: {
  c: HomeController;
  onTapItem: (post: PostModel) => void;
  onTapClose: (post: PostModel) => void;
}) {
  return (
    <PagedListView
      label="首页帖子"
      className="tv-home__list"
      rowSizeHint={POST_ROW_HINT_PX}
      items={c.postModels}
      itemKey={(post) => post.id}
      renderItem={(post) => <RecommendItem postModel={post} showClose closeCallback={() => onTapClose(post)} onTap={() => onTapItem(post)} />}
      feed={c.feed}
      onRefresh={() => c.requestPostModels()}
      onLoadMore={() => void c.loadMorePostModels()}
      empty={
        <div className="tv-home__empty">
          <EmptyView />
        </div>
      }
    />
  );
});

/** The first tab: the category bar, the selected category's posts and the "+" button. */
export function HomePage() {
  const c = useController(HomeController);

  const _clickItem = (post: PostModel) => void RouteManager.pushRoute(AppRoutes.post, { postModel: post });
  const _clickPostButton = () => PremissionCheck.checkAuth(() => void RouteManager.pushRoute(AppRoutes.postPost));
  const _clickCloseButton = (post: PostModel) =>
    void CommonDialogTool.showBottomSheet({
      customChild: () => <HideSheet postId={post.id} onHide={(closeSheet) => void c.hidePost(post, closeSheet)} />,
      hasBottomMargin: false,
    });

  // The page itself reads nothing that changes: the bar and the list each re-render on their own.
  return (
    <IonPage className="tv-home" data-page="home">
      <IonHeader className="tv-home__header ion-no-border">
        <HomeSegmentAppBar controller={c} />
      </IonHeader>
      <HomeFeedList c={c} onTapItem={_clickItem} onTapClose={_clickCloseButton} />
      <FloatActionButton tapCallback={_clickPostButton} />
    </IonPage>
  );
}
