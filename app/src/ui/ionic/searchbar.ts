/*
 * Wraps Ionic's search bar element as a React component, with its `ionInput` event typed for
 * screens.
 */
import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import { eventName, ionicComponent } from './component';

export const IonSearchbar = /*@__PURE__*/ ionicComponent('ion-searchbar', Element, defineCustomElement, {
  onIonInput: eventName<CustomEvent<{ value?: string | null }>>('ionInput'),
});
