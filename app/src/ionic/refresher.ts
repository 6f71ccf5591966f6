import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import { ionicComponent, refreshPulled } from './component';

export const IonRefresher = /*@__PURE__*/ ionicComponent('ion-refresher', Element, defineCustomElement, refreshPulled);
