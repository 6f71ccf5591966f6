import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { presentOverlay } from './overlay';

/** Shows an Ionic alert; `onDidDismiss` runs once it has closed. */
export function presentAlert(options: AlertOptions, onDidDismiss?: () => void): Promise<HTMLIonAlertElement> {
  return presentOverlay(alertController, defineCustomElement, options, onDidDismiss);
}
