import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { reservationRepo } from '../db/repos/reservations.ts';
import { salonRepo } from '../db/repos/salons.ts';
import { staffRepo } from '../db/repos/staff.ts';
import type { Deps } from '../deps.ts';
import { formatDate } from '../lib/dates.ts';
import { Refusal } from '../lib/refusal.ts';

// The reservation service: GET /reserve/index.php?g=Reserve&m=Public&a=<action>&…, replies
// {code, msg, rtnValues} with rtnValues a JSON value (for staffReserve the list itself).

export interface ReservePluginOptions {
  deps: Deps;
}

type ReserveAction = (deps: Deps, query: Record<string, string>) => unknown;

const MOBILE = /^\d{5,20}$/;

const ACTIONS: Record<string, ReserveAction> = {
  // The staff member's reservations from today on (the server's calendar), by salon number and
  // the staff member's mobile.
  staffReserve(deps, query) {
    if (!query.mid) return new Refusal('参数错误（mid）');
    const salon = salonRepo(deps.db).byStoreNumber(query.mid);
    if (!salon) return new Refusal('门店不存在');
    const mobile = query.mobile ?? '';
    if (!MOBILE.test(mobile)) return new Refusal('参数错误（mobile）');
    const staff = staffRepo(deps.db).byMobile(salon.id, mobile);
    if (!staff || !staff.active) return new Refusal('员工不存在');
    return reservationRepo(deps.db).fromDay(staff.id, formatDate(deps.now()));
  },
};

const send = (reply: FastifyReply, code: number, msg: string, rtnValues: unknown): FastifyReply =>
  reply.type('application/json; charset=utf-8').send({ code, msg, rtnValues });

export const reservePlugin: FastifyPluginAsync<ReservePluginOptions> = async (app, { deps }) => {
  app.get('/index.php', async (req, reply) => {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.query as Record<string, unknown>)) {
      // Repeated fields arrive as lists: the whole query is malformed then.
      if (typeof v !== 'string') return send(reply, 1, '参数错误', null);
      query[k] = v;
    }
    const run = query.g === 'Reserve' && query.m === 'Public' && query.a !== undefined && Object.hasOwn(ACTIONS, query.a) ? ACTIONS[query.a] : undefined;
    if (!run) return send(reply, 1, '未知的请求', null);
    const result = run(deps, query);
    return result instanceof Refusal ? send(reply, 1, result.msg, null) : send(reply, 0, '', result);
  });
};
