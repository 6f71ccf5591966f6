// What a list shows in place of its entries when loading them failed: the reason and "Try again".
import { IonButton } from '../ionic/button';
import './load_state.css';

export function LoadFailurePanel({
  message,
  onRetry,
  compact = false,
}: {
  message: string;
  onRetry: () => void;
  compact?: boolean;
}) {
  return (
    <div className={`vm-load-failure${compact ? ' vm-load-failure-compact' : ''}`} role="alert">
      <p className="vm-load-failure-text">{message}</p>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        Try again
      </IonButton>
    </div>
  );
}
