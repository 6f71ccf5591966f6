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
