import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { presentOverlay } from './overlay';

/** Shows an Ionic action sheet; `onDidDismiss` runs once it has closed. */
export function presentActionSheet(
  options: ActionSheetOptions,
  onDidDismiss?: () => void,
): Promise<HTMLIonActionSheetElement> {
  return presentOverlay(actionSheetController, defineCustomElement, options, onDidDismiss);
}
