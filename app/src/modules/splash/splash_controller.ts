import { BaseLibPlugin } from '../../shared/config/base_lib_plugin';
import { exitApp } from '../../shared/platform/app_exit';
import { loadIonicShell } from '../../shared/router/ionic_loader';
import { RouteManager } from '../../shared/router/route_manager';
import { Controller } from '../../shared/state/controller';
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

/** Runs `cb` once the frame after next has begun: what was rendered by now is on screen. */
function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(cb, 0)));
}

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
      loadNextPages();
    }
    // Before the first request, which only a page after the splash makes.
    await BaseLibPlugin.installHttpConfig();
    await BaseLibPlugin.initThirdPartyLib();
    await this._checkRootPage();
  }

  /** The login page offers itself only on the first run after installation; later runs go to the tabs. */
  private async _checkRootPage(): Promise<void> {
    // The repository restores the stored user when first used, so it is reached only after the store is open.
    const userRepo = await loadUserRepo();
    const savedVersion = CacheManager.instance.savedAppVersion;
    if (savedVersion === null && !userRepo.shared.isLogin()) {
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
