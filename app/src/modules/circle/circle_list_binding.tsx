import { IonPage } from '@ionic/react';
import { AppRoutes } from '../../shared/router/app_routes';
import type { RouteModule } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { CircleListController } from './circle_list_controller';
import { CircleListPage } from './circle_list_page';

/** One controller for every directory page on the stack: a registration in place (the tab shell's) is kept. */
export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(CircleListController, () => new CircleListController());
};

export const Page = () => (
  <IonPage data-route={AppRoutes.circleList}>
    <CircleListPage mode="page" />
  </IonPage>
);

/** "/circle_list": the directory with its bar and back control. */
export const circleListRoute: RouteModule<'/circle_list'> = { Page, binding };
