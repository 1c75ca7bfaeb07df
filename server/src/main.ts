import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { buildApp } from './app.ts';
import { loadSettings, resolveAppSecret } from './config.ts';
import { prepareDatabase } from './db/index.ts';
import { DEMO_STORE, DEMO_USER } from './db/seed/core.ts';
import { setSalonTimeZone } from './lib/dates.ts';
import { cleanUploads } from './uploads/cleanup.ts';

// One process for every reference server: settings from the environment, then the database
// (migrated, seeded on first run), then the app.

const settings = loadSettings(process.env);
setSalonTimeZone(settings.salonTimeZone);
const appSecret = resolveAppSecret(process.env.QRVL_APP_SECRET, settings.dataDir);
const db = prepareDatabase({
  dataDir: settings.dataDir,
  customerCount: settings.seedCustomers,
  demoPassword: settings.demoPassword,
});

// Uploads that no record came to name are removed at every start (also `npm run cleanup`).
cleanUploads(db, settings.dataDir, Date.now(), settings.limits.uploadGraceMs);

const app = await buildApp({
  db,
  appSecret,
  dataDir: settings.dataDir,
  publishedVersion: settings.publishedVersion,
  publicUrl: settings.publicUrl,
  clientDist: settings.clientDist,
  corsOrigins: settings.corsOrigins,
  loginKeyTtlMs: settings.loginKeyTtlHours * 3600 * 1000,
  limits: settings.limits,
  allowedHosts: settings.allowedHosts,
  cspOrigins: settings.cspOrigins,
  replies: settings.replies,
  https: settings.tls && { key: readFileSync(settings.tls.keyFile, 'utf8'), cert: readFileSync(settings.tls.certFile, 'utf8') },
  logger: {
    level: settings.logLevel,
    // Query strings and bodies carry signatures and login keys: log the path only.
    serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }) },
  },
});

const address = await app.listen({ port: settings.port, host: settings.host });
const url = settings.publicUrl ?? address;
process.stdout.write(
  [
    `Quorvel reference servers at ${url}`,
    `  salon directory  ${url}/vestra`,
    `  store-ops        ${url}/storeops/api`,
    `  WeChat hub       ${url}/hub/index.php`,
    `Demo sign-in: store number ${DEMO_STORE}, user ${DEMO_USER}, password ${settings.demoPassword}`,
    '',
  ].join('\n'),
);

let closing = false;
const shutdown = (): void => {
  if (closing) return;
  closing = true;
  app.close().finally(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
