/*
 * Wraps the ionicons icon element as a React component through `ionicComponent`.
 */
import { defineCustomElement, IonIcon as Element } from 'ionicons/components/ion-icon.js';
import { ionicComponent } from './component';

export const IonIcon = /*@__PURE__*/ ionicComponent('ion-icon', Element, defineCustomElement);
