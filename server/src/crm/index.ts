import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { loginKeyRepo } from '../db/repos/loginKeys.ts';
import { salonRepo, type Salon } from '../db/repos/salons.ts';
import { staffRepo, type Staff } from '../db/repos/staff.ts';
import { absoluteUrl, originOf, type Deps } from '../deps.ts';
import { CheckError, parseJsonText } from '../lib/check.ts';
import { Refusal } from '../lib/refusal.ts';
import { noteStaffAddress } from '../uploads/knownAddresses.ts';
import {
  crmRefusal,
  crmSuccess,
  MSG_BAD_PARAMS,
  MSG_LOGIN_EXPIRED,
  MSG_UNKNOWN_ACTION,
  MSG_UNKNOWN_STORE,
} from './envelope.ts';
import { CrmRegistry, type CrmAction, type CrmActionSet } from './registry.ts';
import { leanCrm } from './leanReplies.ts';

// The salon CRM: POST /crm/<store>/mobile/<module>?action=<action>, form fields commonParams,
// params and encry. The guard below resolves the action, checks the login key (every action but
// the sign-in) and checks `params`, so a handler only ever runs with a known staff member of the
// path's salon and parameters that passed the action's checker.

export interface CrmPluginOptions {
  deps: Deps;
  actionSets: readonly CrmActionSet[];
}

interface CrmCall {
  action: CrmAction;
  salon: Salon;
  staff: Staff | undefined;
  params: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    crmCall?: CrmCall;
  }
}

type Fields = Record<string, string | undefined>;

/** The form fields as texts; a repeated or non-text field makes the whole request malformed. */
function formFields(body: unknown): Fields | null {
  // A post without a body counts as one with no fields; whether that is enough is left to the
  // login and `params` checks in `resolve`.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  const out: Fields = {};
  for (const name of ['commonParams', 'params', 'encry']) {
    const v = (body as Record<string, unknown>)[name];
    if (v === undefined) continue;
    if (typeof v !== 'string') return null;
    out[name] = v;
  }
  return out;
}

/** The phone's common parameters take about 150 characters; a longer text is never parsed. */
const COMMON_PARAMS_MAX = 2048;

/** Form bodies of the CRM: the longest `params` of any action, percent-encoded, fits well. */
export const CRM_BODY_LIMIT = 256 * 1024;

function loginKeyOf(commonParams: string | undefined): string {
  if (commonParams === undefined || commonParams.length > COMMON_PARAMS_MAX) return '';
  try {
    const parsed: unknown = JSON.parse(commonParams);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const key = (parsed as Record<string, unknown>).loginKey;
      if (typeof key === 'string') return key;
    }
  } catch {
    // unreadable common parameters carry no login key
  }
  return '';
}

function resolve(registry: CrmRegistry, deps: Deps, req: FastifyRequest): CrmCall | Refusal {
  const { store, module } = req.params as { store: string; module: string };
  const actionName = (req.query as Record<string, unknown>).action;
  const action = typeof actionName === 'string' ? registry.get(module, actionName) : undefined;
  if (!action) return new Refusal(MSG_UNKNOWN_ACTION);

  const fields = formFields(req.body);
  if (!fields) return new Refusal(MSG_BAD_PARAMS);

  const salon = salonRepo(deps.db).byStoreNumber(store);
  let staff: Staff | undefined;
  if (action.open) {
    if (!salon) return new Refusal(MSG_UNKNOWN_STORE);
  } else {
    const key = loginKeyOf(fields.commonParams);
    const owner = key ? loginKeyRepo(deps.db).find(key, deps.now().getTime()) : undefined;
    if (!owner || !salon || owner.salonId !== salon.id) return new Refusal(MSG_LOGIN_EXPIRED);
    staff = staffRepo(deps.db).byId(owner.staffId);
    if (!staff || !staff.active) return new Refusal(MSG_LOGIN_EXPIRED);
    noteStaffAddress(deps.db, staff, req.ip, deps.now().getTime());
  }

  let params: unknown;
  if (action.params) {
    // Measured before parsing, so an oversized text costs nothing but its length.
    if (fields.params !== undefined && fields.params.length > action.maxParams) return new Refusal(MSG_BAD_PARAMS);
    try {
      params = fields.params === undefined ? action.params(undefined, '') : parseJsonText(fields.params, action.params);
    } catch (err) {
      if (err instanceof CheckError) return new Refusal(err.path ? `${MSG_BAD_PARAMS}（${err.path}）` : MSG_BAD_PARAMS);
      throw err;
    }
  }
  return { action, salon, staff, params };
}

const sendEnvelope = (reply: FastifyReply, body: object): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(body);

export const crmPlugin: FastifyPluginAsync<CrmPluginOptions> = async (app, { deps, actionSets }) => {
  const registry = new CrmRegistry(actionSets);
  await app.register(formbody);

  app.addHook('preHandler', async (req, reply) => {
    const call = resolve(registry, deps, req);
    if (call instanceof Refusal) return sendEnvelope(reply, crmRefusal(call.msg));
    req.crmCall = call;
  });

  app.post('/:store/mobile/:module', { bodyLimit: CRM_BODY_LIMIT }, async (req, reply) => {
    const call = req.crmCall!;
    // Worked out only for the replies that carry an address.
    let origin: string | undefined;
    const result = await call.action.run({
      db: deps.db,
      salon: call.salon,
      staff: call.staff,
      params: call.params,
      now: deps.now(),
      deps,
      req,
      url: (path) => absoluteUrl((origin ??= originOf(deps, req)), path),
    });
    if (result instanceof Refusal) return sendEnvelope(reply, crmRefusal(result.msg));
    const { module } = req.params as { module: string };
    const lean = leanCrm(deps.replies, module, String((req.query as Record<string, unknown>).action));
    return sendEnvelope(reply, crmSuccess(lean ? undefined : result));
  });
};
