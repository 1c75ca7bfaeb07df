import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/open.ts';
import type { Salon } from '../db/repos/salons.ts';
import type { Deps } from '../deps.ts';
import type { Check, Checked } from '../lib/check.ts';
import type { Refusal } from '../lib/refusal.ts';

// WeChat hub actions, addressed by g=Home&m=Qrvl&a=<action>. An action names the query fields it
// reads (checked before it runs) and whether it serves a salon given by `mid`.

export interface HubContext<Q> {
  db: Db;
  /** The salon of `mid`; present when the action declares `salon: true`. */
  salon: Salon;
  query: Q;
  now: Date;
  deps: Deps;
  req: FastifyRequest;
  url(path: string): string;
}

/** A handler returns `rtnValues` (any JSON value) or a refusal. */
export type HubResult = unknown | Refusal | Promise<unknown | Refusal>;

export interface HubAction {
  readonly salon: boolean;
  readonly query: Check<unknown> | undefined;
  run(ctx: HubContext<unknown>): HubResult;
}

export interface HubActionOptions<C> {
  /** Default true: `mid` must name a known salon. */
  salon?: boolean;
  /** Checker of the query fields (an object of texts); leave out when only `mid` is read. */
  query?: C;
}

type HubHandler<Q> = (ctx: HubContext<Q>) => HubResult;

export function hubAction(handle: HubHandler<Record<string, string>>): HubAction;
export function hubAction<C extends Check<unknown>>(opts: HubActionOptions<C>, handle: HubHandler<Checked<C>>): HubAction;
export function hubAction(a: unknown, b?: unknown): HubAction {
  const [opts, handle] = b
    ? [a as HubActionOptions<Check<unknown>>, b as HubHandler<unknown>]
    : [{} as HubActionOptions<Check<unknown>>, a as HubHandler<unknown>];
  return { salon: opts.salon ?? true, query: opts.query, run: handle };
}

export type HubActionSet = Record<string, HubAction>;

export function hubTable(sets: readonly HubActionSet[]): Map<string, HubAction> {
  const table = new Map<string, HubAction>();
  for (const set of sets) {
    for (const [name, a] of Object.entries(set)) {
      if (table.has(name)) throw new Error(`hub action declared twice: ${name}`);
      table.set(name, a);
    }
  }
  return table;
}

// Web pages of the hub (the pages that shares link to and the client shows embedded).

export interface HubPageContext<Q> {
  db: Db;
  /** The checked query fields, with the route's path parameters among them. */
  query: Q;
  now: Date;
  deps: Deps;
  req: FastifyRequest;
  url(path: string): string;
}

/** A page handler returns the whole HTML text, or a refusal shown as a short page. */
export type HubPageResult = string | Refusal | Promise<string | Refusal>;

export interface HubPage {
  readonly query: Check<unknown> | undefined;
  render(ctx: HubPageContext<unknown>): HubPageResult;
}

export function hubPage(render: (ctx: HubPageContext<Record<string, string>>) => HubPageResult): HubPage;
export function hubPage<C extends Check<unknown>>(opts: { query: C }, render: (ctx: HubPageContext<Checked<C>>) => HubPageResult): HubPage;
export function hubPage(a: unknown, b?: unknown): HubPage {
  const [opts, render] = b
    ? [a as { query: Check<unknown> }, b as HubPage['render']]
    : [{ query: undefined }, a as HubPage['render']];
  return { query: opts.query, render };
}

export interface HubPageSet {
  /** index.php?g=Wap&m=<m>&a=<a>, keyed "<m>/<a>"; the key "*" + "/<a>" takes any `m` (the page reads it). */
  wap?: Record<string, HubPage>;
  /** Pages at a path of the hub's server, in Fastify's route form ("/_qrvl/x/:module/y.php"). */
  paths?: Record<string, HubPage>;
}

export function wapTable(sets: readonly HubPageSet[]): Map<string, HubPage> {
  const table = new Map<string, HubPage>();
  for (const set of sets) {
    for (const [key, p] of Object.entries(set.wap ?? {})) {
      if (table.has(key)) throw new Error(`hub page declared twice: ${key}`);
      table.set(key, p);
    }
  }
  return table;
}
