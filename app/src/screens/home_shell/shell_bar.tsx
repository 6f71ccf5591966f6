// What the shell's two bars show: the top bar's buttons and the bottom bar's destinations.
import type { ReactNode } from 'react';
import {
  bagHandleOutline,
  businessOutline,
  chatbubbleOutline,
  gridOutline,
  homeOutline,
  moonOutline,
  personOutline,
  refreshOutline,
  storefrontOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { IonButton } from '../../ionic/button';
import { VmSvgIcon } from '../../ui/svg_icon';
import type { ShellDestination } from './tab_bar';

export interface ShellBarActions {
  dark: boolean;
  onMall(): Promise<void>;
  onToggleTheme(): void | Promise<void>;
  onRefresh(): Promise<void>;
}

/** The top bar's buttons: back to the atrium (keyed "mall", hidden in the mall), the theme, Refresh. */
export function shellBarActions({ dark, onMall, onToggleTheme, onRefresh }: ShellBarActions): ReactNode[] {
  const themeTip = dark ? 'Switch to light' : 'Switch to dark';
  return [
    <IonButton key="mall" onClick={() => void onMall()} aria-label="Back to mall atrium" title="Back to mall atrium">
      <VmSvgIcon slot="icon-only" icon={businessOutline} className="vm-bar-icon" />
    </IonButton>,
    <IonButton key="theme" onClick={() => void onToggleTheme()} aria-label={themeTip} title={themeTip}>
      <VmSvgIcon slot="icon-only" icon={dark ? sunnyOutline : moonOutline} className="vm-bar-icon" />
    </IonButton>,
    <IonButton key="refresh" onClick={() => void onRefresh()} aria-label="Refresh">
      <VmSvgIcon slot="icon-only" icon={refreshOutline} className="vm-bar-icon" />
    </IonButton>,
  ];
}

/** The bottom bar's five tabs, in `ShellTab` order; the cart's carries the basket's count. */
export function shellDestinations(shopMode: boolean, cartCount: number): ShellDestination[] {
  return [
    { label: 'Home', icon: homeOutline },
    { label: shopMode ? 'Shelf' : 'Shop', icon: shopMode ? storefrontOutline : gridOutline },
    { label: 'Cart', icon: bagHandleOutline, badge: cartCount },
    { label: 'Chat', icon: chatbubbleOutline },
    { label: 'Me', icon: personOutline },
  ];
}
