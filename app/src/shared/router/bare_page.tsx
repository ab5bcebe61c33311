import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { RouteModule } from './route_manager';

/** A placeholder page titled with its route, for routes whose screens come later. */
export const barePage = (title: string): RouteModule => ({
  Page: () => (
    <IonPage data-route={title}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  ),
});
