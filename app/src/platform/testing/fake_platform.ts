// In-memory doubles of every platform facility, for tests in Node and in Chromium.
import type { Platform } from '../platform';
import { TaggedPreferences } from '../preferences';
import { SessionOnlySecureStorage } from '../secure_storage';
import type { Connectivity, ConnectivityKind } from '../connectivity';
import { isLaunchableUrl, type UrlLauncher } from '../url_launcher';
import type { Share } from '../share';
import type { Clipboard } from '../clipboard';
import type { ImagePickOptions, MediaPicker, MediaSource, PickedMedia } from '../media_picker';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { MemoryFiles } from '../memory_files';
import { FetchDownloads } from '../downloads';
import type { Lifecycle } from '../lifecycle';
import { MissingPluginError, type NativeChannel } from '../native_channel';

/**
 * Preferences over a plain map that tests can read and fill through `raw`, bypassing the tagging
 * done by the base class.
 */
export class MemoryPreferences extends TaggedPreferences {
  readonly raw = new Map<string, string>();
  constructor() {
    // A derived class cannot touch `this` before super() returns, so the callbacks close over this
    // local map instead of the field.
    const raw = new Map<string, string>();
    super({
      get: async (k) => raw.get(k) ?? null,
      set: async (k, v) => void raw.set(k, v),
      remove: async (k) => void raw.delete(k),
      clear: async () => raw.clear(),
    });
    // The field initializer has just put a second, empty map in `raw`. This assignment replaces it
    // with the map the callbacks use; without it tests would look at a map nothing writes to.
    this.raw = raw;
  }
}

export class MemorySecureStorage extends SessionOnlySecureStorage {}

export class FakeConnectivity implements Connectivity {
  current: ConnectivityKind[] = ['wifi'];
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  async kinds() {
    // A copy, so a caller that changes the list it received does not change the simulated network.
    return [...this.current];
  }
  onChange(listener: (kinds: ConnectivityKind[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The device's network changes to `kinds`, and says so. */
  change(kinds: ConnectivityKind[]) {
    this.current = [...kinds];
    // Iterates over a snapshot of the listeners: one added during the round waits for the next
    // change, and one removed during it is still told this time. Each gets its own copy of the
    // kinds.
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Set false to make every launch fail as if no app handled it. */
  answer = true;
  async open(url: string) {
    // A refused scheme and a failed launch both answer false and leave no trace in `opened`, so
    // that list holds successful launches only.
    if (!isLaunchableUrl(url) || !this.answer) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeShare implements Share {
  readonly shared: { text: string; subject?: string }[] = [];
  async shareText(text: string, subject?: string) {
    this.shared.push({ text, subject });
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async copyText(text: string) {
    this.text = text;
  }
}

export type FakePick = PickedMedia | null | Error;

/** Answers each pick with the next scripted result (null = cancelled; an Error is thrown). */
export class FakeMediaPicker implements MediaPicker {
  readonly imageCalls: ImagePickOptions[] = [];
  readonly videoCalls: { source: MediaSource }[] = [];
  readonly queue: FakePick[] = [];
  private next(): PickedMedia | null {
    // An empty queue counts as a cancelled pick, so a test that scripts nothing gets null rather
    // than an error.
    const r = this.queue.shift() ?? null;
    // Called from the async pick methods, so the throw reaches the caller as a rejected promise.
    // The call has been recorded by then.
    if (r instanceof Error) throw r;
    return r;
  }
  async pickImage(options: ImagePickOptions) {
    this.imageCalls.push(options);
    return this.next();
  }
  async pickVideo(options: { source: MediaSource }) {
    this.videoCalls.push(options);
    return this.next();
  }
}

/**
 * Builds a picked file from text or bytes; text is encoded as UTF-8, so "é" gives a blob of two
 * bytes. The path is only a label, and nothing is written there.
 */
export function fakePick(name: string, bytes: Uint8Array | string, type = ''): PickedMedia {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, path: `/tmp/${name}`, blob: new Blob([data as BlobPart], { type }) };
}

export class FakePermissions implements Permissions {
  readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  async request(kind: PermissionKind) {
    this.requested.push(kind);
    // A kind without a scripted status is granted, so a test sets only the permissions it wants
    // refused.
    return this.statuses[kind] ?? 'granted';
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

export { MemoryFiles };

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(fg: boolean) => void>();
  onForegroundChange(listener: (fg: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Runs the callback on the next macrotask, as if a frame had been drawn. */
  afterFirstFrame(callback: () => void) {
    setTimeout(callback, 0);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  emitForeground(fg: boolean) {
    // Works on a snapshot, so a listener may unsubscribe itself or others while the round runs
    // without disturbing it.
    for (const l of [...this.listeners]) l(fg);
  }
}

export type NativeHandler = (method: string, args: Record<string, unknown> | undefined) => unknown;

/** Channels answer through handlers set per channel; a channel without one has no handler. */
export class FakeNativeChannel implements NativeChannel {
  readonly handlers = new Map<string, NativeHandler>();
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>) {
    // Logged before the handler is looked up, so a call on a channel without a handler shows in
    // `calls` although it then rejects.
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginError(channel, method);
    // A handler may return a value or a promise, and whatever it throws becomes a rejection.
    return await h(method, args);
  }
}

export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  connectivity: FakeConnectivity;
  urlLauncher: FakeUrlLauncher;
  share: FakeShare;
  clipboard: FakeClipboard;
  mediaPicker: FakeMediaPicker;
  permissions: FakePermissions;
  files: MemoryFiles;
  lifecycle: FakeLifecycle;
  nativeChannel: FakeNativeChannel;
}

/**
 * Builds fresh doubles for each call, so tests share no state through them. Overrides are spread
 * last and replace a double entirely. The default fetch is bound to globalThis because browsers
 * reject a fetch called as a method of another object, which platform.fetch(...) would be.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const platform = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    mediaPicker: new FakeMediaPicker(),
    permissions: new FakePermissions(),
    files: new MemoryFiles(),
    lifecycle: new FakeLifecycle(),
    nativeChannel: new FakeNativeChannel(),
    fetch: globalThis.fetch.bind(globalThis),
    ...overrides,
  } as FakePlatform;
  // The web download, over whatever fetch and files the test gives the platform, also later.
  platform.downloads ??= new FetchDownloads(platform);
  return platform;
}
