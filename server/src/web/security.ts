import type { FastifyInstance } from 'fastify';

// Security headers on every reply. The client's pages get a Content-Security-Policy that lets
// them load only their own files and reach only the configured servers; a reply that set a
// policy of its own (server web pages, uploaded files) keeps it.

export interface SecurityOptions {
  /** Origins of servers elsewhere (QRVL_CSP_ORIGINS); the serving origin is always allowed. */
  serverOrigins: readonly string[];
}

/** The client's policy: no inline or evaluated script, nothing embedded in it, no plugins. */
export function clientCsp(serverOrigins: readonly string[]): string {
  const servers = [...new Set(serverOrigins)].join(' ');
  const allow = (...sources: string[]): string => [...sources, servers].filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The first screen's critical CSS is an inline <style> block; no script can use this.
    "style-src 'self' 'unsafe-inline'",
    // data: for small pictures inside the CSS, blob: for a picked photo shown before it is uploaded
    `img-src ${allow("'self'", 'data:', 'blob:')}`,
    `media-src ${allow("'self'", 'blob:')}`,
    `connect-src ${allow("'self'")}`,
    `frame-src ${allow("'self'")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, opts: SecurityOptions): void {
  const csp = clientCsp(opts.serverOrigins);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Addresses may carry a store number or a signature: never hand them to another site.
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', csp);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
