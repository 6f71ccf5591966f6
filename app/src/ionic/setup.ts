import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Starts Ionic for this page the way Ionic React's own set-up does: the custom-elements build has no
 * hydration step, so the root is marked for it, and the config (the Material look here) is applied.
 * Overlay texts (alert, toast and action-sheet messages and headers) are always drawn as text: they
 * carry server and user texts, which must never become markup.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config, innerHTMLTemplatesEnabled: false, sanitizerEnabled: true });
}
