import { HttpConfigImpl } from '../../network/config/http_config_impl';
import { BaseLibPlugin } from '../../shared/config/base_lib_plugin';
import { exitApp } from '../../shared/platform/app_exit';
import { RouteManager } from '../../shared/router/route_manager';
import { Controller } from '../../shared/state/controller';
import { CacheManager } from '../../shared/tool/cache_manager';
import { storedToken, UserRepo } from '../my/user/user_repo';
import { ProtocolDialog } from './protocol_dialog';
import { AppRoutes } from '../../shared/router/app_routes';

const toMainTab = (): void => void RouteManager.pushRoute(AppRoutes.mainTab, null, true);

/** Takes the app from the splash to its first page. */
export class SplashController extends Controller {
  /** The repository restores the stored user when first used, so it is reached only after the store is open. */
  private get _userRepo(): UserRepo {
    return UserRepo.shared;
  }

  override async onReady(): Promise<void> {
    await this._initPrepareConfig();
  }

  private async _initPrepareConfig(): Promise<void> {
    await BaseLibPlugin.init(new HttpConfigImpl({ tokenOf: storedToken }));
    const cache = CacheManager.instance;
    if (!cache.agreePrivacy) {
      const agreed = await ProtocolDialog.show();
      if (!agreed) {
        exitApp();
        return;
      }
      cache.agreePrivacy = true;
    }
    await BaseLibPlugin.initThirdPartyLib();
    this._checkRootPage();
  }

  /** The login page offers itself only on the first run after installation; later runs go to the tabs. */
  private _checkRootPage(): void {
    const savedVersion = CacheManager.instance.savedAppVersion;
    if (savedVersion === null && !this._userRepo.isLogin()) {
      void RouteManager.pushRoute(AppRoutes.login, { showSkip: true, skipCallback: toMainTab, loginSuccessCallback: () => this._loginSuccess() }, true);
      return;
    }
    toMainTab();
  }

  private _loginSuccess(): void {
    if (this._userRepo.currentUser.value?.isNewMember === true) {
      void RouteManager.pushRoute(AppRoutes.education, { skipCallback: toMainTab, nextCallback: toMainTab }, true);
      return;
    }
    toMainTab();
  }
}
