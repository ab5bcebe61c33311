/*
 * Shows a single button that signs in with the account id from the settings and, on success, runs
 * the callback that came with the route. The page keeps no state of its own and does not navigate
 * away itself; what follows a sign-in is up to that callback.
 */
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { settings } from '../../shared/config/settings';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { useRouteArgs } from '../../shared/router/use_route_args';
import { runCallback } from '../../shared/tool/run_callback';
import { signInToService } from '../my/login/sign_in_step';
import { UserRepo } from '../my/user/user_repo';
import './fake_account_page.css';
import { AppRoutes } from '../../shared/router/app_routes';

/** Signs in with the build's fixed test account; opened only by the card-tab tap run. */
export function FakeAccountPage() {
  // Null when the page was opened without arguments or without this one.
  const loginSuccessCallback = useRouteArgs(AppRoutes.fakeAccount)?.loginSuccessCallback ?? null;

  const _clickFakeLogin = async () => {
    const id = settings.debugAccountId;
    // The one configured id serves as open id, avatar and name alike.
    const result = await signInToService(UserRepo.shared, { openId: id, avatar: id, name: id, sourceType: 0 });
    // An unsuccessful result ends here, with the callback not run.
    if (result.success) runCallback('loginSuccessCallback', loginSuccessCallback);
  };

  return (
    <IonPage className="tv-fake-account" data-route={AppRoutes.fakeAccount}>
      <DefaultAppBar titleString="Debug Account" />
      <IonContent>
        <div className="tv-fake-account__center">
          <button type="button" className="tv-fake-account__button" onClick={() => void _clickFakeLogin()}>
            {S.current.fake_account}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
