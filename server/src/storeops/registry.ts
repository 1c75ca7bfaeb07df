import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.ts';
import type { Salon } from '../db/repos/salons.ts';
import type { Deps } from '../deps.ts';

// Store-ops operations: a name, the ordered pair names the client sends after the fixed fields,
// and a handler that answers with the reply text. Signed operations pass the signature guard
// first; unsigned ones (the file upload) only need AppName and a known MryID.

export type Method = 'GET' | 'POST';

export interface StoreOpContext<K extends string> {
  db: Db;
  /** The salon named by MryID. */
  salon: Salon;
  /** The pair values by name, decoded. */
  values: Record<K, string>;
  now: Date;
  deps: Deps;
  req: FastifyRequest;
  reply: FastifyReply;
  url(path: string): string;
}

export interface StoreOp {
  readonly name: string;
  readonly pairs: readonly string[];
  readonly signed: boolean;
  /** A signed write: its Secret is accepted once (a replayed address is refused). */
  readonly write: boolean;
  readonly methods: readonly Method[];
  run(ctx: StoreOpContext<string>): string | Promise<string>;
}

export interface SignedOpOptions {
  /** Set on every op that changes data: the same signed address is then accepted only once. */
  write?: boolean;
}

export function signedOp<const K extends string>(
  name: string,
  pairs: readonly K[],
  handle: (ctx: StoreOpContext<K>) => string | Promise<string>,
  opts: SignedOpOptions = {},
): StoreOp {
  return { name, pairs, signed: true, write: opts.write ?? false, methods: ['GET'], run: handle };
}

/** An operation without Secret and Time, e.g. a multipart upload sent as POST. */
export function unsignedOp<const K extends string>(
  name: string,
  pairs: readonly K[],
  handle: (ctx: StoreOpContext<K>) => string | Promise<string>,
  opts: { methods?: readonly Method[] } = {},
): StoreOp {
  return { name, pairs, signed: false, write: false, methods: opts.methods ?? ['GET'], run: handle };
}

export function opTable(ops: readonly StoreOp[]): Map<string, StoreOp> {
  const table = new Map<string, StoreOp>();
  for (const op of ops) {
    if (table.has(op.name)) throw new Error(`store-ops operation declared twice: ${op.name}`);
    table.set(op.name, op);
  }
  return table;
}
