// The start-up benchmark's yardstick: a blank Ionic React page with one button.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonButton>Tap me</IonButton>
    </IonContent>
  </IonApp>,
);
