/*
 * Wraps Ionic's `ion-spinner` element as a component, without extra mappings.
 */
import { defineCustomElement, IonSpinner as Element } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './component';

export const IonSpinner = /*@__PURE__*/ ionicComponent('ion-spinner', Element, defineCustomElement);
