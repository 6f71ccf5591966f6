// The file store on S3-compatible object storage, through the official SDK. Large files go up in
// parts of 8 MB (an 80 MB video is never copied whole again), and files are read back as streams,
// a byte range or a conditional read passed on to the storage as it came.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import type { ObjectStoreConfig } from '../config.js';
import { cleanPath, type FileStore, type ListedFile } from './store.js';

/** What a read of a stored object answers: its status, the headers to pass on, and the bytes. */
export interface ObjectReply {
  status: 200 | 206 | 304 | 404 | 416;
  headers: Record<string, string>;
  body: Readable | null;
}

export interface ReadConditions {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export interface ObjectStore extends FileStore {
  read(rel: string, conditions: ReadConditions): Promise<ObjectReply>;
}

const partSize = 8 * 1024 * 1024;

function statusOf(e: unknown): number | undefined {
  return e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined;
}

export function s3Store(c: ObjectStoreConfig): ObjectStore {
  const client = new S3Client({
    region: c.region,
    ...(c.endpoint ? { endpoint: c.endpoint } : {}),
    forcePathStyle: c.forcePathStyle,
    ...(c.credentials ? { credentials: c.credentials } : {}),
    // Checksums only where S3 demands them: several S3-compatible servers refuse the streamed
    // checksum trailers that the SDK would otherwise add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (rel: string) => `${c.prefix}${cleanPath(rel)}`;
  const Bucket = c.bucket;
  return {
    where: `s3://${c.bucket}/${c.prefix}${c.endpoint ? ` at ${c.endpoint}` : ''}`,
    async put(rel, bytes, contentType) {
      await new Upload({
        client,
        params: { Bucket, Key: key(rel), Body: bytes, ContentType: contentType },
        partSize,
        queueSize: 2,
      }).done();
    },
    async open(rel) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: key(rel) }));
        return out.Body as Readable;
      } catch (e) {
        if (e instanceof NoSuchKey || statusOf(e) === 404) return null;
        throw e;
      }
    },
    async read(rel, conditions) {
      try {
        const out = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key(rel),
            Range: conditions.range,
            IfNoneMatch: conditions.ifNoneMatch,
            IfModifiedSince: conditions.ifModifiedSince ? new Date(conditions.ifModifiedSince) : undefined,
          }),
        );
        const headers: Record<string, string> = { 'Accept-Ranges': 'bytes' };
        if (out.ContentType) headers['Content-Type'] = out.ContentType;
        if (out.ContentLength !== undefined) headers['Content-Length'] = String(out.ContentLength);
        if (out.ContentRange) headers['Content-Range'] = out.ContentRange;
        if (out.ETag) headers.ETag = out.ETag;
        if (out.LastModified) headers['Last-Modified'] = out.LastModified.toUTCString();
        return { status: out.ContentRange ? 206 : 200, headers, body: out.Body as Readable };
      } catch (e) {
        const status = statusOf(e);
        if (e instanceof NoSuchKey || status === 404) return { status: 404, headers: {}, body: null };
        if (status === 304) return { status: 304, headers: {}, body: null };
        if (status === 416) return { status: 416, headers: {}, body: null };
        throw e;
      }
    },
    async remove(rel) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(rel) }));
    },
    async list(folder) {
      const prefix = `${key(folder)}/`;
      const out: ListedFile[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
        );
        for (const o of page.Contents ?? []) {
          if (!o.Key) continue;
          out.push({ name: o.Key.slice(prefix.length), size: o.Size ?? 0, version: `${o.ETag}:${o.Size}` });
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return out;
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    async close() {
      client.destroy();
    },
  };
}
