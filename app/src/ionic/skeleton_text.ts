/*
 * Wraps Ionic's `ion-skeleton-text` element as a component, with no extra property mapping.
 */
import { defineCustomElement, IonSkeletonText as Element } from '@ionic/core/components/ion-skeleton-text.js';
import { ionicComponent } from './component';

export const IonSkeletonText = /*@__PURE__*/ ionicComponent('ion-skeleton-text', Element, defineCustomElement);
