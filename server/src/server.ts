// The app factory: one Fastify instance serving the JSON API, the update feed, the public pages,
// the support console and the built app, over one SQLite database.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { Store } from './db/store.js';
import { makeCtx } from './context.js';
import { RateLimiter } from './auth/limits.js';
import { generatedPassword, hashPassword, newToken } from './auth/secrets.js';
import { installErrorHandling, installSecurityHeaders, sendPage } from './http.js';
import { installIdempotency } from './idempotency.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { sessionRoutes } from './routes/session.js';
import { shoppingRoutes } from './routes/shopping.js';
import { merchantRoutes } from './routes/merchant.js';
import { ordersRoutes } from './routes/orders.js';
import { updateRoutes } from './routes/updates.js';
import { publicPages } from './pages/public.js';
import { supportConsole } from './pages/support.js';
import { html, layout, stylesheetPath } from './pages/html.js';
import { seedDemo } from './seed/demo.js';
import { openApiOptions } from './openapi.js';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export interface Built {
  app: FastifyInstance;
  store: Store;
  /** The support password generated on this start, to print once; none otherwise. */
  generatedSupportPassword: string | null;
  seeded: boolean;
}

/** Secrets in a URL's query never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:sync_token|token|code|password|csrf)=)[^&#]*/gi, '$1[redacted]');
}

export async function buildServer(config: Config, opts: { now?: () => number } = {}): Promise<Built> {
  const db = openDatabase(config.dataDir);
  const store = new Store(db, opts.now);

  let seeded = false;
  if (config.seedDemo && store.isEmpty()) {
    seedDemo(store, config.dataDir);
    seeded = true;
  }
  let secret = store.setting('form_secret');
  if (!secret) store.putSetting('form_secret', (secret = newToken()));
  let generatedSupportPassword: string | null = null;
  let passwordHash: string;
  if (config.supportPassword) passwordHash = hashPassword(config.supportPassword);
  else {
    const stored = store.setting('support_password_hash');
    if (stored) passwordHash = stored;
    else {
      generatedSupportPassword = generatedPassword();
      passwordHash = hashPassword(generatedSupportPassword);
      store.putSetting('support_password_hash', passwordHash);
    }
  }

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : {
      level: config.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
      redact: ['req.headers["x-vendlet-token"]', 'req.headers.cookie', 'req.headers["idempotency-key"]'],
    },
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.addHook('onClose', async () => db.close());

  await app.register(swagger, openApiOptions);
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-Vendlet-Token', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  installErrorHandling(app);
  installSecurityHeaders(app);
  installIdempotency(app, store);

  const ctx = makeCtx(config, store, secret, {
    lookup: new RateLimiter(10, 10 * 60 * 1000, store.now),
    link: new RateLimiter(10, 10 * 60 * 1000, store.now),
    support: new RateLimiter(5, 15 * 60 * 1000, store.now),
    consoleLogin: new RateLimiter(10, 15 * 60 * 1000, store.now),
  });
  catalogueRoutes(app, ctx);
  sessionRoutes(app, ctx);
  shoppingRoutes(app, ctx);
  merchantRoutes(app, ctx);
  ordersRoutes(app, ctx);
  updateRoutes(app, ctx);
  publicPages(app, ctx);
  supportConsole(app, ctx, passwordHash);

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  const css = readFileSync(join(assets, 'pages.css'), 'utf8');
  app.get(stylesheetPath, { schema: { hide: true } }, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(css));

  mkdirSync(join(config.dataDir, 'media'), { recursive: true });
  await app.register(fastifyStatic, {
    root: join(config.dataDir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  mkdirSync(config.releasesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.releasesDir,
    prefix: '/releases/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => /\.apk$/i.test(path),
    setHeaders: (reply) => reply.header('Content-Type', 'application/vnd.android.package-archive'),
  });

  const index = join(config.appDist, 'index.html');
  const hasApp = existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      // Looked up per request, so a rebuild of the app is served without a restart.
      wildcard: true,
      setHeaders: (reply, path) => {
        const immutable = path.includes(`${join(config.appDist, 'assets')}`) && /-[A-Za-z0-9_-]{6,}\.\w+$/.test(path);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // Unknown non-API pages are the app's own routes: answer its index. Everything else is a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = /^\/(api|media|releases|velmora)(\/|$)/.test(path);
    // A missing file (a script, a picture) is a 404, never the index in its place.
    const isFile = /\/[^/]+\.[A-Za-z0-9]+$/.test(path);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !isFile) {
      if (hasApp) return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(index));
      return sendPage(reply, layout('Vendlet Mall', html`<div class="card"><h1>Vendlet Mall</h1><p>The app is not built yet: run <code>npm start</code> (or <code>npm run build</code>).</p></div>`), 404);
    }
    return reply.status(404).send({ success: false, error: 'not_found', message: `No such endpoint: ${request.method} ${path}` });
  });

  return { app, store, generatedSupportPassword, seeded };
}
