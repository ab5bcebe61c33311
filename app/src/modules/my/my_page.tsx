import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import '../main_tab/tab_stand_in.css';

/** The my tab. The profile and its lists are not built yet; the page says so instead of showing an empty profile. */
export function MyPage() {
  return (
    <IonPage data-page="my">
      <DefaultAppBar titleString={S.current.main_tab_my} isShowBack={false} />
      <IonContent>
        <div className="tv-tab-stand-in">我的页面即将上线</div>
      </IonContent>
    </IonPage>
  );
}
