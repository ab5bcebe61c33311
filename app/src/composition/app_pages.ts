import { splashRoute } from '../modules/splash/splash_binding';
import { AppRoutes, type RouteName } from '../shared/router/app_routes';
import { loadIonicShell } from '../shared/router/ionic_loader';
import type { RouteModule } from '../shared/router/route_manager';
import { S } from '../generated/l10n';
import { ToastTool } from '../shared/tool/toast_tool';

/**
 * Every page but the splash is drawn by the UI toolkit's navigator: a page is ready once both have loaded. They
 * load side by side (a page's module defines components but makes none before the navigator draws it). A page
 * that cannot be fetched (the network has gone) says so, as a failed request does.
 */
const afterToolkit =
  <K extends RouteName>(load: () => Promise<RouteModule<K>>, icons: 'first' | 'later' = 'later'): (() => Promise<RouteModule<K>>) =>
  () =>
    // A page after the first screen also waits for the icons of the later screens, to draw them as it always did.
    Promise.all([icons === 'later' ? loadIonicShell().then((shell) => shell.loadLaterPictures()) : loadIonicShell(), load()])
      .then(([, mod]) => mod)
      .catch((e: unknown) => {
        void ToastTool.showToast(S.current.http_network_error);
        throw e;
      });

/**
 * Every named route and how its page loads: each page is its own chunk, loaded at its first push. The splash
 * is the exception: it is the first screen, drawn in the first frame.
 */
const lazyTable: { [K in Exclude<RouteName, typeof AppRoutes.splash>]: (() => Promise<RouteModule<K>>) | null } = {
  [AppRoutes.login]: () => import('../modules/my/login/login_binding').then((m) => m.loginRoute),
  [AppRoutes.mainTab]: () => import('../modules/main_tab/main_tab_route').then((m) => m.mainTabRoute),
  [AppRoutes.education]: () => import('../modules/my/login/education/education_binding').then((m) => m.educationRoute),
  [AppRoutes.auth]: () => import('../modules/my/auth/auth_binding').then((m) => m.authRoute),
  [AppRoutes.webLink]: () => import('../shared/base/view/web_view_page').then((m) => m.webViewRoute),
  // Read as the build's constant (not through `settings`), so a release build drops the import and the chunk.
  [AppRoutes.fakeAccount]:
    import.meta.env.VITE_DEBUG_ACCOUNT_ENABLED === 'true' ? () => import('../modules/debug/fake_account_binding').then((m) => m.fakeAccountRoute) : null,
  [AppRoutes.home]: null,
  [AppRoutes.post]: () => import('../modules/post/post_binding').then((m) => m.postRoute),
  [AppRoutes.circleList]: () => import('../modules/circle/circle_list_binding').then((m) => m.circleListRoute),
  [AppRoutes.circleDetail]: () => import('../modules/circle/detail/circle_detail_binding').then((m) => m.circleDetailRoute),
  [AppRoutes.circleEdit]: () => import('../modules/circle/edit/circle_edit_binding').then((m) => m.circleEditRoute),
  [AppRoutes.postPost]: () => import('../modules/post/post_post/post_post_binding').then((m) => m.postPostRoute),
  [AppRoutes.setting]: () => import('../modules/setting/setting_page').then((m) => m.settingRoute),
  [AppRoutes.sideTextMessage]: () => import('../modules/message/side_text_message_binding').then((m) => m.sideTextMessageRoute),
  [AppRoutes.cleanAccount]: () => import('../modules/setting/clean_account_page').then((m) => m.cleanAccountRoute),
};

/** The named routes. */
export const AppPages = {
  pages: [
    { name: AppRoutes.splash, load: () => Promise.resolve(splashRoute) },
    // The tabs' first screen (the home feed) carries its own icons.
    ...Object.entries(lazyTable).flatMap(([name, load]) => (load ? [{ name, load: afterToolkit(load, name === AppRoutes.mainTab ? 'first' : 'later') }] : [])),
  ],
};

// Test builds expose the shared views and overlays and let the browser tests reach the guards and the login
// page directly; other builds drop this.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  Promise.all([import('./testing/shell_test_hooks'), import('./testing/list_test_hooks'), import('./testing/router_test_hooks')]).then(
    ([shell, list, router]) => {
      shell.installShellTestHooks();
      list.installListTestHooks();
      router.installRouterTestHooks();
    },
    (e: unknown) => console.warn(`test hooks unavailable: ${String(e)}`),
  );
}
