// Published app releases, read from the releases folder: each APK with an optional JSON sidecar.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const appSlug = 'velmora-vendlet';
export const appName = 'Velmora Vendlet Mall';

export interface Release {
  slug: string;
  name: string;
  version: string;
  buildNumber: number;
  file: string;
  size: number;
  sha256: string;
  notes: string | null;
}

const digestCache = new Map<string, { key: string; sha256: string }>();

function digestOf(path: string, size: number, mtime: number): string {
  const key = `${size}:${mtime}`;
  const hit = digestCache.get(path);
  if (hit && hit.key === key) return hit.sha256;
  const sha256 = createHash('sha256').update(readFileSync(path)).digest('hex');
  digestCache.set(path, { key, sha256 });
  return sha256;
}

/** A file name like velmora-vendlet-0.1.19+19.apk gives slug, version and build. */
const namePattern = /^([a-z0-9-]+?)-(\d+(?:\.\d+)*)(?:\+(\d+))?\.apk$/i;

function sidecar(dir: string, file: string): Record<string, unknown> {
  const path = join(dir, file.replace(/\.apk$/i, '.json'));
  if (!existsSync(path)) return {};
  try {
    const v: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Every release in the folder, newest build first; none when the folder is empty or missing. */
export function listReleases(dir: string): Release[] {
  if (!existsSync(dir)) return [];
  const out: Release[] = [];
  for (const file of readdirSync(dir)) {
    if (!/\.apk$/i.test(file) || file.startsWith('.')) continue;
    const path = join(dir, file);
    const st = statSync(path);
    if (!st.isFile()) continue;
    const meta = sidecar(dir, file);
    const fromName = namePattern.exec(file);
    const version = String(meta.version ?? fromName?.[2] ?? '').trim();
    const build = Number.parseInt(String(meta.build_number ?? fromName?.[3] ?? version.split('+')[1] ?? ''), 10);
    if (version === '' || !Number.isInteger(build) || build < 1) continue;
    out.push({
      slug: String(meta.slug ?? fromName?.[1] ?? appSlug).toLowerCase(),
      name: String(meta.name ?? appName),
      version: version.split('+')[0],
      buildNumber: build,
      file,
      size: st.size,
      sha256: digestOf(path, st.size, st.mtimeMs),
      notes: typeof meta.notes === 'string' ? meta.notes : null,
    });
  }
  return out.sort((a, b) => b.buildNumber - a.buildNumber);
}

export function latestRelease(dir: string, slug = appSlug): Release | null {
  return listReleases(dir).find((r) => r.slug === slug) ?? null;
}

export function releaseJson(r: Release, base: string): Record<string, unknown> {
  // A plus sign is literal in a path, and the static file server looks the name up without decoding it.
  const url = `${base}/releases/${encodeURIComponent(r.file).replace(/%2B/gi, '+')}`;
  return {
    slug: r.slug,
    name: r.name,
    version: r.version,
    build_number: r.buildNumber,
    download_url: url,
    apk_url: url,
    size: r.size,
    sha256: r.sha256,
    notes: r.notes,
  };
}
