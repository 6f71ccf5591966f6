import { IonSpinner } from '../ionic/spinner';

/** The blank page shown while start-up reads the device: a centred progress ring in the brand accent. */
export function VmLoadingPage() {
  return (
    <div className="vm-loading-page" data-testid="vm-loading-page">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
