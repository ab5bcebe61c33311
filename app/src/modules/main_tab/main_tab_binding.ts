import { ControllerRegistry } from '../../shared/state/controller_registry';
import { HomeController } from '../home/home_controller';
import { LaterTabControllers } from './later_tabs';
import { MainTabController } from './main_tab_controller';

/**
 * "/main_tab": the shell's controller and those of its tab pages, which live as long as the shell. The other
 * tabs' controllers are registered by name now, for this entry, and their code comes with their pages.
 */
export const binding = (): void => {
  const registry = ControllerRegistry.shared;
  registry.lazyPut(MainTabController, () => new MainTabController());
  registry.lazyPut(HomeController, () => new HomeController());
  registry.lazyPutLater(LaterTabControllers.circle);
  registry.lazyPutLater(LaterTabControllers.circleList);
  registry.lazyPutLater(LaterTabControllers.message);
  registry.lazyPutLater(LaterTabControllers.my);
};
