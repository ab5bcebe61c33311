import { createElement } from 'react';
import { CardPage } from '../../modules/card/card_page';
import { circleTestHooks, type CircleTestHooks } from '../../modules/circle/testing/circle_test_hooks';
import { PremissionCheck } from './premission_check';
import { RouteManager } from './route_manager';
import { AppRoutes } from './app_routes';

/** Test builds only: lets browser tests reach the login page and the guards before any screen uses them. */
export interface RouterTestHooks {
  /** Labels of the guarded actions and callbacks that ran, in order. */
  ran: string[];
  /** "/login" with no arguments at all. */
  openLogin(): void;
  checkLogin(label: string): void;
  checkAuth(label: string): void;
  /** "/fake_account", with a success action that closes the page (as the tab shell's does) or with none. */
  openFakeAccount(withCallback: boolean): void;
  /** The card page as a page of its own, until the tab shell mounts it. */
  openCardPage(): void;
  /** Route names and overlay kinds on the stack, bottom to top. */
  stack(): string[];
  /** Pushes a route that takes no arguments ("/circle_list", "/circle_edit"). */
  openRoute(name: typeof AppRoutes.circleList | typeof AppRoutes.circleEdit): void;
  /** The circles screens. */
  circles: CircleTestHooks;
}

export function installRouterTestHooks(): void {
  const ran: string[] = [];
  const hooks: RouterTestHooks = {
    ran,
    openLogin: () => void RouteManager.pushRoute(AppRoutes.login),
    checkLogin: (label) => PremissionCheck.checkLogin(() => ran.push(label)),
    checkAuth: (label) => PremissionCheck.checkAuth(() => ran.push(label)),
    openFakeAccount: (withCallback) =>
      void RouteManager.pushRoute(
        AppRoutes.fakeAccount,
        withCallback
          ? {
              loginSuccessCallback: () => {
                RouteManager.pop();
                ran.push('fake account signed in');
              },
            }
          : null,
      ),
    openCardPage: () => void RouteManager.pushPage({ render: () => createElement(CardPage) }),
    stack: () => RouteManager.stack.map((e) => (e.kind === 'route' ? e.name : e.kind)),
    openRoute: (name) => void RouteManager.pushRoute(name),
    circles: circleTestHooks(),
  };
  (window as unknown as { tovrinRouter: RouterTestHooks }).tovrinRouter = hooks;
}
