import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** Ionic's pull-to-refresh elements, defined: the lists' refreshers drawn before become live. */
export function definePullRefresher(): void {
  defineRefresher();
  defineRefresherContent();
}
