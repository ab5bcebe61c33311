import { ControllerRegistry } from '../../shared/state/controller_registry';
import type { RouteModule } from '../../shared/router/route_manager';
import { SplashController } from './splash_controller';
import { SplashPage } from './splash_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(SplashController, () => new SplashController());
};

export const Page = SplashPage;

/** "/splash". */
export const splashRoute: RouteModule = { Page, binding };

// Test builds expose the shared views and overlays to the browser tests; other builds drop this.
if (import.meta.env.MODE === 'test') {
  Promise.all([import('../../shared/testing/shell_test_hooks'), import('../../shared/testing/list_test_hooks')]).then(
    ([shell, list]) => {
      shell.installShellTestHooks();
      list.installListTestHooks();
    },
    (e: unknown) => console.warn(`test hooks unavailable: ${String(e)}`),
  );
}
