/*
 * Wraps Ionic's `ion-searchbar` as a component, adding the `valueInput` mapping that the textarea
 * shares.
 */
import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import { ionicComponent, valueInput } from './component';

export const IonSearchbar = /*@__PURE__*/ ionicComponent('ion-searchbar', Element, defineCustomElement, valueInput);
