/*
 * Joins the login page to its controller for the router: the binding registers a factory, and the
 * controller reads the route's arguments when it initialises.
 */
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import type { RouteModule } from '../../../shared/router/route_manager';
import { LoginController } from './login_controller';
import { LoginPage } from './login_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(LoginController, () => new LoginController());
};

export const Page = LoginPage;

/** "/login": arguments `loginSuccessCallback`, `showSkip`, `skipCallback`, all optional. */
export const loginRoute: RouteModule = { Page, binding };
