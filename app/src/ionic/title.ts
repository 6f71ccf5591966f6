/*
 * Wraps Ionic's `ion-title` element as a component, without extra property mappings.
 */
import { defineCustomElement, IonTitle as Element } from '@ionic/core/components/ion-title.js';
import { ionicComponent } from './component';

export const IonTitle = /*@__PURE__*/ ionicComponent('ion-title', Element, defineCustomElement);
