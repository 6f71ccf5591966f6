/*
 * Turns ion-button into a React component; a lone text child gets a span.
 */
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './component';

export const IonButton = /*@__PURE__*/ ionicComponent('ion-button', Element, defineCustomElement);
