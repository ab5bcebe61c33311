import { createElement } from 'react';
import type { RouteModule } from '../../shared/router/route_manager';
import { binding } from './main_tab_binding';
import { MainTabPage } from './main_tab_page';

export { binding };
export const Page = () => createElement(MainTabPage);

/** "/main_tab": no arguments; always reached removing every other route. */
export const mainTabRoute: RouteModule<'/main_tab'> = { Page, binding };

// Test builds let the browser tests read and set the shell's state; other builds drop this.
if (import.meta.env.MODE === 'test') {
  import('./testing/main_tab_test_hooks').then(
    (m) => m.installMainTabTestHooks(),
    (e: unknown) => console.warn(`main tab test hooks unavailable: ${String(e)}`),
  );
}
