/** Ionic's alert, loaded with the first dialog so that it stays out of the start. */
import { alertController, initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

let ready = false;

export function alerts(): typeof alertController {
  if (!ready) {
    initialize();
    defineCustomElement();
    ready = true;
  }
  return alertController;
}
