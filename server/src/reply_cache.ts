// Reply bodies of the catalogue, made once (and compressed once) and given again until the
// catalogue changes.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply body ready to send, with its gzip form when that is worth having. */
export interface Prepared {
  type: string;
  body: Buffer;
  gzip: Buffer | null;
}

/** Bodies below this size go out as they are. */
const compressFrom = 1024;

export function prepare(type: string, text: string): Prepared {
  const body = Buffer.from(text, 'utf8');
  return { type, body, gzip: body.length >= compressFrom ? gzipSync(body, { level: 6 }) : null };
}

/** Whether the client takes gzip: named in Accept-Encoding (or `*`) without q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q) > 0);
  });
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, p: Prepared): FastifyReply {
  reply.type(p.type);
  if (p.gzip === null) return reply.send(p.body);
  reply.header('Vary', 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(p.body);
  return reply.header('Content-Encoding', 'gzip').send(p.gzip);
}

export const jsonType = 'application/json; charset=utf-8';

export class ReplyCache {
  private readonly entries = new Map<string, unknown>();
  /** Bumped by every change: a body made while the catalogue changed is not kept. */
  private generation = 0;

  constructor(private readonly maxEntries = 2000) {}

  async get<T>(key: string, make: () => Promise<T> | T): Promise<T> {
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept as T;
    const generation = this.generation;
    const made = await make();
    if (generation === this.generation) {
      // The oldest entry makes room: searches for ever new words cannot grow the cache without end.
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, made);
    }
    return made;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
