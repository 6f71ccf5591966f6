/*
 * Builds the React component for ion-content, forwarding refs to the underlying element.
 */
import { defineCustomElement, IonContent as Element } from '@ionic/core/components/ion-content.js';
import { ionicComponent } from './component';

export const IonContent = /*@__PURE__*/ ionicComponent('ion-content', Element, defineCustomElement);
