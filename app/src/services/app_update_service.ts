/*
 * Asks a series of feed URLs for the newest published release, decides whether the user should be
 * prompted about it, then downloads the APK and hands it to the native installer. A check turns
 * the first usable feed reply into an AppUpdateInfo, which the prompt decision, the download and
 * the file name all work from. Three integers in the preferences carry state between runs: when
 * the last check began, until when prompts are snoozed, and which build was last announced. The
 * caller reports back through markPrompted and snooze, because a check by itself records neither.
 */
import { appBuildNumber, appFeedSlug, appTitle, updateApiBaseUrl, updateSiteBaseUrl } from '../config';
import type { Platform } from '../platform/platform';
import { installChannel } from '../platform/native_channel';
import { apiPrefix } from './api_paths';
import { decodeBodyText } from './body_text';
import { decodeJson, isJsonObject, type JsonObject } from './json';
import { objectListLenient, parseIntText, textOf, textOr } from './reply';

export const lastCheckKey = 'vm_app_update_last_check_ms';
export const snoozeUntilKey = 'vm_app_update_snooze_until_ms';
export const lastNotifiedBuildKey = 'vm_app_update_last_notified_build';

/**
 * In milliseconds: 15 minutes between unforced checks, 12 hours of snooze, 20 seconds for one feed
 * request and 8 minutes for a download to start.
 */
const throttleMs = 900_000;
const snoozeMs = 43_200_000;
const feedTimeoutMs = 20_000;
const downloadStartTimeoutMs = 480_000;
/** A download that receives no byte for this long has stalled and fails. */
export const downloadIdleMs = 60_000;
/**
 * 100 KiB; a smaller file is rejected as not being a real APK.
 */
const minApkBytes = 102_400;

/** One published release. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly downloadUrl: string,
    readonly name: string,
    readonly slug: string,
    /** Hex SHA-256 of the APK when the feed publishes one; the download must match it. */
    readonly sha256: string | null = null,
    private readonly installedBuild: number = appBuildNumber,
  ) {}

  /**
   * Version "1.4.0" with build 27 gives "1.4.0+27", while "1.4.0+27" is returned as it stands so
   * that the build is not appended twice.
   */
  get label(): string {
    return this.version.includes('+') ? this.version : `${this.version}+${this.buildNumber}`;
  }

  get isNewerThanInstalled(): boolean {
    return this.buildNumber > this.installedBuild;
  }

  /** The build number from a build value of any JSON type, else from "name+build" in the version. */
  static parseBuild(version: string, build: unknown): number {
    // A build value that does not parse, or is zero or negative, falls through to the version
    // text. With no build value "1.4.0+27" gives 27, while "1.4.0" and "1+2+3" give 0, which
    // readFeed treats as unusable.
    if (build !== undefined && build !== null) {
      const n = parseIntText(build);
      if (n !== null && n > 0) return n;
    }
    const parts = version.split('+');
    if (parts.length === 2) {
      const n = parseIntText(parts[1]);
      if (n !== null) return n;
    }
    return 0;
  }
}

export interface AppUpdateSettings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  slug: string;
  installedBuild: number;
}

export const defaultUpdateSettings: AppUpdateSettings = {
  apiBaseUrl: updateApiBaseUrl,
  siteBaseUrl: updateSiteBaseUrl,
  slug: appFeedSlug,
  installedBuild: appBuildNumber,
};

/** The feed URLs to ask, in order, without repeats. */
export function candidateUrls(s: Pick<AppUpdateSettings, 'apiBaseUrl' | 'siteBaseUrl'>): string[] {
  const urls = [
    `${s.apiBaseUrl}${apiPrefix}/app/latest`,
    `${s.siteBaseUrl}${apiPrefix}/app/latest`,
    `${s.siteBaseUrl}/velmora${apiPrefix}/app/latest`,
    `${s.siteBaseUrl}/velmora/apps?format=json`,
  ];
  // Keeps the first occurrence of each URL. When both base URLs are equal the first two entries
  // coincide, so three requests remain instead of four.
  return urls.filter((u, i) => urls.indexOf(u) === i);
}

/** The APK's file name: the slug without characters other than A–Z, a–z, 0–9, "_" and "-". */
export function apkFileName(info: Pick<AppUpdateInfo, 'slug' | 'buildNumber'>): string {
  return `${info.slug.replace(/[^a-zA-Z0-9_-]/g, '')}_self_b${info.buildNumber}.apk`;
}

/**
 * Accepts exactly 64 hex digits after trimming and lower-casing; anything else becomes null, just
 * like a feed that publishes no digest.
 */
function sha256Of(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(t) ? t : null;
}

export class AppUpdateService {
  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'files' | 'downloads' | 'nativeChannel' | 'fetch'>,
    private readonly settings: AppUpdateSettings = defaultUpdateSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A key never written reads as 0, so a first run counts as neither snoozed nor recently checked.
   */
  private async readInt(key: string): Promise<number> {
    return (await this.platform.preferences.getInt(key)) ?? 0;
  }

  private info(version: string, build: number, url: string, name: unknown, slug: string, digest: unknown) {
    return new AppUpdateInfo(
      version,
      build,
      url,
      textOr(name, appTitle),
      slug,
      sha256Of(digest),
      this.settings.installedBuild,
    );
  }

  /** Reads one feed reply: the latest-release shape first, then the apps list. */
  private readFeed(reply: JsonObject): AppUpdateInfo | null {
    const release = reply.release;
    // Once a release object is present it decides the result: without a URL or a positive build
    // the reply yields null, and its apps list is not consulted.
    if (reply.success === true && isJsonObject(release)) {
      const version = textOr(release.version, '');
      const build = AppUpdateInfo.parseBuild(version, release.build_number);
      const url = textOr(release.download_url ?? release.apk_url, '');
      if (url === '' || build < 1) return null;
      return this.info(version, build, url, release.name, textOr(release.slug, this.settings.slug), release.sha256);
    }
    if (Array.isArray(reply.apps)) {
      for (const app of objectListLenient(reply.apps)) {
        const slug = textOf(app.slug).toLowerCase();
        // Only the feed's slug is lower-cased, so the slug in the settings must itself be lower
        // case to match.
        if (slug !== this.settings.slug) continue;
        const url = textOr(app.apk_url ?? app.download_url, '');
        const version = textOr(app.version, '');
        const build = AppUpdateInfo.parseBuild(version, app.build_number);
        // An unusable entry does not end the search; a later entry with the same slug may still
        // qualify.
        if (url !== '' && build > 0) return this.info(version, build, url, app.name, slug, app.sha256);
      }
    }
    return null;
  }

  private async fetchFeed(url: string): Promise<JsonObject | null> {
    const abort = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => abort.abort(new Error('update feed timed out')), feedTimeoutMs);
    try {
      const res = await this.platform.fetch(url, { headers: { Accept: 'application/json' }, signal: abort.signal });
      if (res.status !== 200) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      const value = decodeJson(decodeBodyText(bytes, res.headers.get('content-type')));
      return isJsonObject(value) ? value : null;
    } catch {
      // Network errors, timeouts, undecodable bytes and bad JSON all become null, which lets
      // checkForUpdate move on to the next URL.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async checkForUpdate(force: boolean): Promise<AppUpdateInfo | null> {
    const now = this.now();
    if (!force) {
      if (now < (await this.readInt(snoozeUntilKey))) return null;
      if (now - (await this.readInt(lastCheckKey)) < throttleMs) return null;
    }
    // Stored before any request, so a check that finds nothing, or a forced one, also starts the
    // 15-minute throttle.
    await this.platform.preferences.setInt(lastCheckKey, now);
    for (const url of candidateUrls(this.settings)) {
      const reply = await this.fetchFeed(url);
      const info = reply && this.readFeed(reply);
      // The first usable release ends the search even when it is not newer than the installed
      // build; comparing builds is left to checkIfUpdateShouldPrompt.
      if (info) return info;
    }
    return null;
  }

  async checkIfUpdateShouldPrompt(force: boolean): Promise<AppUpdateInfo | null> {
    const info = await this.checkForUpdate(force);
    if (!info || !info.isNewerThanInstalled) return null;
    // Applies to forced checks too: after build 42 was announced, 42 is not offered again, but 43
    // is.
    if ((await this.readInt(lastNotifiedBuildKey)) >= info.buildNumber) return null;
    // Read again after the feed requests, since a snooze may have been stored while they were
    // running.
    if (!force && this.now() < (await this.readInt(snoozeUntilKey))) return null;
    return info;
  }

  /**
   * Call this once the prompt has been shown; until then the same build stays eligible.
   */
  async markPrompted(info: AppUpdateInfo): Promise<void> {
    await this.platform.preferences.setInt(lastNotifiedBuildKey, info.buildNumber);
  }

  async snooze(): Promise<void> {
    await this.platform.preferences.setInt(snoozeUntilKey, this.now() + snoozeMs);
  }

  /** Downloads over https only, unless the update feed itself is plain http (development). */
  private checkDownloadUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Invalid download URL: ${url}`);
    }
    // One plain http base URL among the two is enough to permit http downloads.
    const feedIsHttp = [this.settings.apiBaseUrl, this.settings.siteBaseUrl].some((b) => b.startsWith('http:'));
    if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && feedIsHttp)) return;
    throw new Error(`Refusing to download the update from ${parsed.protocol}// (https required)`);
  }

  async downloadApk(info: AppUpdateInfo, onProgress: (share: number) => void): Promise<string> {
    this.checkDownloadUrl(info.downloadUrl);
    // Trailing slashes are stripped so that the joined path has exactly one separator before the
    // file name.
    const dir = (await this.platform.files.tempDir()).replace(/\/+$/, '');
    const path = `${dir}/${apkFileName(info)}`;
    const got = await this.platform.downloads.toFile(info.downloadUrl, path, {
      startTimeoutMs: downloadStartTimeoutMs,
      idleTimeoutMs: downloadIdleMs,
      // Hashing costs real time on a phone, so it runs only when there is a digest to compare with.
      sha256: info.sha256 !== null,
      onProgress: (received, expected) => {
        // Without a positive expected size there is no share to compute, so no progress is
        // reported.
        if (expected > 0) onProgress(received / expected);
      },
    });
    // The status is tested before the size, so an HTTP error is reported as such and not as a file
    // that is too small.
    if (got.status >= 400) throw new Error(`Bad state: Download HTTP ${got.status}`);
    const size = await this.platform.files.size(path);
    if (size < minApkBytes) throw new Error(`Bad state: Downloaded APK too small (${size} bytes)`);
    if (info.sha256 !== null && got.sha256 !== info.sha256) {
      // The mismatched file is removed; a failing delete is swallowed so that the checksum error
      // still reaches the caller.
      await this.platform.files.delete(path).catch(() => {});
      throw new Error('Downloaded APK does not match the published SHA-256 checksum');
    }
    return path;
  }

  async installApk(path: string): Promise<boolean> {
    try {
      // Only a strict true counts as success; any other reply, or a channel error, gives false.
      return (await this.platform.nativeChannel.invokeMethod(installChannel, 'installApk', { path })) === true;
    } catch {
      return false;
    }
  }

  /**
   * A failed download rejects, whereas a failed install resolves to false, so callers have to
   * handle both.
   */
  async downloadAndInstall(info: AppUpdateInfo, onProgress: (share: number) => void): Promise<boolean> {
    const path = await this.downloadApk(info, onProgress);
    return this.installApk(path);
  }
}
