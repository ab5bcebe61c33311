import { IonContent, IonPage } from '@ionic/react';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';

/** A post's pictures full screen, pushed as a page object. (Swiping and zoom come with the post detail page.) */
export function PhotoBrowserPage({ pictures, index }: { pictures: readonly string[]; index: number }) {
  return (
    <IonPage className="tv-photo-browser">
      <DefaultAppBar titleString={`${index + 1}/${pictures.length}`} />
      <IonContent>{pictures[index] && <img src={pictures[index]} alt={`第${index + 1}张图片`} style={{ width: '100%' }} />}</IonContent>
    </IonPage>
  );
}
