import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { settings } from '../config/settings';
import { IonicStackRenderer, Navigator } from './navigator';
import { RouteManager } from './route_manager';
import type { IonicShell } from './ionic_loader';
import { loadLaterPictures, prefetchAppPictures } from '../base/view/app_pictures';
import { whenIdle } from '../state/frame';
import { StartGate } from '../state/start_gate';

/**
 * Configures the UI toolkit (before any of its components is defined), upgrades the root `ion-app` element
 * the entry drew, and hands the stack to IonNav and the overlay host.
 */
export function startIonicShell(): IonicShell {
  // The toolkit keeps the mode the entry already put on the page (applyUiMode).
  setupIonicReact({ animated: settings.animationsEnabled, rippleEffect: false, hardwareBackButton: true });
  defineApp();
  const renderer = new IonicStackRenderer();
  RouteManager.setRenderer(renderer);
  // Once the first screen is up with its content, the pictures any later screen shows come ahead.
  void renderer.firstDrawn
    .then(() => StartGate.opened())
    .then(() =>
      whenIdle(() => {
        prefetchAppPictures();
        void loadLaterPictures();
      }),
    );
  return { Navigator: () => <Navigator renderer={renderer} />, firstDrawn: renderer.firstDrawn, loadLaterPictures };
}
