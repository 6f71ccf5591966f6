import { appVersion } from '../config';
import type { AppUpdateInfo } from '../services/app_update_service';
import { presentAlert } from '../layers/dialogs';
import './update_gate.css';

// The update prompt and the download's progress dialog, loaded when a release is first offered.

/** The prompt's text, line breaks as the user reads them. */
export function updatePromptText(info: AppUpdateInfo): string {
  return `${info.name} ${info.label} is available.\nYou are on v${appVersion}.\n\nAndroid will ask you to confirm install after download.`;
}

/** The progress dialog's line: "Starting…" until something arrived, then whole percents. */
export function progressText(progress: number): string {
  if (progress <= 0) return 'Starting…';
  return `${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
}

export type UpdateChoice = 'later' | 'update' | 'dismissed';

/** Asks about the release in a dialog that a tap outside does not close. */
export function askUpdate(info: AppUpdateInfo): Promise<UpdateChoice> {
  return new Promise<UpdateChoice>((resolve) => {
    void presentAlert(
      {
        header: 'Velmora Vendlet Mall update',
        message: updatePromptText(info),
        backdropDismiss: false,
        cssClass: 'vm-update-alert',
        buttons: [
          { text: 'Later', role: 'cancel', handler: () => resolve('later') },
          { text: 'Update now', role: 'confirm', cssClass: 'vm-alert-emphasis', handler: () => resolve('update') },
        ],
      },
      () => resolve('dismissed'),
    );
  });
}

export default function DownloadDialog({ progress }: { progress: number }) {
  const text = progressText(progress);
  return (
    <div className="vm-dialog-backdrop">
      <div className="vm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="vm-download-title">
        <h2 id="vm-download-title" className="vm-dialog-title">
          Downloading update
        </h2>
        <progress
          className="vm-download-bar"
          max={1}
          value={progress > 0 ? Math.min(1, progress) : undefined}
          aria-label="Download progress"
          aria-valuetext={text}
        />
        <p className="vm-dialog-text" aria-live="polite">
          {text}
        </p>
      </div>
    </div>
  );
}
