import type { RouteArgsMap } from '../../../shared/router/app_routes';
import type { RouteModule } from '../../../shared/router/route_manager';
import { Observable } from '../../../shared/state/observable';
import { CircleModel } from '../models/circle_model';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { CircleDetailController } from './circle_detail_controller';
import { CircleDetailPage } from './circle_detail_page';

export const binding = (args: RouteArgsMap['/circle_detail']): void => {
  ControllerRegistry.shared.lazyPut(CircleDetailController, () => new CircleDetailController(args));
};

export const Page = CircleDetailPage;

/** "/circle_detail": argument `circleModel`, an observable circle (at least its id and kind). */
export const circleDetailRoute: RouteModule<'/circle_detail'> = {
  Page,
  binding,
  // Opened by its address: id and kind; the page loads the rest.
  argsFromAddress: ({ id, circleType }) => ({ circleModel: new Observable(new CircleModel(id, Number(circleType))) }),
};
