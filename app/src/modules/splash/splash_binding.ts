/*
 * Ties the splash route to its page and to a binding that registers a factory for
 * SplashController, so registering alone need not build one.
 */
import { ControllerRegistry } from '../../shared/state/controller_registry';
import type { RouteModule } from '../../shared/router/route_manager';
import { SplashController } from './splash_controller';
import { SplashPage } from './splash_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(SplashController, () => new SplashController());
};

export const Page = SplashPage;

/** "/splash". */
export const splashRoute: RouteModule<'/splash'> = { Page, binding };
