import { BaseLibPlugin } from '../../shared/config/base_lib_plugin';
import { exitApp } from '../../shared/platform/app_exit';
import { loadIonicShell } from '../../shared/router/ionic_loader';
import { RouteManager } from '../../shared/router/route_manager';
import { Controller } from '../../shared/state/controller';
import { afterPaint } from '../../shared/state/frame';
import { CacheManager } from '../../shared/tool/cache_manager';
import { LogUtils } from '../../shared/tool/log_utils';
import { ProtocolDialog } from './protocol_dialog';
import { AppRoutes } from '../../shared/router/app_routes';

const toMainTab = (): void => void RouteManager.pushRoute(AppRoutes.mainTab, null, true);

// The first screen holds only the splash and the consent dialog: the account (and the network layer under
// it) and the UI toolkit's navigator load behind it.
const loadUserRepo = () => import('../my/user/user_repo').then((m) => m.UserRepo);

const httpConfig = async () => {
  const [{ NetworkTool }, { HttpConfigImpl }, { storedToken }] = await Promise.all([
    import('../../network/http_request'),
    import('../../network/config/http_config_impl'),
    import('../my/user/user_repo'),
  ]);
  NetworkTool.shared.setConfig(new HttpConfigImpl({ tokenOf: storedToken }));
};

/** Starts loading what the page after the splash needs: the network layer and the UI toolkit's navigator. */
function loadNextPages(): void {
  void BaseLibPlugin.installHttpConfig();
  // Only a page has a navigator to draw (not the unit tests in Node).
  if (typeof document === 'undefined') return;
  loadIonicShell().catch((e: unknown) => LogUtils.e(`navigator failed to load: ${String(e)}`));
}

/** Takes the app from the splash to its first page. */
export class SplashController extends Controller {
  override async onReady(): Promise<void> {
    await this._initPrepareConfig();
  }

  private async _initPrepareConfig(): Promise<void> {
    await BaseLibPlugin.init(httpConfig);
    const cache = CacheManager.instance;
    let early: Promise<void> = Promise.resolve();
    if (!cache.agreePrivacy) {
      const answer = ProtocolDialog.show();
      // Once the dialog is on screen the next pages load behind it.
      afterPaint(loadNextPages);
      if (!(await answer)) {
        exitApp();
        return;
      }
      cache.agreePrivacy = true;
    } else {
      // The feed's first requests go out before the toolkit and the tabs are run, which then run while the
      // answers travel; their files are already on the way (start_preload.ts).
      early = this._startMainTabEarly()
        .catch((e: unknown) => LogUtils.e(`early start of the tabs failed: ${String(e)}`))
        .finally(loadNextPages);
    }
    // Before the first request, which only a page after the splash makes.
    await BaseLibPlugin.installHttpConfig();
    await BaseLibPlugin.initThirdPartyLib();
    await this._checkRootPage();
    // Start-up is over once the early requests are sent too (the pages never wait for this).
    await early;
  }

  /**
   * With consent already stored and the tabs next, their module and the feed's first requests start now,
   * beside the toolkit, instead of after it: the feed holds the answers until it asks.
   */
  private async _startMainTabEarly(): Promise<void> {
    if (!(await this._goesToMainTab())) return;
    try {
      const [{ homeFeedStart }] = await Promise.all([import('../home/home_feed_start'), BaseLibPlugin.installHttpConfig()]);
      homeFeedStart.start();
    } finally {
      RouteManager.preloadRoute(AppRoutes.mainTab);
    }
  }

  /** The login page offers itself only on the first run after installation (to a signed-out user); later runs go to the tabs. */
  private async _goesToMainTab(): Promise<boolean> {
    if (CacheManager.instance.savedAppVersion !== null) return true;
    // The repository restores the stored user when first used, so it is reached only after the store is open.
    const userRepo = await loadUserRepo();
    return userRepo.shared.isLogin();
  }

  /** The first page after the splash: the login page or the tabs. */
  private async _checkRootPage(): Promise<void> {
    const userRepo = await loadUserRepo();
    if (!(await this._goesToMainTab())) {
      void RouteManager.pushRoute(
        AppRoutes.login,
        { showSkip: true, skipCallback: toMainTab, loginSuccessCallback: () => this._loginSuccess(userRepo.shared.currentUser.value?.isNewMember === true) },
        true,
      );
      return;
    }
    toMainTab();
  }

  private _loginSuccess(isNewMember: boolean): void {
    if (isNewMember) {
      void RouteManager.pushRoute(AppRoutes.education, { skipCallback: toMainTab, nextCallback: toMainTab }, true);
      return;
    }
    toMainTab();
  }
}
