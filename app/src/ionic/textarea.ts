/*
 * Wraps Ionic's `ion-textarea` as a component, with the same `valueInput` mapping as the
 * searchbar.
 */
import { defineCustomElement, IonTextarea as Element } from '@ionic/core/components/ion-textarea.js';
import { ionicComponent, valueInput } from './component';

export const IonTextarea = /*@__PURE__*/ ionicComponent('ion-textarea', Element, defineCustomElement, valueInput);
