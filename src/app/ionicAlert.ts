/** Ionic's alert, loaded with the first dialog so that it stays out of the start. */
import { alertController, initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ionicConfig } from '../platform/ionicConfig';

let ready = false;

export function alerts(): typeof alertController {
  if (!ready) {
    initialize(ionicConfig());
    defineCustomElement();
    ready = true;
  }
  return alertController;
}
