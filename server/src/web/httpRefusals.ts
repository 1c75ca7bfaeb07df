import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { crmRefusal } from '../crm/envelope.ts';
import { familyOf, type Family } from './errors.ts';

// Requests that Node's HTTP parser refuses before Fastify sees them (a header or request line
// over the limit, a malformed request, a client too slow to send its headers) are answered in
// the family's own form too, named by the path of the request line when it can be read.

/** The reply body and type of a refusal in a family's form. */
export function failureBody(family: Family, msg: string): { type: string; body: string } {
  switch (family) {
    case 'crm':
      return { type: 'application/json; charset=utf-8', body: JSON.stringify(crmRefusal(msg)) };
    case 'storeops':
      return { type: 'text/plain; charset=utf-8', body: `Error: ${msg}` };
    case 'hub':
      return { type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 1, msg, rtnValues: null }) };
    default:
      return { type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 1, msg }) };
  }
}

/** The path of the request line in the raw bytes that reached the parser ("GET /crm/… HTTP/1.1"). */
export function requestPath(raw: Buffer | undefined): string {
  if (!raw) return '';
  const line = raw.subarray(0, 4096).toString('latin1');
  const m = /^[A-Z]{3,10} (\/[^\s?]*)/.exec(line);
  return m ? m[1]! : '';
}

function statusOf(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_REQUEST_HEADERS_TIMEOUT') return [408, '请求超时'];
  return [400, '请求格式错误'];
}

/** Fastify({ clientErrorHandler }). */
export function clientFailure(err: Error, socket: Socket): void {
  const { code, rawPacket } = err as Error & { code?: string; rawPacket?: unknown };
  if (code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, msg] = statusOf(code);
    const { type, body } = failureBody(familyOf(requestPath(Buffer.isBuffer(rawPacket) ? rawPacket : undefined)), msg);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}
