import { createElement } from 'react';
import { MessageController } from '../../modules/message/message_controller';
import { MessagePage } from '../../modules/message/message_page';
import { MyController } from '../../modules/my/my_controller';
import { MyPage } from '../../modules/my/my_page';
import { UserRepo } from '../../modules/my/user/user_repo';
import { RouteManager } from '../router/route_manager';
import { ControllerRegistry } from '../state/controller_registry';

/**
 * Test builds only: the messages and my tabs as pages of their own, with their controllers registered as
 * the tab shell's binding registers them, until the shell mounts them.
 */
export interface TabPagesTestHooks {
  /** What the messages controller told the shell after each count change, in order. */
  newMessageCalls: boolean[];
  /** The messages tab, then what the shell does when it is ready and the tab is tapped: counts, then the list. */
  openMessagePage(): Promise<void>;
  /** A later tap on the messages tab. */
  tapMessageTab(): Promise<void>;
  openMyPage(): void;
  /** Fetches the signed-in member's profile again (the shell does so at start). */
  refreshProfile(): Promise<void>;
  /** Runs the function argument `name` of the route on top, as that page would; false when it has none. */
  runTopRouteCallback(name: string): boolean;
  /** The id of the post the route on top was opened with, if any. */
  topPostId(): string | null;
}

export function tabPagesTestHooks(): TabPagesTestHooks {
  const newMessageCalls: boolean[] = [];
  const messages = () => ControllerRegistry.shared.find(MessageController);
  const hooks: TabPagesTestHooks = {
    newMessageCalls,
    openMessagePage: async () => {
      void RouteManager.pushPage({
        render: () => createElement(MessagePage),
        binding: () => ControllerRegistry.shared.lazyPut(MessageController, () => new MessageController()),
      });
      messages().newMessageCallback = (hasNew) => newMessageCalls.push(hasNew);
      await hooks.tapMessageTab();
    },
    tapMessageTab: async () => {
      await messages().requestNewMessageCount();
      await messages().requestCurrentNewData();
    },
    openMyPage: () =>
      void RouteManager.pushPage({
        render: () => createElement(MyPage),
        binding: () => ControllerRegistry.shared.lazyPut(MyController, () => new MyController()),
      }),
    refreshProfile: async () => {
      await UserRepo.shared.requestUserInfo();
    },
    runTopRouteCallback: (name) => {
      const top = RouteManager.topPageEntry;
      const callback = top?.args[name];
      if (typeof callback !== 'function') return false;
      (callback as () => void)();
      return true;
    },
    topPostId: () => {
      const post = RouteManager.topPageEntry?.args.postModel as { id?: unknown } | undefined;
      return typeof post?.id === 'string' ? post.id : null;
    },
  };
  return hooks;
}
