// Placeholder until the tab lands.
import type { ShellTabProps } from './shell_context';

export function ChatTab(_props: ShellTabProps) {
  return <div className="ion-padding">Chat</div>;
}
