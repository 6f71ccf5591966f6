import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import { eventName, ionicComponent } from './component';

/** What the refresh event carries: `complete()` folds the refresher away once the work is done. */
export interface RefreshDetail {
  complete(): void;
}

export const IonRefresher = /*@__PURE__*/ ionicComponent('ion-refresher', Element, defineCustomElement, {
  onIonRefresh: eventName<CustomEvent<RefreshDetail>>('ionRefresh'),
});
