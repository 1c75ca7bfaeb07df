import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { crmRefusal } from '../crm/envelope.ts';
import { familyOf, type Family } from './mounts.ts';

// One place decides how a failure looks on the wire, per family, so that no reply ever carries a
// stack trace or an HTML page, whatever went wrong and wherever.

export { familyOf, type Family } from './mounts.ts';

export function sendFailure(reply: FastifyReply, family: Family, msg: string): FastifyReply {
  switch (family) {
    case 'crm':
      return reply.type('application/json; charset=utf-8').send(crmRefusal(msg));
    case 'storeops':
      return reply.type('text/plain; charset=utf-8').send(`Error: ${msg}`);
    case 'hub':
      return reply.type('application/json; charset=utf-8').send({ code: 1, msg, rtnValues: null });
    default:
      return reply.type('application/json; charset=utf-8').send({ code: 1, msg });
  }
}

const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式错误',
  404: '未知的请求',
  405: '请求方式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/** For failures Fastify meets before routing (an undecodable path): Fastify({ frameworkErrors }). */
export function frameworkFailure(_err: unknown, req: { url: string }, reply: FastifyReply): void {
  // Sent before any hook could add them, so the headers every reply carries are set here.
  reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store');
  sendFailure(reply.code(400), familyOf(req.url), '请求格式错误');
}

export function installFailureHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const msg = status === 500 ? '服务器内部错误' : (CLIENT_ERROR_MSG[status] ?? '请求格式错误');
    return sendFailure(reply.code(status), familyOf(req.url), msg);
  });
  app.setNotFoundHandler((req, reply) => sendFailure(reply.code(404), familyOf(req.url), '未知的请求'));
}
