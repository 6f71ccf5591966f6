/*
 * Makes ion-badge usable from React, with no element events mapped.
 */
import { defineCustomElement, IonBadge as Element } from '@ionic/core/components/ion-badge.js';
import { ionicComponent } from './component';

export const IonBadge = /*@__PURE__*/ ionicComponent('ion-badge', Element, defineCustomElement);
