/*
 * Wraps ion-chip for React, so a plain text label arrives inside a span.
 */
import { defineCustomElement, IonChip as Element } from '@ionic/core/components/ion-chip.js';
import { ionicComponent } from './component';

export const IonChip = /*@__PURE__*/ ionicComponent('ion-chip', Element, defineCustomElement);
