// Where uploaded media, selfies and published releases live: folders on this machine (the default),
// or a bucket of S3-compatible object storage shared by every process (MEDIA_STORE=s3://…).
// Files are named by their stored path: `media/…` (served under /media/), `releases/…` (served
// under /releases/) and anything else (`private/…`, never served).
import { createReadStream, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { dirname, join, normalize } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

/** One file of a folder, as a listing gives it. */
export interface ListedFile {
  name: string;
  size: number;
  /** Changes whenever the file's content may have changed. */
  version: string;
}

export interface FileStore {
  /** For people: where the files are. */
  readonly where: string;
  /** Writes a whole file at a stored path (large files go up in parts). */
  put(rel: string, bytes: Uint8Array | string, contentType: string): Promise<void>;
  /** The file's bytes as a stream, or null when there is none. */
  open(rel: string): Promise<Readable | null>;
  /** Removes a file; a missing one is no error. */
  remove(rel: string): Promise<void>;
  /** The files directly in a folder (`releases`), none when the folder is empty or missing. */
  list(folder: string): Promise<ListedFile[]>;
  /** Throws when the storage cannot be reached (for the readiness check). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** A stored path in its one spelling: forward slashes, no `..` leading out. */
export function cleanPath(rel: string): string {
  const clean = normalize(rel).split('\\').join('/').replace(/^\/+/, '');
  if (clean === '..' || clean.startsWith('../')) throw new Error(`A stored path must stay inside: ${rel}`);
  return clean;
}

/** A fresh random name for a new file in `folder`. */
export function freshName(folder: string, ext: string): string {
  return cleanPath(`${folder}/${randomBytes(12).toString('hex')}.${ext}`);
}

/** Writes a new file at a fresh random name; answers its stored path. */
export async function saveNew(
  files: FileStore,
  folder: string,
  bytes: Uint8Array,
  ext: string,
  contentType: string,
): Promise<string> {
  const rel = freshName(folder, ext);
  await files.put(rel, bytes, contentType);
  return rel;
}

/** Removes a stored media file; paths outside `media/` (the seed's selfies, releases) are left alone. */
export async function removeMedia(files: FileStore, rel: string): Promise<void> {
  const clean = cleanPath(rel);
  if (clean.startsWith('media/')) await files.remove(clean);
}

/** The folders of the disk store: uploads and the demo's pictures, releases, and everything else. */
export interface FileDirs {
  dataDir: string;
  mediaDir: string;
  releasesDir: string;
}

/** Where a stored path is on disk: `media/…` in the media folder, `releases/…` in the releases folder. */
export function diskPath(dirs: FileDirs, rel: string): string {
  const clean = cleanPath(rel);
  const [top, ...rest] = clean.split('/');
  if (top === 'media') return join(dirs.mediaDir, ...rest);
  if (top === 'releases') return join(dirs.releasesDir, ...rest);
  return join(dirs.dataDir, clean);
}

export function diskStore(dirs: FileDirs): FileStore {
  return {
    where: `folders ${dirs.mediaDir} (media) and ${dirs.releasesDir} (releases)`,
    async put(rel, bytes) {
      const full = diskPath(dirs, rel);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, bytes);
    },
    async open(rel) {
      const full = diskPath(dirs, rel);
      try {
        if (!statSync(full).isFile()) return null;
      } catch {
        return null;
      }
      return createReadStream(full);
    },
    async remove(rel) {
      rmSync(diskPath(dirs, rel), { force: true });
    },
    async list(folder) {
      const dir = diskPath(dirs, folder);
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        return [];
      }
      const out: ListedFile[] = [];
      for (const name of names) {
        const st = statSync(join(dir, name), { throwIfNoEntry: false });
        if (st?.isFile()) out.push({ name, size: st.size, version: `${st.size}:${st.mtimeMs}` });
      }
      return out;
    },
    async check() {
      await access(dirs.mediaDir);
    },
    async close() {},
  };
}

/** Reads a whole stored file, or null when there is none. */
export async function readAll(files: FileStore, rel: string): Promise<Buffer | null> {
  const stream = await files.open(rel);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
