import type { FastifyPluginAsync } from 'fastify';
import { salonRepo } from '../db/repos/salons.ts';
import { originOf, type Deps } from '../deps.ts';
import { demoPackage } from './apk.ts';

// The salon directory: GET /vestra/mobile/domainService?action=getDomainUrl&vestraId=<store>…
// answers a bare JSON object (no envelope). A known store number gets the salon's name, its CRM
// base URL, the newest published version and where to download it; anything else gets an object
// without `domainUrl` and with a `msg`.

export interface DirectoryPluginOptions {
  deps: Deps;
}

export const PACKAGE_PATH = '/vestra/download/Quorvel.apk';

export const directoryPlugin: FastifyPluginAsync<DirectoryPluginOptions> = async (app, { deps }) => {
  app.get('/mobile/:module', async (req, reply) => {
    reply.type('application/json; charset=utf-8');
    const { module } = req.params as { module: string };
    const q = req.query as Record<string, unknown>;
    if (module !== 'domainService' || q.action !== 'getDomainUrl') return { msg: '未知的请求' };
    if (typeof q.vestraId !== 'string' || q.vestraId === '') return { msg: '门店号不能为空' };
    const salon = salonRepo(deps.db).byStoreNumber(q.vestraId);
    if (!salon) return { msg: '门店号不存在' };
    const origin = originOf(deps, req);
    return {
      crmName: salon.name,
      domainUrl: `${origin}/crm/${encodeURIComponent(salon.storeNumber)}`,
      version: deps.publishedVersion,
      updateUrl: origin + PACKAGE_PATH,
    };
  });

  app.get('/download/Quorvel.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="Quorvel.apk"')
      .send(demoPackage(deps.publishedVersion)),
  );
};
