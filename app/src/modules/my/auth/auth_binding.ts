/*
 * Connects the "/auth" route to its page and to the controller behind it, handing the route's
 * arguments to that controller.
 */
import type { RouteArgsMap } from '../../../shared/router/app_routes';
import type { RouteModule } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { UserRepo } from '../user/user_repo';
import { AuthController } from './auth_controller';
import { AuthPage } from './auth_page';

export const binding = (args: RouteArgsMap['/auth']): void => {
  // The undefined in the middle makes the constructor fall back to its default picker while still
  // passing the arguments.
  ControllerRegistry.shared.lazyPut(AuthController, () => new AuthController(UserRepo.shared, undefined, args));
};

export const Page = AuthPage;

/** "/auth": argument `nextCallback` (optional), run after a successful submission. */
export const authRoute: RouteModule<'/auth'> = { Page, binding };
