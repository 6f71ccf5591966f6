import { createContext, useContext } from 'react';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';
import type { Connectivity } from './connectivity';
import type { UrlLauncher } from './url_launcher';
import type { Share } from './share';
import type { Clipboard } from './clipboard';
import type { MediaPicker } from './media_picker';
import type { Permissions } from './permissions';
import type { Files } from './files';
import type { Downloads } from './downloads';
import type { Lifecycle } from './lifecycle';
import type { NativeChannel } from './native_channel';

/** Every device facility the app uses, made once at start-up and handed down. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  share: Share;
  clipboard: Clipboard;
  mediaPicker: MediaPicker;
  permissions: Permissions;
  files: Files;
  /** Large downloads straight into a file (the update's APK). */
  downloads: Downloads;
  lifecycle: Lifecycle;
  nativeChannel: NativeChannel;
  /** HTTP; the browser's or WebView's own fetch in production. */
  fetch: typeof fetch;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform outside PlatformContext');
  return p;
}
