import { settings } from '../config/settings';
import type { RouteDefinition } from './route_manager';

const bare = (title: string) => () => import('./bare_page').then((m) => m.barePage(title));

/** The named routes. Each page is its own chunk, loaded at its first push. */
export const AppPages = {
  pages: [
    { name: '/splash', load: () => import('../../modules/splash/splash_binding').then((m) => m.splashRoute) },
    { name: '/login', load: () => import('../../modules/my/login/login_binding').then((m) => m.loginRoute) },
    { name: '/main_tab', load: bare('/main_tab') },
    { name: '/education', load: bare('/education') },
    { name: '/auth', load: bare('认证') },
    { name: '/web_link', load: () => import('../base/view/web_view_page').then((m) => m.webViewRoute) },
    ...(settings.debugAccountEnabled ? [{ name: '/fake_account', load: () => import('../../modules/debug/fake_account_binding').then((m) => m.fakeAccountRoute) }] : []),
  ] satisfies RouteDefinition[] as RouteDefinition[],
};

// Test builds let the browser tests reach the guards and the login page directly; other builds drop this.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  import('./router_test_hooks').then(
    (m) => m.installRouterTestHooks(),
    (e: unknown) => console.warn(`router test hooks unavailable: ${String(e)}`),
  );
}
