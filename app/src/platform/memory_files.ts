/*
 * Maps each path to a list of byte chunks that openWrite's sink appends to and that read and size
 * join or sum, rejecting unknown paths.
 */
import type { Files, FileSink } from './file_types';

/** Files kept in memory: for tests, and for browsers without a file system the page can write. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array[]>();
  async tempDir() {
    return '/tmp/cache';
  }
  async openWrite(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    // Replaces any earlier content at once, so the path reads as empty until the first write.
    this.files.set(path, chunks);
    return {
      // The copy lets callers reuse their buffer afterwards.
      write: async (chunk) => void chunks.push(chunk.slice()),
      close: async () => {},
    };
  }
  private chunks(path: string): Uint8Array[] {
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`no such file: ${path}`);
    return chunks;
  }
  async read(path: string) {
    return new Blob(this.chunks(path) as BlobPart[]);
  }
  async size(path: string) {
    return this.chunks(path).reduce((n, c) => n + c.byteLength, 0);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}
