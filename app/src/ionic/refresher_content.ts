/*
 * Wraps Ionic's `ion-refresher-content` element as a component, with no extra event or value
 * mapping.
 */
import { defineCustomElement, IonRefresherContent as Element } from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './component';

export const IonRefresherContent = /*@__PURE__*/ ionicComponent('ion-refresher-content', Element, defineCustomElement);
