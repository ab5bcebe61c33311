/*
 * Joins the login page to its route: the binding registers a factory that holds the route's
 * arguments, so the controller receives them in its constructor when the registry builds it.
 */
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import type { RouteArgsMap } from '../../../shared/router/app_routes';
import type { RouteModule } from '../../../shared/router/route_manager';
import { LoginController } from './login_controller';
import { LoginPage } from './login_page';

export const binding = (args: RouteArgsMap['/login']): void => {
  ControllerRegistry.shared.lazyPut(LoginController, () => new LoginController(args));
};

export const Page = LoginPage;

/** "/login": arguments `loginSuccessCallback`, `showSkip`, `skipCallback`, all optional. */
export const loginRoute: RouteModule<'/login'> = { Page, binding };
