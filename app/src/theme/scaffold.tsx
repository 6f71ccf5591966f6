import { IonContent } from '../ionic/content';
import type { ReactNode } from 'react';

/**
 * A page made of exactly a top bar and a body. The body is the page's scrolling content
 * (an IonContent, so a refresher or infinite scroll may go inside; don't nest another IonContent).
 */
export function VmScaffold({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <div className="ion-page vm-scaffold">
      {appBar}
      <IonContent className="vm-scaffold-body">{children}</IonContent>
    </div>
  );
}
