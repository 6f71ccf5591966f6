/*
 * Looks for a newer release, asks the user about it and, on consent, downloads it and opens the
 * installer. The parent starts everything through check on the ref; check leads to prompt, and
 * prompt to a snooze, a download or nothing. The progress state drives the dialog, with null
 * meaning that none is shown. After an await the code tests whether the component is still shown
 * before it touches the screen.
 */
import { lazy, Suspense, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { usePlatform } from '../platform/platform';
import { AppUpdateService, type AppUpdateInfo } from '../services/app_update_service';
import { describeError } from '../services/reply';
import { useWhileShown } from '../ui/use_while_shown';
import { useToast } from '../ui/toast';

const DownloadDialog = lazy(() => import('./update_dialogs'));

export interface UpdateFlowHandle {
  /**
   * Settles only after the whole flow it started, including the user's answer and any download.
   */
  check(force: boolean): Promise<void>;
}

/**
 * The update check and download, loaded by UpdateGate for its first check; the dialogs load when a
 * release is first offered. While it is mounted the
 * gate is on screen; the prompting and downloading flags are the only guards against overlaps.
 */
export default function UpdateFlow({ service, ref }: { service?: AppUpdateService; ref?: Ref<UpdateFlowHandle> }) {
  const platform = usePlatform();
  // The initializer runs once, so the service stays the same for the component's lifetime and a
  // later change of the prop has no effect.
  const [updates] = useState(() => service ?? new AppUpdateService(platform));
  const { shown, ifShown } = useWhileShown();
  // A ref changes at once and without a render, so a second call sees the flag immediately; state
  // would still show the old value.
  const prompting = useRef(false);
  const downloading = useRef(false);
  const [progress, setProgress] = useState<number | null>(null);
  const toast = useToast();

  const ask = useCallback(async (info: AppUpdateInfo) => (await import('./update_dialogs')).askUpdate(info), []);

  const download = useCallback(
    async (info: AppUpdateInfo) => {
      if (downloading.current) return;
      downloading.current = true;
      setProgress(0);
      try {
        const installed = await updates.downloadAndInstall(info, (p) => {
          ifShown(() => setProgress(p));
        });
        ifShown(() => {
          setProgress(null);
          toast(
            installed
              ? `Installer opened for ${info.label}. Allow install if Android asks.`
              : 'Download finished but installer did not open. Enable “Install unknown apps” for Velmora Vendlet Mall, then try again.',
          );
        });
      } catch (e) {
        // Errors end here as a toast and don't reach prompt, which therefore carries on to
        // markPrompted after a failed download too.
        ifShown(() => {
          setProgress(null);
          toast(`Update failed: ${describeError(e)}`);
        });
      } finally {
        downloading.current = false;
        ifShown(() => setProgress(null));
      }
    },
    [updates, ifShown, toast],
  );

  const prompt = useCallback(
    async (info: AppUpdateInfo) => {
      if (!shown() || prompting.current) return;
      prompting.current = true;
      try {
        const choice = await ask(info);
        if (!shown()) return;
        // A "dismissed" answer matches neither branch, so it neither snoozes nor downloads.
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
    [ask, download, updates, shown],
  );

  const check = useCallback(
    async (force: boolean) => {
      if (!shown() || prompting.current || downloading.current) return;
      try {
        const info = await updates.checkIfUpdateShouldPrompt(force);
        if (!shown() || !info) return;
        // Recorded before the dialog opens, so the build counts as offered even if the user never
        // answers.
        await updates.markPrompted(info);
        await prompt(info);
      } catch {
        // A failed check stays silent; the next trigger tries again.
      }
    },
    [updates, prompt, shown],
  );

  useImperativeHandle(ref, () => ({ check }), [check]);

  return progress !== null ? (
    <Suspense fallback={null}>
      <DownloadDialog progress={progress} />
    </Suspense>
  ) : null;
}
