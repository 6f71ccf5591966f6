// The refresher of `PullToRefresh`, in a module of its own: it loads once the list is on screen,
// so that the first screen carries none of its code. A screen that is loaded later anyway may bring
// it along and hand it to `PullToRefresh`, which then draws it at once.
import { IonRefresher } from '../ionic/refresher';
import { IonRefresherContent } from '../ionic/refresher_content';

export default function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
