/** Ionic's toast, loaded only when the first notice is shown so that it stays out of the start. */
import { initialize, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { ionicConfig } from '../ionicConfig';

let ready = false;

export function toasts(): typeof toastController {
  if (!ready) {
    initialize(ionicConfig());
    defineCustomElement();
    ready = true;
  }
  return toastController;
}
