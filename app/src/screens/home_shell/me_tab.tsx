// Placeholder until the tab lands.
import type { ShellContext, ShellTabProps } from './shell_context';

export function MeTab(_props: ShellTabProps) {
  return <div className="ion-padding">Me</div>;
}

/** Shares the app's download link through the system share sheet. */
export async function _shareApk(_shell: ShellContext): Promise<void> {}

/** Shows the dedicated shop's contact QR sheet. */
export async function _showContactQr(_shell: ShellContext): Promise<void> {}
