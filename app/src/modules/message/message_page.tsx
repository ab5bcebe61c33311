import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import '../main_tab/tab_stand_in.css';

/** The messages tab. The notification lists are not built yet; the page says so instead of showing an empty list. */
export function MessagePage() {
  return (
    <IonPage data-page="message">
      <DefaultAppBar titleString={S.current.main_tab_message} isShowBack={false} />
      <IonContent>
        <div className="tv-tab-stand-in">消息页面即将上线</div>
      </IonContent>
    </IonPage>
  );
}
