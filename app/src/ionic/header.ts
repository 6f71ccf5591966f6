/*
 * Wraps ion-header for React; the shared factory supplies props, ref and children handling.
 */
import { defineCustomElement, IonHeader as Element } from '@ionic/core/components/ion-header.js';
import { ionicComponent } from './component';

export const IonHeader = /*@__PURE__*/ ionicComponent('ion-header', Element, defineCustomElement);
