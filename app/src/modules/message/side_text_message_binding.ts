import type { RouteModule } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { DetailMessagePage } from './detail_message_page';
import { MessageController } from './message_controller';

/** The page shares the messages tab's controller; only if none is registered does it get one of its own. */
export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(MessageController, () => new MessageController());
};

export const Page = DetailMessagePage;

/** "/side_text_message" with `sideTextListMessageModel`. */
export const sideTextMessageRoute: RouteModule<'/side_text_message'> = { Page, binding };
