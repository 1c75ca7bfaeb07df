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
