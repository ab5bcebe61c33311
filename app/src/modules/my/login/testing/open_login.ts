/*
 * Registers a login route, pushes it and returns the controller its binding made, so tests get one
 * that came through real routing with real arguments.
 */
import { expect, vi } from 'vitest';
import { RouteManager, type RouteArgs } from '../../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../../shared/state/controller_registry';
import { LoginController } from '../login_controller';
import type { RouteArgsMap } from '../../../../shared/router/app_routes';

/** Opens "/login" with `args` and gives its controller, made as the route's binding makes it. */
export async function openLogin(args: RouteArgs | null): Promise<LoginController> {
  RouteManager.setRoutes([
    {
      name: '/login',
      load: async () => ({
        // The page draws nothing, because these tests need just the controller.
        Page: () => null,
        binding: (args: RouteArgsMap['/login']) => ControllerRegistry.shared.lazyPut(LoginController, () => new LoginController(args)),
      }),
    },
  ]);
  void RouteManager.pushRoute('/login', args, true);
  // The push is not awaited and the route loads asynchronously, so this polls until login is on
  // top; the controller is looked up after that.
  await vi.waitFor(() => expect(RouteManager.top?.name).toBe('/login'));
  return ControllerRegistry.shared.find(LoginController);
}
