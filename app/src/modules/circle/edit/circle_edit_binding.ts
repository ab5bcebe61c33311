import type { RouteModule } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { CircleListController } from '../circle_list_controller';
import { CircleEditPage } from './circle_edit_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(CircleListController, () => new CircleListController());
};

export const Page = CircleEditPage;

/** "/circle_edit": the editor of the joined circles, on the directory's shared controller. */
export const circleEditRoute: RouteModule<'/circle_edit'> = { Page, binding };
