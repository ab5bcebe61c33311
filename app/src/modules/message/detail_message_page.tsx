/*
 * Shows the notices of one thread under the thread's name. The route argument supplies only the
 * title; the rows come from the message controller, and the page starts no request itself, so
 * whoever opens it has to have the controller load that thread. While the controller holds null,
 * the list is drawn empty.
 */
import { IonPage } from '@ionic/react';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { AppRoutes } from '../../shared/router/app_routes';
import { useRouteArgs } from '../../shared/router/use_route_args';
import { IDLE_INDICATORS } from '../../shared/state/paged_feed';
import { Region, useController } from '../../shared/state/use_controller';
import { MessageController } from './message_controller';
import { SideTextMessageView } from './views/message_views';
import './message_page.css';

/** "/side_text_message": the notices of one thread, from the messages tab's own controller. */
export function DetailMessagePage() {
  const { sideTextListMessageModel: thread } = useRouteArgs(AppRoutes.sideTextMessage);
  // The controller holds the notices of one thread at a time, so the rows follow its latest detail
  // request, not the route argument.
  const c = useController(MessageController);
  return (
    <IonPage className="tv-notice-detail" data-route={AppRoutes.sideTextMessage}>
      <DefaultAppBar titleString={thread?.name ?? ''} />
      <Region ctrl={c}>
        {() => (
          <PagedListView
            label="notices"
            className="tv-notice-detail__list"
            items={c.detailSideTextMessageModels ?? []}
            itemKey={(_n, i) => i}
            renderItem={(n) => <SideTextMessageView model={n} />}
            // Neither pulled nor paged: the list view only draws the rows that are in view.
            feed={IDLE_INDICATORS}
          />
        )}
      </Region>
    </IonPage>
  );
}
