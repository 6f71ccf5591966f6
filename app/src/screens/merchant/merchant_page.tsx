// The frame of a merchant screen pushed over the shell: a top bar with a back arrow, a title and
// trailing actions, and a scrolling body. Also the three-way removal question both product screens ask.
import { presentAlert } from '../../layers/dialogs';
import { IonButton } from '../../ionic/button';
import { IonButtons } from '../../ionic/buttons';
import { IonHeader } from '../../ionic/header';
import { IonIcon } from '../../ionic/icon';
import { IonTitle } from '../../ionic/title';
import { IonToolbar } from '../../ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { forwardRef, useCallback, type ReactNode } from 'react';
import { cssColor, useVmTheme, vmBrandAccent } from '../../theme/vendlet_theme';
import { useRevealed } from '../../ui/use_reveal';
import './merchant.css';

export const ACCENT = cssColor(vmBrandAccent);

interface MerchantPageProps {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** Drawn over the body, outside its scrolling (a floating button). */
  overlay?: ReactNode;
  children: ReactNode;
  testId?: string;
}

export const MerchantPage = forwardRef<HTMLDivElement, MerchantPageProps>(function MerchantPage(
  { title, onBack, actions, overlay, children, testId },
  bodyRef,
) {
  const { dark } = useVmTheme();
  return (
    <div className={`vm-merchant-page ${dark ? 'vm-dark' : 'vm-light'}`} data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back" title="Back">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="vm-merchant-title">{title}</span>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <div className="vm-merchant-body" ref={bodyRef}>
        {children}
      </div>
      {overlay}
    </div>
  );
});

/** An icon button of the top bar; its tooltip is also its accessible name. */
export function BarIcon({
  icon,
  tooltip,
  onClick,
  disabled,
  color,
}: {
  icon: string;
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
}) {
  return (
    <IonButton
      onClick={onClick}
      disabled={disabled}
      title={tooltip}
      aria-label={tooltip}
      className={color === 'danger' ? 'vm-danger-bar-icon' : undefined}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}

/** The orange status line of the merchant screens. */
export function StatusLine({ text }: { text: string | null }) {
  const ref = useRevealed<HTMLParagraphElement>(text);
  return text === null ? null : (
    <p ref={ref} className="vm-merchant-status" role="status" data-testid="status-line">
      {text}
    </p>
  );
}

export type RemoveChoice = 'soft' | 'hard' | null;

/**
 * "Remove product?" with Cancel, "Remove from shelf" and a red "Delete forever". Resolves the
 * choice; Cancel and every other way of dismissing it give none.
 */
export function useRemoveProductDialog(): (text: string) => Promise<RemoveChoice> {
  return useCallback(
    (text: string) =>
      new Promise<RemoveChoice>((resolve) => {
        let choice: RemoveChoice = null;
        void presentAlert(
          {
            header: 'Remove product?',
            message: text,
            cssClass: 'vm-remove-dialog',
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: 'Remove from shelf', handler: () => void (choice = 'soft') },
              { text: 'Delete forever', cssClass: 'vm-danger-text', handler: () => void (choice = 'hard') },
            ],
          },
          () => resolve(choice),
        );
      }),
    [],
  );
}

/** Asks before a step that cannot be undone; answers whether the user went on. */
export function useConfirmDialog(): (header: string, text: string, go: string) => Promise<boolean> {
  return useCallback(
    (header: string, text: string, go: string) =>
      new Promise<boolean>((resolve) => {
        let chosen = false;
        void presentAlert(
          {
            header,
            message: text,
            cssClass: 'vm-remove-dialog',
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: go, cssClass: 'vm-danger-text', handler: () => void (chosen = true) },
            ],
          },
          () => resolve(chosen),
        );
      }),
    [],
  );
}
