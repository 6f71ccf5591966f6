/*
 * Wraps ion-input for React and maps its ionInput event to the onIonInput prop.
 */
import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import { ionicComponent, valueInput } from './component';

export const IonInput = /*@__PURE__*/ ionicComponent('ion-input', Element, defineCustomElement, valueInput);
