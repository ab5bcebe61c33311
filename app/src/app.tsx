import { IonApp } from '@ionic/react';
import { settings } from './shared/config/settings';
import { Navigator } from './shared/router/navigator';
import { OverlayHost } from './shared/dialog/overlay_host';

/** The app configuration: the navigator with every page, and the overlay host above it. */
export function App() {
  return (
    <IonApp className={settings.animationsEnabled ? undefined : 'no-animations'}>
      <Navigator />
      <OverlayHost />
    </IonApp>
  );
}
