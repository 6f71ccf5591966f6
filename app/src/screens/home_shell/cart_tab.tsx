// Placeholder until the tab lands.
import type { ShellTabProps } from './shell_context';

export function CartTab(_props: ShellTabProps) {
  return <div className="ion-padding">Cart</div>;
}
