// The app factory: one Fastify instance serving the JSON API, the update feed, the public pages,
// the support console and the built app, over one SQLite database.
import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import swagger from '@fastify/swagger';
import { fastifySSE } from '@fastify/sse';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { dbLimitStore } from './db/limit_store.js';
import type { Trace } from './db/sql.js';
import { Store } from './db/store.js';
import { makeCtx, type Api, type Ctx } from './context.js';
import { newToken } from './auth/secrets.js';
import { supportPassword } from './auth/support_password.js';
import { ApiError, clientError, frameworkErrors, installErrorHandling, sendPage } from './http.js';
import { installIdempotency } from './idempotency.js';
import { installSessionLimits } from './auth/session.js';
import { hsts, permissionsPolicy, policies, usePolicy, type PolicyKind } from './policies.js';
import { installAccess } from './auth/access.js';
import { catalogueRoutes, contactLinkRoutes } from './routes/catalogue.js';
import { accountRoutes, signUpRoutes } from './routes/account.js';
import { linkRoutes } from './routes/linking.js';
import { photoUnlockRoutes, supportCodeRoutes } from './routes/unlock.js';
import { signOutRoutes } from './routes/sign_out.js';
import { assistantRoutes, checkoutRoutes, shareRoutes } from './routes/shopping.js';
import { manageRoutes, productRoutes } from './routes/merchant.js';
import { productMediaRoutes } from './routes/product_media.js';
import { shelfRoutes } from './routes/shelves.js';
import { claimRoutes } from './routes/claims.js';
import { ordersRoutes } from './routes/orders.js';
import { liveRoutes } from './routes/live.js';
import { updateRoutes, velmoraRoutes } from './routes/updates.js';
import { publicPages } from './pages/public.js';
import { supportConsole } from './pages/support.js';
import { html, layout, stylesheetPath } from './pages/html.js';
import { seedDemo } from './seed/demo.js';
import { openApiOptions } from './openapi.js';
import { diskStore, type FileStore } from './files/store.js';
import { serveObjects, type ServedFolder } from './files/serve.js';
import type { ObjectStore } from './files/s3.js';
import { installMetrics, makeMetrics } from './ops/metrics.js';
import { installHealth } from './ops/health.js';
import { installLoadShedding } from './ops/pressure.js';
import { OpenStreams } from './ops/streams.js';
import { capConnectionsPerAddress } from './connection_cap.js';
import { loggerOptions, type LogStream } from './log.js';

/** Every route of the JSON API lives under this prefix. */
export const apiPrefix = '/api/v1/vendletmall';
/** JSON bodies of every route but the uploads. */
export const jsonBodyLimit = 256 * 1024;

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The JSON API's route groups, one per resource, in the order the API description lists them. */
const apiRoutes: ((app: Api, ctx: Ctx) => void)[] = [
  catalogueRoutes,
  accountRoutes,
  signUpRoutes,
  linkRoutes,
  photoUnlockRoutes,
  supportCodeRoutes,
  signOutRoutes,
  assistantRoutes,
  checkoutRoutes,
  shareRoutes,
  manageRoutes,
  productRoutes,
  productMediaRoutes,
  shelfRoutes,
  claimRoutes,
  ordersRoutes,
  liveRoutes,
  updateRoutes,
];

export interface Built {
  app: Api;
  store: Store;
  files: FileStore;
  /** The support password generated on this start, to print once; none otherwise. */
  generatedSupportPassword: string | null;
  seeded: boolean;
}

/** A path with its escapes undone; one that cannot be undone stays as it came. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A number of proxy hops is given to Fastify as the function it stands for. */
function proxyTrust(trust: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** False when the JSON body's text held no backslash, so none of its strings holds an escape. */
    jsonEscapes?: boolean;
  }
}

/**
 * JSON bodies are read as the framework does, but bytes that are not UTF-8 are refused, not replaced.
 * Whether the text holds a backslash, and for a keyed request the bytes themselves, are noted for
 * the body's fingerprint (`BodyHash`, `jsonSha256`).
 */
function acceptUtf8JsonOnly(app: Api): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      done(Object.assign(new Error('The request body is not valid UTF-8'), { statusCode: 400 }), undefined);
      return;
    }
    request.jsonEscapes = body.includes(0x5c);
    request.bodyHash?.parsed(body);
    void parseJson(request, text, done);
  });
}

export interface BuildOptions {
  /** The clock of the store and the rate limits (tests move it). */
  now?: () => number;
  /** Where rate-limit counters live; by default in the database, shared by every process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Sees every statement the store runs (the query-plan tests). */
  trace?: Trace;
  /** Where log lines go instead of standard output (a test reads them back). */
  logStream?: LogStream;
}

/**
 * The files the server serves (media, releases, the built app), and the answer to every other
 * path: the app's index for its own routes, a JSON 404 for the rest.
 */
async function serveFiles(app: Api, config: Config, objects: ObjectStore | null): Promise<void> {
  /** A folder served as files, every reply with the policy of its kind. */
  const serveFolder = (kind: PolicyKind, options: FastifyStaticOptions) =>
    app.register(async (scope) => {
      usePolicy(scope, kind);
      await scope.register(fastifyStatic, options);
    });
  // Media and releases: from object storage when there is one, else from their folders.
  const served: (ServedFolder & { kind: PolicyKind; dir: string; maxAge: number })[] = [
    { kind: 'media', folder: 'media', dir: config.mediaDir, maxAge: 86400, cacheControl: 'public, max-age=86400' },
    {
      kind: 'release',
      folder: 'releases',
      dir: config.releasesDir,
      maxAge: 0,
      cacheControl: 'public, max-age=0',
      allowed: (path) => /\.apk$/i.test(path),
      contentType: 'application/vnd.android.package-archive',
    },
  ];
  for (const f of served) {
    if (objects) {
      const bucket = objects;
      await app.register(async (scope: Api) => {
        usePolicy(scope, f.kind);
        serveObjects(scope, bucket, f);
      });
      continue;
    }
    mkdirSync(f.dir, { recursive: true });
    await serveFolder(f.kind, {
      root: f.dir,
      prefix: `/${f.folder}/`,
      decorateReply: false,
      index: false,
      maxAge: f.maxAge * 1000,
      ...(f.allowed ? { allowedPath: f.allowed } : {}),
      ...(f.contentType ? { setHeaders: (reply) => reply.header('Content-Type', f.contentType!) } : {}),
    });
  }

  const index = join(config.appDist, 'index.html');
  const hasApp = existsSync(index);
  if (hasApp) {
    await serveFolder('app', {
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
    // Read as the router reads it, and in any case: `/API/…` and `/%61pi/…` are addresses of the API too.
    const isApi = /^\/(api|media|releases|velmora)(\/|$)/i.test(decodedPath(path));
    // A missing file (a script, a picture) is a 404, never the index in its place.
    const isFile = /\/[^/]+\.[A-Za-z0-9]+$/.test(path);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !isFile) {
      // The app's index (or the page that says it is not built) is answered here, with its own policy.
      if (hasApp) {
        reply.helmet(policies.app);
        return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(index));
      }
      reply.helmet(policies.page);
      return sendPage(
        reply,
        layout(
          'Vendlet Mall',
          html`<div class="card"><h1>Vendlet Mall</h1><p>The app is not built yet: run <code>npm start</code> (or <code>npm run build</code>).</p></div>`,
        ),
        404,
      );
    }
    reply.helmet(policies.api);
    return reply
      .status(404)
      .send({ success: false, error: 'not_found', message: `No such endpoint: ${request.method} ${path}` });
  });
}

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<Built> {
  const store = new Store(await openDatabase(config, opts.trace), opts.now);

  let objects: ObjectStore | null = null;
  if (config.mediaStore) {
    // The SDK is loaded only when object storage is in use.
    const { s3Store } = await import('./files/s3.js');
    objects = s3Store(config.mediaStore);
  }
  const files: FileStore = objects ?? diskStore(config);

  const seeded = config.seedDemo ? await seedDemo(store, files) : false;
  // Several processes may start on one new database at once: the first value written holds.
  const secret = await store.settings.once('form_secret', newToken());
  const password = await supportPassword(store, config);

  const t = config.timeouts;
  const app: Api = Fastify({
    logger: loggerOptions(config, opts.logStream),
    bodyLimit: jsonBodyLimit,
    connectionTimeout: t.connectionMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    // A request without a Host header is refused below, in the envelope, instead of by Node's bare 400.
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: Math.min(1000, t.requestMs),
      requireHostHeader: false,
    },
    trustProxy: proxyTrust(config.trustProxy),
    // A stopping server answers in its own envelope (see ops/health.ts).
    return503OnClosing: false,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    frameworkErrors,
    clientErrorHandler: clientError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnectionsPerAddress(app.server, config.limits.connectionsPerAddress);
  app.addHook('onClose', async () => {
    await store.close();
    await files.close();
  });
  acceptUtf8JsonOnly(app);
  const metrics = makeMetrics(store.sql);
  const streams = new OpenStreams(metrics.eventStreams);
  // A stopping server ends its event streams first: the requests still in flight are all it waits for.
  app.addHook('preClose', async () => streams.closeAll());
  await installLoadShedding(app, config.pressure, metrics);
  await installMetrics(app, metrics, config.metrics);
  installHealth(app, { sql: store.sql, files });

  installErrorHandling(app);
  installSessionLimits(app, config.sessions);
  await app.register(swagger, openApiOptions);
  // Every reply gets the API's policy unless its route (or static root) names another kind.
  await app.register(helmet, policies.api);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Permissions-Policy', permissionsPolicy);
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', hsts);
    if (!request.headers.host && request.raw.httpVersion !== '1.0')
      throw new ApiError(400, 'bad_request', 'The request has no Host header');
  });
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-Vendlet-Token', 'Idempotency-Key', 'Last-Event-ID'],
    exposedHeaders: [
      'Retry-After',
      'Idempotent-Replayed',
      'X-RateLimit-Limit',
      'X-RateLimit-Remaining',
      'X-RateLimit-Reset',
    ],
    maxAge: 600,
  });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(rateLimit, { global: false, store: opts.rateLimitStore ?? dbLimitStore(store) });
  installIdempotency(app, store);

  const ctx = makeCtx(config, store, secret, { files, metrics, streams });
  await ctx.live.start();
  app.addHook('onClose', async () => ctx.live.stop());
  await app.register(fastifySSE, { heartbeatInterval: config.live.heartbeatMs });
  installAccess(app, ctx);
  // Each group of routes is a plugin of its own under the API prefix.
  for (const routes of apiRoutes) await app.register(async (api: Api) => routes(api, ctx), { prefix: apiPrefix });
  await app.register(async (velmora: Api) => velmoraRoutes(velmora, ctx), { prefix: '/velmora' });
  contactLinkRoutes(app, ctx);
  await app.register(async (pages: Api) => {
    usePolicy(pages, 'page');
    await publicPages(pages, ctx);
  });
  await app.register(async (pages: Api) => {
    usePolicy(pages, 'page');
    await supportConsole(pages, ctx, password.hash);
  });

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  const css = readFileSync(join(assets, 'pages.css'), 'utf8');
  app.get(stylesheetPath, { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(css),
  );

  await serveFiles(app, config, objects);

  return { app, store, files, generatedSupportPassword: password.generated, seeded };
}
