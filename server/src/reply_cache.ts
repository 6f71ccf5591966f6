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
  // Beside what others vary by (the CORS plugin's Origin).
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(p.body);
  return reply.header('Content-Encoding', 'gzip').send(p.gzip);
}

export const jsonType = 'application/json; charset=utf-8';

/** Bytes an entry holds: a prepared body with its gzip form, or a small value. */
function sizeOf(value: unknown): number {
  const p = value as Partial<Prepared> | null;
  return p && Buffer.isBuffer(p.body) ? p.body.length + (p.gzip?.length ?? 0) : 64;
}

/**
 * Kept values by key, oldest dropped first once `maxBytes` are held, so that searches for ever new
 * words (each a large body) cannot grow the process without end.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { value: unknown; bytes: number }>();
  private bytes = 0;
  /** Bumped by every change: a body made while the catalogue changed is not kept. */
  private generation = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    /** Told of every lookup, whether it found a kept value. */
    private readonly counted?: (hit: boolean) => void,
  ) {}

  async get<T>(key: string, make: () => Promise<T> | T): Promise<T> {
    const kept = this.entries.get(key);
    this.counted?.(kept !== undefined);
    if (kept !== undefined) return kept.value as T;
    const generation = this.generation;
    const made = await make();
    const bytes = sizeOf(made);
    if (generation === this.generation && bytes <= this.maxBytes / 4 && !this.entries.has(key)) {
      for (const [k, e] of this.entries) {
        if (this.bytes + bytes <= this.maxBytes) break;
        this.entries.delete(k);
        this.bytes -= e.bytes;
      }
      this.entries.set(key, { value: made, bytes });
      this.bytes += bytes;
    }
    return made;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.bytes = 0;
  }
}
