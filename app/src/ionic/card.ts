/*
 * Makes ion-card a React component; the pure mark lets unused copies drop.
 */
import { defineCustomElement, IonCard as Element } from '@ionic/core/components/ion-card.js';
import { ionicComponent } from './component';

export const IonCard = /*@__PURE__*/ ionicComponent('ion-card', Element, defineCustomElement);
