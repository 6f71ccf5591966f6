// Starts the development backend: the app, its API and the demo mall on one origin.
import { loadConfig } from './config.js';
import { buildServer } from './server.js';
import { demoAccounts } from './seed/demo.js';

const config = loadConfig();
const { app, files, generatedSupportPassword, seeded } = await buildServer(config);
await app.listen({ port: config.port, host: config.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(config.host) ? 'localhost' : config.host;
const url = `http://${shownHost}:${port}`;
const password = generatedSupportPassword
  ? `${generatedSupportPassword}   (generated now and shown only this once; stored hashed)`
  : config.supportPassword
    ? 'from SUPPORT_PASSWORD'
    : 'set before; `npm run support-password` sets a new one and prints it';

/** Where the database is, without its password. */
function databaseHost(url: string): string {
  // `host` keeps the port but not the user name, and the query string is dropped too: database
  // mall on db:5432 prints as db:5432/mall.
  const u = new URL(url);
  return `${u.host}${u.pathname}`;
}

const lines = [
  '',
  `Vendlet Mall is running at ${url}/`,
  `  API               ${url}/api/v1/vendletmall/   (described at ${url}/api/openapi.json)`,
  `  Support console   ${url}/support`,
  `  Support password  ${password}`,
  `  Photo unlock      ${config.photoUnlock ? "ON — anyone who knows a merchant's phone can unlock with any selfie (development only)" : 'off (support codes only; PHOTO_UNLOCK=on for development)'}`,
  `  Database          ${config.databaseUrl ? `PostgreSQL at ${databaseHost(config.databaseUrl)}` : `SQLite in ${config.dataDir}`}${seeded ? '   (demo mall seeded)' : ''}`,
  `  Data folder       ${config.dataDir}`,
  `  Media, releases   ${files.where}`,
  `  Health            ${url}/healthz, ${url}/readyz   Metrics ${url}/metrics`,
  `  Logs              ${config.logLevel === 'warn' ? 'warnings and errors (LOG_LEVEL=info shows every request)' : `LOG_LEVEL=${config.logLevel}`}`,
  '',
  'Demo accounts (sign in with the phone; merchants link their shop, then unlock):',
  ...demoAccounts.map((a) => `  ${a.who.padEnd(44)} ${a.name.padEnd(16)} ${a.phone}`),
  '',
];
console.log(lines.join('\n'));

// A stop lets the requests in flight finish (up to SHUTDOWN_GRACE_MS), ends the event streams with
// a reconnect hint, closes the database pool and the storage client, and exits 0. New connections
// are refused from the first moment, and /readyz says the process is going.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const late = setTimeout(() => {
      app.log.warn(`requests still running ${config.shutdownGraceMs} ms after ${signal}; stopping anyway`);
      app.server.closeAllConnections();
      process.exit(1);
    }, config.shutdownGraceMs);
    late.unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error(e, 'the stop failed');
        process.exit(1);
      },
    );
  });
}
