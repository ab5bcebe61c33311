import { ControllerRegistry } from '../../shared/state/controller_registry';
import { CircleController } from '../circle/circle_controller';
import { CircleListController } from '../circle/circle_list_controller';
import { HomeController } from '../home/home_controller';
import { MessageController } from '../message/message_controller';
import { MyController } from '../my/my_controller';
import { MainTabController } from './main_tab_controller';

/** "/main_tab": the shell's controller and those of its tab pages, which live as long as the shell. */
export const binding = (): void => {
  const registry = ControllerRegistry.shared;
  registry.lazyPut(MainTabController, () => new MainTabController());
  registry.lazyPut(HomeController, () => new HomeController());
  registry.lazyPut(CircleController, () => new CircleController());
  registry.lazyPut(CircleListController, () => new CircleListController());
  registry.lazyPut(MessageController, () => new MessageController());
  registry.lazyPut(MyController, () => new MyController());
};
