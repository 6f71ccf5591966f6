/*
 * Wraps Ionic's `ion-tab-bar` element as a component, without extra event mappings.
 */
import { defineCustomElement, IonTabBar as Element } from '@ionic/core/components/ion-tab-bar.js';
import { ionicComponent } from './component';

export const IonTabBar = /*@__PURE__*/ ionicComponent('ion-tab-bar', Element, defineCustomElement);
