/*
 * Makes ion-item a React component; text passed alone is wrapped in a span.
 */
import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './component';

export const IonItem = /*@__PURE__*/ ionicComponent('ion-item', Element, defineCustomElement);
