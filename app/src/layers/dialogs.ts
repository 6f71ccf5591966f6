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

export interface ConfirmOptions {
  header?: string;
  message: string;
  /** The button that changes nothing (also what the back button and a tap outside mean). */
  keep: string;
  /** The button that goes ahead. */
  go: string;
  /** The going-ahead button loses something and is drawn in red. */
  danger?: boolean;
}

/** Asks a yes-or-no question; true only when the user chose `go`. */
export function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false;
    void presentAlert(
      {
        header: o.header,
        message: o.message,
        buttons: [
          { text: o.keep, role: 'cancel' },
          {
            text: o.go,
            cssClass: o.danger ? 'vm-danger-text' : undefined,
            handler: () => void (confirmed = true),
          },
        ],
      },
      () => resolve(confirmed),
    );
  });
}
