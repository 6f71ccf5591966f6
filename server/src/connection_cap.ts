// No single address holds more than its share of the server's connections: one over the cap is
// answered at once in the envelope and closed, before a byte of its request is read.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { bareHeaders } from './policies.js';

const refusal = (() => {
  const body = JSON.stringify({
    success: false,
    error: 'too_many_connections',
    message: 'Too many connections from this address — close some and try again.',
  });
  const headers = {
    ...bareHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Retry-After': '1',
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 503 Service Unavailable\r\n${head.join('\r\n')}\r\n\r\n${body}`;
})();

/** Keeps at most `max` open connections per peer address on `server`. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.end(refusal, () => socket.destroy());
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
