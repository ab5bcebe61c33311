import { createElement } from 'react';
import { UserRepo } from '../user/user_repo';
import { AuthStatus } from '../user/user';
import { AUTH_DIALOG_TITLE, AuthDialog } from './auth_dialog';
import { runCallback } from '../../../shared/tool/run_callback';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { RouteManager } from '../../../shared/router/route_manager';
import { AppRoutes } from '../../../shared/router/app_routes';

type Action = () => void;

/** The verification page's own follow-up: let its closing settle before the guarded action runs. */
const AUTH_NEXT_DELAY_MS = 400;

/** Guards in front of actions that need a signed-in user or a verified student. */
export const PremissionCheck = {
  /** Runs `action` now when signed in; otherwise after a sign-in on the login page, which then closes. */
  checkLogin(action: Action): void {
    if (UserRepo.shared.isLogin()) {
      action();
      return;
    }
    void RouteManager.pushRoute(AppRoutes.login, {
      loginSuccessCallback: () => {
        RouteManager.pop();
        action();
      },
    });
  },

  /** Runs `action` for a verified student; signs in first, and stops muted users and pending reviews. */
  checkAuth(action: Action): void {
    if (!UserRepo.shared.isLogin()) {
      // The whole check runs again once signed in: the fresh profile decides.
      PremissionCheck.checkLogin(() => PremissionCheck.checkAuth(action));
      return;
    }
    const user = UserRepo.shared.currentUser.value!;
    if (user.isMuted) {
      void ToastTool.showToast('由于您的历史发言记录违反了相关社区规定，您的账号暂时被禁言');
      return;
    }
    if (user.authStatus === AuthStatus.authorizing) {
      void ToastTool.showToast('学历正在审核中');
      return;
    }
    if (user.authStatus === AuthStatus.authorized) {
      action();
      return;
    }
    // The dialog's buttons close the dialog's own entry, never what may have opened above it.
    const render = () => createElement(AuthDialog, { onConfirm: goVerify, onClose: closeDialog });
    const closeDialog = () => {
      const own = RouteManager.stack.find((e) => e.render === render);
      return own ? RouteManager.popEntry(own) : false;
    };
    const goVerify = () => {
      if (!closeDialog()) return;
      void RouteManager.pushRoute(AppRoutes.auth, {
        nextCallback: () => {
          setTimeout(() => {
            RouteManager.pop();
            runCallback('guarded action', action);
          }, AUTH_NEXT_DELAY_MS);
        },
      });
    };
    void RouteManager.showDialog(render, { label: AUTH_DIALOG_TITLE });
  },
};
