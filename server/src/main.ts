// Placeholder until the development backend lands: serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
const app = Fastify();
await app.register(fastifyStatic, { root });
const port = Number(process.env.PORT ?? 8069);
await app.listen({ port, host: '127.0.0.1' });
console.log(`Vendlet Mall at http://localhost:${port}/`);
