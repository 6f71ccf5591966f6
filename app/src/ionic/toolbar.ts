/*
 * Wraps Ionic's `ion-toolbar` element as a component, without extra property mappings.
 */
import { defineCustomElement, IonToolbar as Element } from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './component';

export const IonToolbar = /*@__PURE__*/ ionicComponent('ion-toolbar', Element, defineCustomElement);
