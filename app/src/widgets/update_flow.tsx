import { IonProgressBar, useIonAlert } from '@ionic/react';
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { appVersion } from '../config';
import { usePlatform } from '../platform/platform';
import { AppUpdateService, type AppUpdateInfo } from '../services/app_update_service';
import { describeError } from '../services/reply';
import { useMounted } from '../ui/use_mounted';
import { useToast } from '../ui/toast';
import './update_gate.css';

/** The prompt's text, line breaks as the user reads them. */
export function updatePromptText(info: AppUpdateInfo): string {
  return `${info.name} ${info.label} is available.\nYou are on v${appVersion}.\n\nAndroid will ask you to confirm install after download.`;
}

/** The progress dialog's line: "Starting…" until something arrived, then whole percents. */
export function progressText(progress: number): string {
  if (progress <= 0) return 'Starting…';
  return `${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
}

export interface UpdateFlowHandle {
  check(force: boolean): Promise<void>;
}

/**
 * The update check, prompt and download, loaded on first use by UpdateGate. While it is mounted the
 * gate is on screen; the prompting and downloading flags are the only guards against overlaps.
 */
export default function UpdateFlow({ service, ref }: { service?: AppUpdateService; ref?: Ref<UpdateFlowHandle> }) {
  const platform = usePlatform();
  const [updates] = useState(() => service ?? new AppUpdateService(platform));
  const mounted = useMounted();
  const prompting = useRef(false);
  const downloading = useRef(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [presentAlert] = useIonAlert();
  const toast = useToast();

  const ask = useCallback(
    (info: AppUpdateInfo) =>
      new Promise<'later' | 'update' | 'dismissed'>((resolve) => {
        void presentAlert({
          header: 'Velmora Vendlet Mall update',
          message: updatePromptText(info),
          backdropDismiss: false,
          cssClass: 'vm-update-alert',
          buttons: [
            { text: 'Later', role: 'cancel', handler: () => resolve('later') },
            { text: 'Update now', role: 'confirm', cssClass: 'vm-alert-emphasis', handler: () => resolve('update') },
          ],
          onDidDismiss: () => resolve('dismissed'),
        });
      }),
    [presentAlert],
  );

  const download = useCallback(
    async (info: AppUpdateInfo) => {
      if (downloading.current) return;
      downloading.current = true;
      setProgress(0);
      try {
        const installed = await updates.downloadAndInstall(info, (p) => {
          if (mounted.current) setProgress(p);
        });
        if (mounted.current) {
          setProgress(null);
          toast(
            installed
              ? `Installer opened for ${info.label}. Allow install if Android asks.`
              : 'Download finished but installer did not open. Enable “Install unknown apps” for Velmora Vendlet Mall, then try again.',
          );
        }
      } catch (e) {
        if (mounted.current) {
          setProgress(null);
          toast(`Update failed: ${describeError(e)}`);
        }
      } finally {
        downloading.current = false;
        if (mounted.current) setProgress(null);
      }
    },
    [updates, mounted, toast],
  );

  const prompt = useCallback(
    async (info: AppUpdateInfo) => {
      if (!mounted.current || prompting.current) return;
      prompting.current = true;
      try {
        const choice = await ask(info);
        if (!mounted.current) return;
        if (choice === 'later') {
          await updates.snooze();
        } else if (choice === 'update') {
          await download(info);
          await updates.markPrompted(info);
        }
      } finally {
        prompting.current = false;
      }
    },
    [ask, download, updates, mounted],
  );

  const check = useCallback(
    async (force: boolean) => {
      if (!mounted.current || prompting.current || downloading.current) return;
      try {
        const info = await updates.checkIfUpdateShouldPrompt(force);
        if (!mounted.current || !info) return;
        await updates.markPrompted(info);
        await prompt(info);
      } catch {
        // A failed check stays silent; the next trigger tries again.
      }
    },
    [updates, prompt, mounted],
  );

  useImperativeHandle(ref, () => ({ check }), [check]);

  return progress !== null ? <DownloadDialog progress={progress} /> : null;
}

function DownloadDialog({ progress }: { progress: number }) {
  const text = progressText(progress);
  return (
    <div className="vm-dialog-backdrop">
      <div className="vm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="vm-download-title">
        <h2 id="vm-download-title" className="vm-dialog-title">
          Downloading update
        </h2>
        <IonProgressBar
          className="vm-download-bar"
          type={progress <= 0 ? 'indeterminate' : 'determinate'}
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
