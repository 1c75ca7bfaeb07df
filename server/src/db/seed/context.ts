import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';

/** The salon's opening hours on its own clock (from 10:00, until 21:00); visits lie within them. */
export const OPENING_HOURS = { open: 10, close: 21 } as const;

export interface SeedContext {
  /** Deterministic random numbers, seeded by the module's name. */
  rng: Rng;
  /** The seeding day; every seeded date is relative to it. */
  today: Date;
  dataDir: string;
  /** Number of customers of the demo salon. */
  customerCount: number;
  /** Password of every seeded staff member. */
  demoPassword: string;
}

export interface SeedModule {
  /** Recorded in seed_log; a module runs once per database. */
  name: string;
  run(db: Db, ctx: SeedContext): void;
}

/** A file name as the upload service makes them: 24 hexadecimal digits and the type's ending. */
export function uploadName(rng: Rng, ext: string): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += rng.int(0, 15).toString(16);
  return `${s}.${ext}`;
}

/**
 * Writes a file under `<dataDir>/uploads` and returns its root-relative address
 * ("/uploads/<relPath>"), which is what picture columns store.
 */
export function writeUpload(ctx: SeedContext, relPath: string, content: string | Uint8Array): string {
  const file = join(ctx.dataDir, 'uploads', relPath);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  return `/uploads/${relPath}`;
}
