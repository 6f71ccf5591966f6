import { createClipboard } from './clipboard';
import { createConnectivity } from './connectivity';
import { createFiles } from './files';
import { createLifecycle } from './lifecycle';
import { createMediaPicker } from './media_picker';
import { createNativeChannel } from './native_channel';
import { createPermissions } from './permissions';
import type { Platform } from './platform';
import { createPreferences } from './preferences';
import { createSecureStorage } from './secure_storage';
import { createShare } from './share';
import { createUrlLauncher } from './url_launcher';

/** The device facilities of this host (Android through Capacitor, or the browser), made once at start-up. */
export function createPlatform(): Platform {
  const clipboard = createClipboard();
  const nativeChannel = createNativeChannel();
  return {
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    connectivity: createConnectivity(),
    urlLauncher: createUrlLauncher(),
    share: createShare(clipboard),
    clipboard,
    mediaPicker: createMediaPicker(),
    permissions: createPermissions(nativeChannel),
    files: createFiles(),
    lifecycle: createLifecycle(),
    nativeChannel,
    fetch: globalThis.fetch.bind(globalThis),
  };
}
