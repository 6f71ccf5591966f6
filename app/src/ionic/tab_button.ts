/*
 * Wraps Ionic's `ion-tab-button` element as a component, without extra event mappings.
 */
import { defineCustomElement, IonTabButton as Element } from '@ionic/core/components/ion-tab-button.js';
import { ionicComponent } from './component';

export const IonTabButton = /*@__PURE__*/ ionicComponent('ion-tab-button', Element, defineCustomElement);
