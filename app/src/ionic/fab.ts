/*
 * Makes ion-fab a React component in its own small module.
 */
import { defineCustomElement, IonFab as Element } from '@ionic/core/components/ion-fab.js';
import { ionicComponent } from './component';

export const IonFab = /*@__PURE__*/ ionicComponent('ion-fab', Element, defineCustomElement);
