// The app's temporary files as every store of them offers them (the device's, the browser's, memory).

/** A file being written chunk by chunk. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The app's temporary directory and its files. Paths are the platform's own. */
export interface Files {
  tempDir(): Promise<string>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileSink>;
  read(path: string): Promise<Blob>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}
