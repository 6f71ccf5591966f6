/**
 * Build-time settings, each set through a Vite environment variable:
 *   VITE_BACKEND_BASE_URL      backend base URL (scheme and host, no trailing slash);
 *                              unset: the origin the app was served from
 *   VITE_KIVO_WEB_BASE_URL     the Kivo shop's web base URL; unset: the backend base URL
 *   VITE_UPDATE_API_BASE_URL   update feed API base URL; unset: the backend base URL
 *   VITE_UPDATE_SITE_BASE_URL  update site base URL; unset: the backend base URL
 */
import { buildNumber, version } from '../package.json';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : trimSlash(v);
}

function servedOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://localhost:8069';
}

const env = import.meta.env ?? {};

export const backendBaseUrl: string = setting(env.VITE_BACKEND_BASE_URL, servedOrigin());
export const kivoWebBaseUrl: string = setting(env.VITE_KIVO_WEB_BASE_URL, backendBaseUrl);
export const updateApiBaseUrl: string = setting(env.VITE_UPDATE_API_BASE_URL, backendBaseUrl);
export const updateSiteBaseUrl: string = setting(env.VITE_UPDATE_SITE_BASE_URL, backendBaseUrl);

/**
 * The app's own version, kept in one place, app/package.json, which the Android build reads too:
 * its `version` is the version name, its `buildNumber` the build number (Android's version code).
 */
export const appVersionName: string = version;
export const appBuildNumber: number = buildNumber;
export const appVersion = `${appVersionName}+${appBuildNumber}`;
/** The app's slug in the update feed. */
export const appFeedSlug = 'velmora-vendlet';

export const appTitle = 'Velmora Vendlet Mall';
