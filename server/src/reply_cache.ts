// Reply bodies of the catalogue, made once and given again until the catalogue changes.
import type { FastifyReply } from 'fastify';

export class ReplyCache {
  private readonly bodies = new Map<string, unknown>();
  /** Bumped by every change: a body made while the catalogue changed is not kept. */
  private generation = 0;

  constructor(private readonly maxEntries = 2000) {}

  async get<T>(key: string, make: () => Promise<T> | T): Promise<T> {
    const kept = this.bodies.get(key);
    if (kept !== undefined) return kept as T;
    const generation = this.generation;
    const made = await make();
    if (generation === this.generation) {
      // The oldest body makes room; a search for ever new words cannot grow the cache without end.
      if (this.bodies.size >= this.maxEntries) this.bodies.delete(this.bodies.keys().next().value!);
      this.bodies.set(key, made);
    }
    return made;
  }

  clear(): void {
    this.generation++;
    this.bodies.clear();
  }
}

/** Sends a JSON body that is already written. */
export function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
