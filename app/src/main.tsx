// First: a returning start fetches its next files while the rest of the entry is evaluated.
import './shared/router/start_preload_run';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shared/theme/variables.css';
import { App } from './app';
import { AppPages } from './composition/app_pages';
import { RouteManager } from './shared/router/route_manager';
import { AppLocalizationDelegate } from './generated/app_localization_delegate';
import { resolveLocale } from './generated/intl';
import { setBlankScreen } from './shared/platform/app_exit';
import { takeOverHardwareBack } from './shared/platform/back_button';
import { setTransparentDarkStatusBar } from './shared/platform/status_bar';
import { installSocialSignIn } from './shared/platform/social_sign_in_setup';
import { applyUiMode } from './shared/platform/ui_mode';
import { installBackHandlers } from './shared/router/back_handlers';
import { startRenderer } from './shared/router/start_renderer';
import { AppRoutes } from './shared/router/app_routes';
import { Platform } from './shared/platform/platform';
import { CacheManager } from './shared/tool/cache_manager';
import { installScreenAddresses } from './shared/router/screen_address';
import { afterFirstScreen } from './shared/router/ionic_loader';

/**
 * The entry function: configure, render the app on "/splash", then the status bar. It holds what the splash
 * and the consent dialog need; the UI toolkit's navigator and the network layer load behind them.
 */
function main(): void {
  applyUiMode();
  void AppLocalizationDelegate.instance.load(resolveLocale(navigator.languages ?? [navigator.language]));
  installSocialSignIn();
  RouteManager.setRoutes(AppPages.pages);
  RouteManager.setRenderer(startRenderer);
  // Before the first push: the address the page was opened on is read before the stack can change it.
  installScreenAddresses();
  // A wide browser window shows the web build in a phone-width column (variables.css).
  if (!Platform.isNative) document.documentElement.classList.add('tv-web-build');

  const container = document.getElementById('root')!;
  const root = createRoot(container);
  setBlankScreen(() => {
    // No platform exit here: take the app down and leave an empty screen on which nothing runs.
    root.unmount();
    // The app's stylesheets sit in the body (below the page's own splash): they stay, in the head.
    document.head.append(...document.body.querySelectorAll('link[rel="stylesheet"]'));
    document.body.replaceChildren();
    document.body.style.background = '#fff';
    document.body.dataset.exited = 'true';
  });
  takeOverHardwareBack();
  // Whether the consent dialog shows depends on the store: reading it starts beside the first render, so the
  // dialog follows the splash's first frame at once. Start-up's own store step waits for this opening (and
  // tries again, logging the failure, if it failed).
  CacheManager.instance.open().catch(() => {});
  // From the first frame: back on the consent dialog must already be caught.
  installBackHandlers();
  root.render(<App />);
  void RouteManager.pushRoute(AppRoutes.splash, null, true);
  void setTransparentDarkStatusBar();
  // The web build's offline shell, once the first screen is up with its content.
  afterFirstScreen(
    () =>
      void import('./shared/platform/service_worker').then(
        (m) => m.registerServiceWorker(),
        (e: unknown) => console.warn(`service worker unavailable: ${String(e)}`),
      ),
  );
}

main();
