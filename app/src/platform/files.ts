import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../lib/base64';
import { MemoryFiles } from './memory_files';
import { joinChunks } from '../lib/bytes';
import type { FileSink, Files } from './file_types';

export type { FileSink, Files } from './file_types';

/** Bytes gathered before one append crosses the bridge to the host (each crossing costs a Base64 copy). */
const nativeAppendBytes = 512 * 1024;

function isMissingFile(e: unknown): boolean {
  return e instanceof Error && /not exist|not found|no such file/i.test(e.message);
}

/** Capacitor Filesystem: the app's cache directory on the device; paths are plain file paths. */
class NativeFiles implements Files {
  async tempDir() {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  }

  async openWrite(path: string): Promise<FileSink> {
    await Filesystem.writeFile({ path, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const data = bytesToBase64(joinChunks(pending, pendingBytes));
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ path, data });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= nativeAppendBytes) await flush();
      },
      close: flush,
    };
  }

  async read(path: string) {
    // Through the WebView's own file server: no Base64 round trip for large files.
    const reply = await fetch(Capacitor.convertFileSrc(path.startsWith('/') ? `file://${path}` : path));
    if (!reply.ok) throw new Error(`no such file: ${path}`);
    return reply.blob();
  }

  async size(path: string) {
    return (await Filesystem.stat({ path })).size;
  }

  async delete(path: string) {
    try {
      await Filesystem.deleteFile({ path });
    } catch (e) {
      if (!isMissingFile(e)) throw e;
    }
  }
}

const webTempDir = '/vendlet-tmp';

function segmentsOf(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`bad file path: ${path}`);
  return parts;
}

/** The origin-private file system of the browser: files only this site can see, written in chunks. */
class OpfsFiles implements Files {
  private async locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segmentsOf(path);
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return [dir, parts[parts.length - 1]];
  }

  private async handle(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.locate(path, false);
    return dir.getFileHandle(name);
  }

  async tempDir() {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(webTempDir.slice(1), { create: true });
    return webTempDir;
  }

  async openWrite(path: string): Promise<FileSink> {
    const [dir, name] = await this.locate(path, true);
    const file = await dir.getFileHandle(name, { create: true });
    const stream = await file.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as BufferSource),
      close: () => stream.close(),
    };
  }

  async read(path: string) {
    return (await this.handle(path)).getFile();
  }

  async size(path: string) {
    return (await this.read(path)).size;
  }

  async delete(path: string) {
    try {
      const [dir, name] = await this.locate(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }
}

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * The device's cache directory on Android; the origin-private file system in browsers that can
 * write it from the page; in memory (for this page's life) where neither exists.
 */
export function createFiles(): Files {
  if (Capacitor.isNativePlatform()) return new NativeFiles();
  return hasOpfs() ? new OpfsFiles() : new MemoryFiles();
}
