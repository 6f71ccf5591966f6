// The Android host, checked as far as a machine without the Android SDK allows: the manifest and
// resources parse, and the native side answers exactly the channels and methods the app calls.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { sha256FileMethod } from '../src/platform/downloads';
import {
  brandingChannel,
  installChannel,
  nativePluginName,
  permissionsChannel,
  settingsChannel,
} from '../src/platform/native_channel';
import { appBuildNumber, appVersion, appVersionName } from '../src/config';

/**
 * Two levels up from app/test is the repository root, so the Android sources are read in place.
 */
const main = join(import.meta.dirname, '..', '..', 'android', 'app', 'src', 'main');
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Apart from the listed containers, an element becomes an array even when it occurs once, so the
  // tests can use map, find and [0] whatever the count. Attributes stay plain values. A new single
  // container that should read as an object must be added to this list.
  isArray: (name: string, _path: unknown, _leaf: unknown, isAttribute: boolean) =>
    !isAttribute && !['manifest', 'application', 'resources', 'paths', 'network-security-config'].includes(name),
});
const xml = (path: string) => parser.parse(readFileSync(path, 'utf8'));
const manifest = xml(join(main, 'AndroidManifest.xml')).manifest;
const app = manifest.application;
/**
 * Maps a string resource's name to its text, which the parser keeps under "#text" beside the
 * attributes. If a name came twice, the later one would win.
 */
const strings: Record<string, string> = Object.fromEntries(
  (xml(join(main, 'res', 'values', 'strings.xml')).resources.string as { name: string; '#text': string }[]).map((s) => [
    s.name,
    s['#text'],
  ]),
);
/**
 * The Java source is searched as text and never run, so a mere change of its wording or layout can
 * fail the tests below.
 */
const plugin = readFileSync(join(main, 'java', 'com', 'velmora', 'vendletmall', 'VendletNativePlugin.java'), 'utf8');

/**
 * Walks the folder depth first and returns full paths; other file types give an empty list, which
 * flatMap drops.
 */
function xmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? xmlFiles(p) : p.endsWith('.xml') ? [p] : [];
  });
}

describe('Android host manifest', () => {
  it('every manifest and resource XML file parses', () => {
    const files = [
      join(main, 'AndroidManifest.xml'),
      ...xmlFiles(join(main, 'res')),
      ...xmlFiles(join(main, '..', 'debug')),
    ];
    // The validator returns an error object for bad XML, which is truthy, so the result must be
    // exactly true. The second argument names the file in a failure.
    for (const f of files) expect(XMLValidator.validate(readFileSync(f, 'utf8')), f).toBe(true);
  });

  it('declares the permissions the camera, video, gallery and self-update need', () => {
    const perms = manifest['uses-permission'].map((p: { 'android:name': string }) => p['android:name']);
    // Order does not matter here and further permissions may be declared; a missing one fails.
    expect(perms).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });

  it('has two launcher entries, one enabled, with the fixed labels the branding answer names', () => {
    const aliases = app['activity-alias'] as Record<string, unknown>[];
    const byName = Object.fromEntries(aliases.map((a) => [a['android:name'], a]));
    // Sorted, so the order in the manifest is free, but a third alias or a renamed one fails.
    expect(Object.keys(byName).sort()).toEqual(['.LauncherDefault', '.LauncherKivo']);
    expect(byName['.LauncherDefault']['android:enabled']).toBe('true');
    expect(byName['.LauncherKivo']['android:enabled']).toBe('false');
    const label = (a: Record<string, unknown>) => strings[String(a['android:label']).replace('@string/', '')];
    expect(label(byName['.LauncherDefault'])).toBe('Velmora Vendlet');
    expect(label(byName['.LauncherKivo'])).toBe('Kivo Vendlet');
    for (const a of aliases) expect(JSON.stringify(a['intent-filter'])).toContain('android.intent.category.LAUNCHER');
    // The activity behind the aliases must not be a launcher entry itself, or it would add an icon
    // that stays whichever alias is enabled.
    expect(JSON.stringify(app.activity)).not.toContain('android.intent.category.LAUNCHER');
    expect(strings.app_name).toBe('Velmora Vendlet Mall');
  });

  it('shares files through providers for the app folders only, the update from the cache alone', () => {
    const providers = app.provider as {
      'android:authorities': string;
      'android:exported': string;
      'meta-data': { 'android:resource': string }[];
    }[];
    const paths = (p: (typeof providers)[number]) =>
      xml(join(main, 'res', 'xml', `${p['meta-data'][0]['android:resource'].replace('@xml/', '')}.xml`)).paths;
    for (const p of providers) {
      expect(p['android:exported']).toBe('false');
      // With an empty attribute prefix the namespace attribute sits among the child element names,
      // so it is filtered out to leave the path kinds.
      const kinds = Object.keys(paths(p)).filter((k) => k !== 'xmlns:android');
      // In a FileProvider, external-path opens the shared storage and root-path the whole file
      // system, far beyond the app's folders.
      expect(kinds).not.toContain('external-path');
      expect(kinds).not.toContain('root-path');
    }
    // Single quotes keep ${applicationId} as literal text: it is the placeholder Gradle fills in
    // the manifest, not a JavaScript expression.
    const update = providers.find((p) => p['android:authorities'] === '${applicationId}.updates')!;
    expect(Object.keys(paths(update)).filter((k) => k !== 'xmlns:android')).toEqual(['cache-path']);
    // The plugin builds the authority at run time, and it must equal the one the manifest
    // declares, or the provider is not found.
    expect(plugin).toContain('getPackageName() + ".updates"');
  });

  it('refuses cleartext traffic in release builds', () => {
    expect(app['android:usesCleartextTraffic']).toBe('false');
    const config = xml(join(main, 'res', 'xml', 'network_security_config.xml'))['network-security-config'];
    expect(config['base-config'][0].cleartextTrafficPermitted).toBe('false');
    // A domain-config would override the base rule for its hosts, so its absence keeps the ban on
    // cleartext without exceptions.
    expect(config['domain-config']).toBeUndefined();
  });
});

describe('native channels', () => {
  it('is the plugin the app registers, with the one method it calls', () => {
    expect(plugin).toContain(`name = "${nativePluginName}"`);
    expect(plugin).toMatch(/@PluginMethod\s+public void invoke\(PluginCall call\)/);
    expect(plugin).toContain('ret.put("result", result)');
  });

  it.each([
    [installChannel, 'installApk'],
    [installChannel, sha256FileMethod],
    [brandingChannel, 'setLauncher'],
    [settingsChannel, 'openAppSettings'],
    [permissionsChannel, 'request'],
  ])('the host answers %s with %s', (channel, method) => {
    // The channel names come from the app's own constants, so a rename on one side alone fails
    // here.
    expect(plugin).toContain(`"${channel}"`);
    expect(plugin).toContain(`"${method}".equals(method)`);
  });

  it('rejects anything else with the missing-handler code', () => {
    expect(plugin).toMatch(/MISSING_HANDLER = "MISSING_HANDLER"/);
    // [^;]* lets the call span several lines but keeps the match within one statement.
    expect(plugin).toMatch(/call\.reject\([^;]*MISSING_HANDLER\)/);
  });
});

describe('the app version', () => {
  const root = join(import.meta.dirname, '..', '..');
  const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
  const gradle = read('android', 'app', 'build.gradle');

  it('is kept once, in app/package.json: name 0.1.17, build 18, which the app reports', () => {
    const pkg = JSON.parse(read('app', 'package.json'));
    expect([pkg.version, pkg.buildNumber]).toEqual(['0.1.17', 18]);
    expect([appVersion, appVersionName, appBuildNumber]).toEqual(['0.1.17+18', '0.1.17', 18]);
    // The root package.json must carry no version, so that there is no second number to keep in
    // step.
    expect(JSON.parse(read('package.json')).version).toBeUndefined();
  });

  it('is read from there by the Android build as its version code and version name', () => {
    // Captures the variable that holds the parsed JSON and the path it is read from; the checks
    // below use the captured name, so the variable may be renamed freely.
    const parsed = /def (\w+) = new JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle);
    expect(parsed).not.toBeNull();
    const [, name, path] = parsed!;
    // The path is resolved from android/app, as Gradle's file() does for that module, and join
    // folds its ".." parts before comparing.
    expect(join(root, 'android', 'app', path)).toBe(join(root, 'app', 'package.json'));
    expect(gradle).toMatch(new RegExp(`versionCode ${name}\\.buildNumber as int\\n`));
    expect(gradle).toMatch(new RegExp(`versionName ${name}\\.version\\n`));
    // Exactly one assignment of each, in this order: a second one, such as an override in a build
    // type, would make the list longer.
    expect(gradle.match(/version(Code|Name) /g)).toEqual(['versionCode ', 'versionName ']);
  });
});
