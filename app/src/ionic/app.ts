/*
 * Builds the React component for Ionic's ion-app element through ionicComponent.
 */
import { defineCustomElement, IonApp as Element } from '@ionic/core/components/ion-app.js';
import { ionicComponent } from './component';

export const IonApp = /*@__PURE__*/ ionicComponent('ion-app', Element, defineCustomElement);
