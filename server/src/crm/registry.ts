import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/open.ts';
import type { Salon } from '../db/repos/salons.ts';
import type { Staff } from '../db/repos/staff.ts';
import type { Deps } from '../deps.ts';
import type { Check, Checked } from '../lib/check.ts';
import type { Refusal } from '../lib/refusal.ts';

// CRM actions are declared in tables, one table per file, each naming its module:
//   export const fooActions = defineActions('cusService', { getFoo: action(object({...}), (ctx) => …) });
// Several files may contribute actions to the same module; crm/actions/index.ts lists the files.

interface BaseContext<P> {
  db: Db;
  /** The salon of the request path (/crm/<store>/…). */
  salon: Salon;
  /** `params` after its checker: never reaches a handler unchecked. */
  params: P;
  /** The moment the request is handled (the app clock). */
  now: Date;
  deps: Deps;
  req: FastifyRequest;
  /** Absolute URL for a stored root-relative path; '' stays ''. */
  url(path: string): string;
}

/** Context of an action behind the login key: the signed-in staff member of that salon. */
export interface CrmContext<P> extends BaseContext<P> {
  staff: Staff;
}

/** Context of an action open without a login key (only the sign-in itself). */
export type OpenCrmContext<P> = BaseContext<P>;

/** What a handler returns: the payload (sent as the JSON text `rtnValues`) or a refusal. */
export type CrmResult = unknown | Refusal | Promise<unknown | Refusal>;

export interface CrmAction {
  /** True only for actions that need no login key. */
  readonly open: boolean;
  /** Longest `params` text accepted, in UTF-16 code units; a longer one is refused unparsed. */
  readonly maxParams: number;
  /** Checker of the parsed `params` object; it receives `undefined` when no `params` was sent. */
  readonly params: Check<unknown> | undefined;
  run(ctx: BaseContext<unknown> & { staff: Staff | undefined }): CrmResult;
}

export type Handler<P> = (ctx: CrmContext<P>) => CrmResult;
export type OpenHandler<P> = (ctx: OpenCrmContext<P>) => CrmResult;

/** Longest `params` of an action behind the key: ten times the longest any screen sends. */
export const PARAMS_MAX = 32 * 1024;
/** Longest `params` of the sign-in: a user id and a digest take a few hundred characters. */
export const OPEN_PARAMS_MAX = 1024;

export interface ActionOptions {
  /** Longest `params` text accepted (PARAMS_MAX, or OPEN_PARAMS_MAX for open actions). */
  maxParams?: number;
}

/**
 * An action behind the login-key guard: `action(handler)` takes no parameters (any `params`
 * sent is ignored); `action(checker, handler)` checks `params` first. (Positional on purpose:
 * it lets TypeScript infer the checked type from a checker written inline.)
 */
export function action(handle: Handler<undefined>): CrmAction;
export function action<C extends Check<unknown>>(params: C, handle: Handler<Checked<C>>, opts?: ActionOptions): CrmAction;
export function action(a: unknown, b?: unknown, opts: ActionOptions = {}): CrmAction {
  const [params, handle] = b ? [a as Check<unknown>, b as Handler<unknown>] : [undefined, a as Handler<unknown>];
  return { open: false, maxParams: opts.maxParams ?? PARAMS_MAX, params, run: (ctx) => handle({ ...ctx, staff: ctx.staff as Staff }) };
}

/** An action that answers without a login key (the sign-in). */
export function openAction(handle: OpenHandler<undefined>): CrmAction;
export function openAction<C extends Check<unknown>>(params: C, handle: OpenHandler<Checked<C>>, opts?: ActionOptions): CrmAction;
export function openAction(a: unknown, b?: unknown, opts: ActionOptions = {}): CrmAction {
  const [params, handle] = b ? [a as Check<unknown>, b as OpenHandler<unknown>] : [undefined, a as OpenHandler<unknown>];
  return { open: true, maxParams: opts.maxParams ?? OPEN_PARAMS_MAX, params, run: (ctx) => handle(ctx) };
}

export interface CrmActionSet {
  module: string;
  actions: Record<string, CrmAction>;
}

export function defineActions(module: string, actions: Record<string, CrmAction>): CrmActionSet {
  return { module, actions };
}

export class CrmRegistry {
  private readonly modules = new Map<string, Map<string, CrmAction>>();

  constructor(sets: readonly CrmActionSet[]) {
    for (const set of sets) {
      if (!/^[a-z][A-Za-z]*Service$/.test(set.module)) throw new Error(`bad CRM module name: ${set.module}`);
      let actions = this.modules.get(set.module);
      if (!actions) this.modules.set(set.module, (actions = new Map()));
      for (const [name, a] of Object.entries(set.actions)) {
        if (actions.has(name)) throw new Error(`CRM action declared twice: ${set.module}/${name}`);
        actions.set(name, a);
      }
    }
  }

  get(module: string, action: string): CrmAction | undefined {
    return this.modules.get(module)?.get(action);
  }

  /** "module/action" names, for diagnostics and tests. */
  names(): string[] {
    return [...this.modules].flatMap(([m, actions]) => [...actions.keys()].map((a) => `${m}/${a}`));
  }
}
