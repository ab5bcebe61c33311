import { PostModel } from '../../modules/post/models/post_model';
import type { Json } from '../../shared/tool/json_read';
import { KeyboardInset } from '../../shared/platform/keyboard_inset';
import { circleTestHooks, type CircleTestHooks } from '../../modules/circle/testing/circle_test_hooks';
import { UserRepo } from '../../modules/my/user/user_repo';
import { installUploadTestHooks } from '../../modules/post/testing/upload_test_hooks';
import { PremissionCheck } from '../../modules/my/auth/premission_check';
import { RouteManager } from '../../shared/router/route_manager';
import { AppRoutes } from '../../shared/router/app_routes';
import { tabPagesTestHooks, type TabPagesTestHooks } from './tab_pages_test_hooks';

/** Test builds only: lets browser tests reach the login page and the guards before any screen uses them. */
export interface RouterTestHooks extends TabPagesTestHooks {
  /** Labels of the guarded actions and callbacks that ran, in order. */
  ran: string[];
  /** "/login" with no arguments at all. */
  openLogin(): void;
  checkLogin(label: string): void;
  checkAuth(label: string): void;
  /** "/fake_account", with a success action that closes the page (as the tab shell's does) or with none. */
  openFakeAccount(withCallback: boolean): void;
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
  /** "/post" for a post known by its id alone. */
  openPost(id: string, isShowCircle?: boolean): void;
  /** "/post" for a record read from `json`, as a list would hand it over; the record is kept. */
  openPostRecord(json: Json): void;
  /** The counts and flags of the record handed over last, as a list holding it would show them. */
  heldPostCells(): { discuss: number; likenumInt: number; collects: number; isLike: boolean; isCollect: boolean } | null;
  /** Pretends an on-screen keyboard of `px` is open (null: none). */
  setKeyboardInset(px: number | null): void;
  /** Pushes a route that takes no arguments ("/circle_list", "/circle_edit", "/setting" while signed out). */
  openRoute(name: typeof AppRoutes.circleList | typeof AppRoutes.circleEdit | typeof AppRoutes.setting): void;
  /** The circles screens. */
  circles: CircleTestHooks;
}

export function installRouterTestHooks(): void {
  const ran: string[] = [];
  let held: PostModel | null = null;
  const hooks: RouterTestHooks = {
    ...tabPagesTestHooks(),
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
    openPost: (id, isShowCircle) => void RouteManager.pushRoute(AppRoutes.post, { postModel: new PostModel(id), isShowCircle }),
    openPostRecord: (json) => {
      held = PostModel.fromJson(json);
      void RouteManager.pushRoute(AppRoutes.post, { postModel: held });
    },
    heldPostCells: () =>
      held && {
        discuss: held.discuss.value,
        likenumInt: held.likenumInt.value,
        collects: held.collects.value,
        isLike: held.isLike.value,
        isCollect: held.isCollect.value,
      },
    setKeyboardInset: (px) => KeyboardInset.setForTesting(px),
    openRoute: (name) => void RouteManager.pushRoute(name),
    circles: circleTestHooks(),
  };
  (window as unknown as { tovrinRouter: RouterTestHooks }).tovrinRouter = hooks;
  installUploadTestHooks();
}
