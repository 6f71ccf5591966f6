// Ionic's alerts and action sheets, shown as dialog layers of the app's stack so that the back
// button takes them down like any other layer.
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { presentAlert as showAlert } from '../ionic/alert';
import { presentActionSheet as showActionSheet } from '../ionic/action_sheet';
import { activeLayerStack } from './layers';

interface Dismissable {
  dismiss(): Promise<boolean>;
}

function presentDialog<El extends Dismissable>(
  show: (onDidDismiss: () => void) => Promise<El>,
  onDidDismiss?: () => void,
): Promise<El> {
  const stack = activeLayerStack();
  if (!stack) return show(() => onDidDismiss?.());
  let shown: El | null = null;
  let backed = false;
  const layer = stack.open({
    kind: 'dialog',
    onBack: () => {
      backed = true;
      void shown?.dismiss();
    },
  });
  const dialog = show(() => {
    stack.close(layer.id);
    onDidDismiss?.();
  });
  void dialog.then(
    (el) => {
      shown = el;
      if (backed) void el.dismiss();
    },
    () => stack.close(layer.id),
  );
  return dialog;
}

/** Shows an Ionic alert; `onDidDismiss` runs once it has closed. */
export function presentAlert(options: AlertOptions, onDidDismiss?: () => void): Promise<HTMLIonAlertElement> {
  return presentDialog((done) => showAlert(options, done), onDidDismiss);
}

/** Shows an Ionic action sheet; `onDidDismiss` runs once it has closed. */
export function presentActionSheet(
  options: ActionSheetOptions,
  onDidDismiss?: () => void,
): Promise<HTMLIonActionSheetElement> {
  return presentDialog((done) => showActionSheet(options, done), onDidDismiss);
}
