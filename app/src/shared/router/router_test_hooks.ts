import { createElement } from 'react';
import { CardPage } from '../../modules/card/card_page';
import { UserRepo } from '../../modules/my/user/user_repo';
import { installUploadTestHooks } from '../../modules/post/testing/upload_test_hooks';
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
  /** The post composer, as the "+" buttons open it once verified. */
  openPostPost(): void;
  /** The verification page as the my page opens it: its follow-up closes it 400 ms later. */
  openAuth(): void;
  /** Fetches the signed-in user's profile again, as the my page does when shown. */
  refreshUser(): Promise<void>;
  /** The post id "/post" was opened with, when it is the top route. */
  topPostId(): string | null;
  /** Route names and overlay kinds on the stack, bottom to top. */
  stack(): string[];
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
    openPostPost: () => void RouteManager.pushRoute(AppRoutes.postPost),
    openAuth: () =>
      void RouteManager.pushRoute(AppRoutes.auth, {
        nextCallback: () =>
          setTimeout(() => {
            RouteManager.pop();
            ran.push('auth page closed');
          }, 400),
      }),
    refreshUser: async () => {
      await UserRepo.shared.requestUserInfo();
    },
    topPostId: () => {
      const top = RouteManager.top;
      const post = top?.name === AppRoutes.post ? (top.args.postModel as { id?: unknown } | undefined) : undefined;
      return typeof post?.id === 'string' ? post.id : null;
    },
    stack: () => RouteManager.stack.map((e) => (e.kind === 'route' ? e.name : e.kind)),
  };
  (window as unknown as { tovrinRouter: RouterTestHooks }).tovrinRouter = hooks;
  installUploadTestHooks();
}
