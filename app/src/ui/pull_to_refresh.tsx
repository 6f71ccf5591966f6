// A scrolling area with the pull-to-refresh gesture: pulled down at its top, it runs `onRefresh`
// and folds away when that is done. Children scroll inside one element, which a virtualised list
// can take as its scroll element through `scrollRef`.
import type { ReactNode, Ref } from 'react';
import { IonContent } from '../ionic/content';
import { IonRefresher } from '../ionic/refresher';
import { IonRefresherContent } from '../ionic/refresher_content';
import './load_state.css';

export function PullToRefresh({
  onRefresh,
  className = '',
  scrollRef,
  testId,
  children,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
  testId?: string;
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <IonContent scrollY={false} className="vm-pull-host">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={scrollRef} className={`ion-content-scroll-host vm-pull-scroll ${className}`} data-testid={testId}>
        {children}
      </div>
    </IonContent>
  );
}
