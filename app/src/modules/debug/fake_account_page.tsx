import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { settings } from '../../shared/config/settings';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { RouteManager } from '../../shared/router/route_manager';
import { useEntry } from '../../shared/state/use_controller';
import { runCallback } from '../../shared/tool/run_callback';
import { signInToService } from '../my/login/sign_in_step';
import { UserRepo } from '../my/user/user_repo';
import './fake_account_page.css';

/** Signs in with the build's fixed test account; opened only by the card-tab tap run. */
export function FakeAccountPage() {
  const entry = useEntry();
  // Read once, when the page is created.
  const [loginSuccessCallback] = useState(() => {
    const cb = (entry?.args ?? RouteManager.arguments).loginSuccessCallback;
    return typeof cb === 'function' ? (cb as () => void) : null;
  });

  const _clickFakeLogin = async () => {
    const id = settings.debugAccountId;
    const result = await signInToService(UserRepo.shared, { openId: id, avatar: id, name: id, sourceType: 0 });
    if (result.success) runCallback('loginSuccessCallback', loginSuccessCallback);
  };

  return (
    <IonPage className="tv-fake-account" data-route="/fake_account">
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
