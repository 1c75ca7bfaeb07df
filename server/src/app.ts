import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { cmsPlugin } from './cms/index.ts';
import { APP_SECRET_FORM, DEFAULT_CORS_ORIGINS, DEFAULT_PUBLISHED_VERSION } from './config.ts';
import { CRM_ACTION_SETS } from './crm/actions/index.ts';
import { crmPlugin } from './crm/index.ts';
import type { CrmActionSet } from './crm/registry.ts';
import type { Db } from './db/open.ts';
import type { Deps } from './deps.ts';
import type { Replies } from './crm/leanReplies.ts';
import { directoryPlugin } from './directory/index.ts';
import { HUB_ACTION_SETS, HUB_PAGE_SETS } from './hub/actions/index.ts';
import { hubPlugin } from './hub/index.ts';
import { hubPathPagesPlugin } from './hub/pages.ts';
import type { HubActionSet } from './hub/registry.ts';
import { reservePlugin } from './reserve/index.ts';
import { STORE_OPS } from './storeops/ops/index.ts';
import { storeOpsPlugin } from './storeops/index.ts';
import type { StoreOp } from './storeops/registry.ts';
import { frameworkFailure, installFailureHandlers } from './web/errors.ts';
import { installCompression, registerClient } from './web/clientFiles.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { hostPolicy } from './web/hosts.ts';
import { clientFailure } from './web/httpRefusals.ts';
import { installSecurityHeaders } from './web/security.ts';
import { registerUploads } from './web/uploadHeaders.ts';
import { MOUNTS } from './web/mounts.ts';

export interface BuildAppOptions {
  /** A migrated database (see prepareDatabase). */
  db: Db;
  appSecret: string;
  dataDir: string;
  publishedVersion?: string;
  publicUrl?: string;
  /** Built client served at "/" when the folder exists. */
  clientDist?: string;
  corsOrigins?: string[];
  loginKeyTtlMs?: number;
  /** The app clock (tests move it to expire login keys). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Added to the built-in tables (tests use these to reach the guards and the error handler). */
  extraCrmActions?: CrmActionSet[];
  extraStoreOps?: StoreOp[];
  extraHubActions?: HubActionSet[];
  /** Abuse limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Host names besides the listening address that may name this server (QRVL_ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** Origins of servers elsewhere that the client's pages may reach (QRVL_CSP_ORIGINS). */
  cspOrigins?: string[];
  /** 'lean': writes answer as lean salon servers may (QRVL_CRM_REPLIES, crm/leanReplies.ts). */
  replies?: Replies;
  /** Serve HTTPS with this key and certificate (PEM; QRVL_TLS_KEY / QRVL_TLS_CERT). */
  https?: { key: string; cert: string };
}

export const DEFAULT_LOGIN_KEY_TTL_MS = 30 * 24 * 3600 * 1000;

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  if (!APP_SECRET_FORM.test(opts.appSecret)) throw new Error('the application secret must be 10 ASCII letters or digits');
  const deps: Deps = {
    db: opts.db,
    appSecret: opts.appSecret,
    publishedVersion: opts.publishedVersion ?? DEFAULT_PUBLISHED_VERSION,
    dataDir: opts.dataDir,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    loginKeyTtlMs: opts.loginKeyTtlMs ?? DEFAULT_LOGIN_KEY_TTL_MS,
    now: opts.now ?? (() => new Date()),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    hosts: hostPolicy(() => app.server, opts.allowedHosts ?? []),
    replies: opts.replies ?? 'default',
  };

  // One instance type for both: the routes never look at the transport.
  const app = (Fastify as (o: FastifyServerOptions & { https?: { key: string; cert: string } }) => FastifyInstance)({
    ...(opts.https ? { https: opts.https } : {}),
    logger: opts.logger ?? false,
    // Bodies are small forms; anything larger is refused in the family's form.
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkFailure,
    clientErrorHandler: clientFailure,
  });
  installFailureHandlers(app);
  const publicOrigin = opts.publicUrl ? [new URL(opts.publicUrl).origin] : [];
  installSecurityHeaders(app, { serverOrigins: [...publicOrigin, ...(opts.cspOrigins ?? [])] });

  await installCompression(app);

  // API replies must never come from an HTTP cache; static files set their own header.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const allowed = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has('*') || allowed.has(origin)),
    methods: ['GET', 'POST'],
  });

  await app.register(directoryPlugin, { prefix: '/vestra', deps });
  await app.register(crmPlugin, { prefix: MOUNTS.crm, deps, actionSets: [...CRM_ACTION_SETS, ...(opts.extraCrmActions ?? [])] });
  await app.register(storeOpsPlugin, { prefix: MOUNTS.storeops, deps, ops: [...STORE_OPS, ...(opts.extraStoreOps ?? [])] });
  await app.register(hubPlugin, { prefix: MOUNTS.hub, deps, actionSets: [...HUB_ACTION_SETS, ...(opts.extraHubActions ?? [])], pageSets: HUB_PAGE_SETS });
  await app.register(hubPathPagesPlugin, { deps, pageSets: HUB_PAGE_SETS });
  await app.register(cmsPlugin, { deps });
  await app.register(reservePlugin, { prefix: '/reserve', deps });

  // Uploaded and seeded files, read-only, served by what their bytes are (web/uploadHeaders.ts).
  await registerUploads(app, join(deps.dataDir, 'uploads'));

  // Compressed copies by Accept-Encoding; hashed files cached for good (web/clientFiles.ts).
  await registerClient(app, opts.clientDist);
  return app;
}
