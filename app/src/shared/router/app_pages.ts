import { settings } from '../config/settings';
import { AppRoutes, type RouteName } from './app_routes';
import type { RouteModule } from './route_manager';

const bare = (title: string) => () => import('./bare_page').then((m) => m.barePage(title));

/** Every named route and how its page loads: each page is its own chunk, loaded at its first push. */
const table: Record<RouteName, (() => Promise<RouteModule>) | null> = {
  [AppRoutes.splash]: () => import('../../modules/splash/splash_binding').then((m) => m.splashRoute),
  [AppRoutes.login]: () => import('../../modules/my/login/login_binding').then((m) => m.loginRoute),
  [AppRoutes.mainTab]: bare(AppRoutes.mainTab),
  [AppRoutes.education]: bare(AppRoutes.education),
  [AppRoutes.auth]: () => import('../../modules/my/auth/auth_binding').then((m) => m.authRoute),
  [AppRoutes.webLink]: () => import('../base/view/web_view_page').then((m) => m.webViewRoute),
  [AppRoutes.fakeAccount]: settings.debugAccountEnabled ? () => import('../../modules/debug/fake_account_binding').then((m) => m.fakeAccountRoute) : null,
  [AppRoutes.home]: null,
  [AppRoutes.post]: bare(AppRoutes.post),
  [AppRoutes.circleList]: bare(AppRoutes.circleList),
  [AppRoutes.circleDetail]: bare(AppRoutes.circleDetail),
  [AppRoutes.circleEdit]: bare(AppRoutes.circleEdit),
  [AppRoutes.postPost]: () => import('../../modules/post/post_post/post_post_binding').then((m) => m.postPostRoute),
  [AppRoutes.setting]: bare(AppRoutes.setting),
  [AppRoutes.sideTextMessage]: bare(AppRoutes.sideTextMessage),
  [AppRoutes.cleanAccount]: bare(AppRoutes.cleanAccount),
};

/** The named routes. */
export const AppPages = {
  pages: Object.entries(table).flatMap(([name, load]) => (load ? [{ name, load }] : [])),
};

// Test builds let the browser tests reach the guards and the login page directly; other builds drop this.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  import('./router_test_hooks').then(
    (m) => m.installRouterTestHooks(),
    (e: unknown) => console.warn(`router test hooks unavailable: ${String(e)}`),
  );
}
