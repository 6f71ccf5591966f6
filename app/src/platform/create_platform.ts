/*
 * Assembles the one object through which the app reaches its host. Some facilities are built at
 * once, while those wrapped in `onFirstUse` get a loader that imports their module when needed,
 * and a map naming their methods. For these the imports above are type-only and erased on
 * compiling; a value import would load the module at start-up.
 */
import type { Clipboard } from './clipboard';
import { createConnectivity } from './connectivity';
import type { Downloads } from './downloads';
import type { Files } from './files';
import { createLifecycle } from './lifecycle';
import type { MediaPicker } from './media_picker';
import { createNativeChannel } from './native_channel';
import { onFirstUse } from './on_first_use';
import type { Permissions } from './permissions';
import type { Platform } from './platform';
import { createPreferences } from './preferences';
import { createSecureStorage } from './secure_storage';
import { createShare } from './share';
import { createUrlLauncher } from './url_launcher';

/** The device facilities of this host (Android through Capacitor, or the browser), made once at start-up. */
export function createPlatform(): Platform {
  // The clipboard, media picker, permissions and files serve later screens: their code (and their
  // plugins') loads on first use.
  const clipboard = onFirstUse<Clipboard>(() => import('./clipboard').then((m) => m.createClipboard()), {
    copyText: true,
  });
  // Made ahead of the object because two members need this same instance: the permissions loader
  // and `nativeChannel`.
  const nativeChannel = createNativeChannel();
  // The downloads loader refers to `platform` while it is still being initialised. That works
  // because the reference sits in a `then` callback, which cannot run before this statement has
  // finished. `fetch` is bound because browsers reject a call whose receiver is not the global
  // object, as `platform.fetch(...)` would otherwise be.
  const platform: Platform = {
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    connectivity: createConnectivity(),
    urlLauncher: createUrlLauncher(),
    share: createShare(clipboard),
    clipboard,
    mediaPicker: onFirstUse<MediaPicker>(() => import('./media_picker').then((m) => m.createMediaPicker()), {
      pickImage: true,
      pickVideo: true,
    }),
    permissions: onFirstUse<Permissions>(
      () => import('./permissions').then((m) => m.createPermissions(nativeChannel)),
      {
        request: true,
        openAppSettings: true,
      },
    ),
    files: onFirstUse<Files>(() => import('./files').then((m) => m.createFiles()), {
      tempDir: true,
      openWrite: true,
      read: true,
      size: true,
      delete: true,
    }),
    downloads: onFirstUse<Downloads>(() => import('./downloads').then((m) => m.createDownloads(platform)), {
      toFile: true,
    }),
    lifecycle: createLifecycle(),
    nativeChannel,
    fetch: globalThis.fetch.bind(globalThis),
  };
  return platform;
}
