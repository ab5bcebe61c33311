/*
 * Gives the registry a factory for the page's controller and bundles that step with the page
 * component as the module behind the "/education" route.
 */
import { ControllerRegistry } from '../../../../shared/state/controller_registry';
import type { RouteModule } from '../../../../shared/router/route_manager';
import { EducationController } from './education_controller';
import { EducationPage } from './education_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(EducationController, () => new EducationController());
};

export const Page = EducationPage;

/** "/education": arguments `skipCallback` and `nextCallback`. */
export const educationRoute: RouteModule<'/education'> = { Page, binding };
