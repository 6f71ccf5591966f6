/*
 * Builds the React component for ion-buttons, passing its element class and registration function.
 */
import { defineCustomElement, IonButtons as Element } from '@ionic/core/components/ion-buttons.js';
import { ionicComponent } from './component';

export const IonButtons = /*@__PURE__*/ ionicComponent('ion-buttons', Element, defineCustomElement);
