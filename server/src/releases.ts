// Published app releases, read from the releases folder of the file store: each APK with an
// optional JSON sidecar.
import { createHash } from 'node:crypto';
import { readAll, type FileStore, type ListedFile } from './files/store.js';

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

const digestCache = new Map<string, { version: string; sha256: string }>();

async function digestOf(files: FileStore, f: ListedFile): Promise<string | null> {
  const hit = digestCache.get(f.name);
  if (hit && hit.version === f.version) return hit.sha256;
  const stream = await files.open(`releases/${f.name}`);
  if (!stream) return null;
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  const sha256 = hash.digest('hex');
  digestCache.set(f.name, { version: f.version, sha256 });
  return sha256;
}

/** A file name like velmora-vendlet-0.1.19+19.apk gives slug, version and build. */
const namePattern = /^([a-z0-9-]+?)-(\d+(?:\.\d+)*)(?:\+(\d+))?\.apk$/i;

async function sidecar(files: FileStore, file: string): Promise<Record<string, unknown>> {
  const bytes = await readAll(files, `releases/${file.replace(/\.apk$/i, '.json')}`);
  if (!bytes) return {};
  try {
    const v: unknown = JSON.parse(bytes.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Every release in the folder, newest build first; none when the folder is empty or missing. */
export async function listReleases(files: FileStore): Promise<Release[]> {
  const out: Release[] = [];
  for (const f of await files.list('releases')) {
    const file = f.name;
    if (!/\.apk$/i.test(file) || file.startsWith('.')) continue;
    const meta = await sidecar(files, file);
    const fromName = namePattern.exec(file);
    const version = String(meta.version ?? fromName?.[2] ?? '').trim();
    const build = Number.parseInt(String(meta.build_number ?? fromName?.[3] ?? version.split('+')[1] ?? ''), 10);
    if (version === '' || !Number.isInteger(build) || build < 1) continue;
    const sha256 = await digestOf(files, f);
    if (sha256 === null) continue;
    out.push({
      slug: String(meta.slug ?? fromName?.[1] ?? appSlug).toLowerCase(),
      name: String(meta.name ?? appName),
      version: version.split('+')[0],
      buildNumber: build,
      file,
      size: f.size,
      sha256,
      notes: typeof meta.notes === 'string' ? meta.notes : null,
    });
  }
  return out.sort((a, b) => b.buildNumber - a.buildNumber);
}

export async function latestRelease(files: FileStore, slug = appSlug): Promise<Release | null> {
  return (await listReleases(files)).find((r) => r.slug === slug) ?? null;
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
