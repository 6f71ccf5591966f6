import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { MissingPluginError, permissionsChannel, settingsChannel, type NativeChannel } from './native_channel';

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/**
 * A Capacitor permission state after a request, as the app's status. Capacitor answers "denied" only
 * once the system will not ask again (a denial it may still ask about is "prompt-with-rationale"),
 * so that is the permanent denial the media screens send to the settings page.
 */
export function statusOfState(state: CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const statuses: readonly PermissionStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'];

/**
 * Camera and photos through the camera plugin's own permission calls; microphone and storage, which
 * no official plugin asks for, through the host channel (a host without that handler has nothing to
 * ask at run time: granted). The app's settings page also comes from the host. The web asks
 * nothing: the browser prompts by itself when a page uses the camera.
 */
export function createPermissions(nativeChannel: NativeChannel): Permissions {
  if (!Capacitor.isNativePlatform()) {
    return {
      request: async () => 'granted',
      openAppSettings: async () => false,
    };
  }
  return {
    async request(kind) {
      if (kind === 'camera' || kind === 'photos') {
        const answer = await Camera.requestPermissions({ permissions: [kind] });
        return statusOfState(answer[kind]);
      }
      try {
        const answer = await nativeChannel.invokeMethod(permissionsChannel, 'request', { kind });
        return statuses.includes(answer as PermissionStatus) ? (answer as PermissionStatus) : 'denied';
      } catch (e) {
        if (e instanceof MissingPluginError) return 'granted';
        throw e;
      }
    },
    async openAppSettings() {
      try {
        return (await nativeChannel.invokeMethod(settingsChannel, 'openAppSettings')) === true;
      } catch {
        return false;
      }
    },
  };
}
