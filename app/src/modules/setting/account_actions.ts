import { S } from '../../generated/l10n';
import type { ActionResult } from '../../network/model/repo_result';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import { ToastTool } from '../../shared/tool/toast_tool';
import { UserRepo } from '../my/user/user_repo';

/** The update check only pretends to look: the busy overlay shows for 0.2 ms. */
const CHECK_UPDATE_MS = 0.2;

/** What the settings and account-deletion pages do; they only forward taps here. */
export const AccountActions = {
  /** Signs out and starts the main tabs afresh, so every page and controller forgets the member. */
  logout(): void {
    UserRepo.shared.logout();
    void RouteManager.pushRoute(AppRoutes.mainTab, null, true);
  },

  /** No request is made: the app always reports that it is up to date. */
  async checkUpdate(): Promise<void> {
    await ToastTool.showLoading();
    await new Promise((resolve) => setTimeout(resolve, CHECK_UPDATE_MS));
    await ToastTool.dismiss();
    void ToastTool.showToast('已经是最新版本');
  },

  /**
   * Deletes the account once the agreement is ticked; on success signs out as logout does. A failure of
   * any kind shows one text and leaves the account and the stored sign-in as they were.
   */
  async cleanAccount(isAgreed: boolean): Promise<ActionResult> {
    if (!isAgreed) {
      void ToastTool.showToast(`请先同意${S.current.protocol_clean_account}`);
      return { success: false, message: null };
    }
    await ToastTool.showLoading();
    const r = await UserRepo.shared.cleanAccount();
    await ToastTool.dismiss();
    if (r.error) {
      void ToastTool.showToast('注销失败, 请重新再试');
      return { success: false, message: r.error.message || null };
    }
    void ToastTool.showToast('注销成功');
    AccountActions.logout();
    return { success: true, message: null };
  },
};
