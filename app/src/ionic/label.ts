/*
 * Wraps ion-label for React, keeping lone text a text node, never parsed HTML.
 */
import { defineCustomElement, IonLabel as Element } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './component';

export const IonLabel = /*@__PURE__*/ ionicComponent('ion-label', Element, defineCustomElement);
