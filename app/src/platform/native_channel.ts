import { Capacitor, registerPlugin } from '@capacitor/core';

/** No native handler exists for the channel or method (always so on the web). */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A call into the Android host, by channel and method name. */
export interface NativeChannel {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const installChannel = 'velmora_vendlet/install';
export const brandingChannel = 'velmora_vendlet/branding';

/** The host answered the call with a failure of its own (not a missing handler). */
export class NativeCallError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'NativeCallError';
  }
}

/**
 * The Android host's side: one Capacitor plugin named "VendletNative" with one method,
 *   invoke({ channel, method, arguments }) → { result }
 * where `arguments` is the JSON object the app passed (or {}), and `result` any JSON value.
 * A channel or method the host does not handle rejects with code "MISSING_HANDLER"; any other
 * failure rejects with its own code and message. Channels in use:
 *   "velmora_vendlet/install"      installApk { path }            → true when the installer opened
 *                                  sha256File { path }            → the hex SHA-256 of a cache file
 *   "velmora_vendlet/branding"     setLauncher { icon_key, label } → the host's answer
 *   "velmora_vendlet/settings"     openAppSettings {}              → true when the page opened
 *   "velmora_vendlet/permissions"  request { kind }                → a PermissionStatus text
 */
interface VendletNativePlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: Record<string, unknown>;
  }): Promise<{ result?: unknown }>;
}

export const nativePluginName = 'VendletNative';
export const settingsChannel = 'velmora_vendlet/settings';
export const permissionsChannel = 'velmora_vendlet/permissions';

const VendletNative = registerPlugin<VendletNativePlugin>(nativePluginName);

/** Capacitor's code for a plugin the host lacks, and the host plugin's code for an unknown channel or method. */
const missingCodes = new Set(['UNIMPLEMENTED', 'MISSING_HANDLER']);

class CapacitorNativeChannel implements NativeChannel {
  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      const reply = await VendletNative.invoke({ channel, method, arguments: args ?? {} });
      return reply?.result ?? null;
    } catch (e) {
      const code = typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';
      if (missingCodes.has(code)) throw new MissingPluginError(channel, method);
      throw new NativeCallError(channel, method, code || 'error', e instanceof Error ? e.message : String(e));
    }
  }
}

/** A browser has no host: every call is a missing handler. */
class WebNativeChannel implements NativeChannel {
  async invokeMethod(channel: string, method: string): Promise<unknown> {
    throw new MissingPluginError(channel, method);
  }
}

export function createNativeChannel(): NativeChannel {
  return Capacitor.isNativePlatform() ? new CapacitorNativeChannel() : new WebNativeChannel();
}
