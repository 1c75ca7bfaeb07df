import type { FastifyRequest } from 'fastify';
import type { Db } from './db/open.ts';
import type { Limits } from './limits.ts';
import type { HostPolicy } from './web/hosts.ts';
import type { Replies } from './crm/leanReplies.ts';

/** What every family needs from the app; built once by buildApp. */
export interface Deps {
  db: Db;
  /** Store-ops application secret; only ever mixed into signatures. */
  appSecret: string;
  /** Newest published app version, offered by the salon directory. */
  publishedVersion: string;
  dataDir: string;
  /** Fixed public origin (e.g. "https://demo.example.com"); else taken from each request. */
  publicUrl: string | undefined;
  loginKeyTtlMs: number;
  now(): Date;
  limits: Limits;
  /** Which Host headers are believed when publicUrl is not set. */
  hosts: HostPolicy;
  /** 'lean': writes whose payload the client does not use answer `rtnValues` "" (QRVL_CRM_REPLIES). */
  replies: Replies;
}

/** The origin the caller reached us by, e.g. "http://127.0.0.1:8080" (a forged Host is not believed). */
export function originOf(deps: Deps, req: FastifyRequest): string {
  if (deps.publicUrl) return deps.publicUrl.replace(/\/+$/, '');
  return deps.hosts.origin(req.protocol, req.host);
}

/**
 * Picture and file columns hold root-relative paths ("/uploads/2026-12-23/a.svg"); replies carry
 * absolute URLs, since the client may be served from another origin than these servers.
 * Empty stays empty; an address that is already absolute is kept.
 */
export function absoluteUrl(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}
