import { formatDateTime } from '../../lib/dates.ts';
import { createRng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { activitiesSeed } from './activities.ts';
import { cardsSeed } from './cards.ts';
import { cmsSeed } from './cms.ts';
import { communicationSeed } from './communication.ts';
import { consumptionSeed } from './consumption.ts';
import { coreSeed } from './core.ts';
import { customerRecordsSeed } from './customerRecords.ts';
import { customersSeed } from './customers.ts';
import { dictionariesSeed } from './dictionaries.ts';
import { levelNamesSeed } from './levelNames.ts';
import { noticesSeed } from './notices.ts';
import { remindersSeed } from './reminders.ts';
import { searchSeed } from './search.ts';
import { sharesSeed } from './shares.ts';
import { todaySeed } from './today.ts';

export type { SeedContext, SeedModule } from './context.ts';

/**
 * Seed modules in the order they run; each later module may rely on the rows of the earlier
 * ones. A module runs once per database (seed_log), so a module added later also fills an
 * existing database on its next start, while the data already there stays as it is.
 */
export const SEED_MODULES: SeedModule[] = [coreSeed, dictionariesSeed, customersSeed, noticesSeed, customerRecordsSeed, cardsSeed, searchSeed, communicationSeed, remindersSeed, activitiesSeed, consumptionSeed, cmsSeed, sharesSeed, todaySeed, levelNamesSeed];

export interface SeedOptions {
  dataDir: string;
  /** The seeding day (default: now). */
  today?: Date;
  customerCount?: number;
  demoPassword?: string;
}

export const DEFAULT_CUSTOMER_COUNT = 300;
export const DEFAULT_DEMO_PASSWORD = '123456';

/** Runs the seed modules not yet run; returns their names. Each module is one transaction. */
export function seed(db: Db, opts: SeedOptions, modules: SeedModule[] = SEED_MODULES): string[] {
  const today = opts.today ?? new Date();
  const done = new Set(db.prepare('SELECT name FROM seed_log').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seed_log (name, seeded_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const m of modules) {
    if (done.has(m.name)) continue;
    const ctx: SeedContext = {
      // One fixed stream per module, so adding a module never changes the data of another.
      rng: createRng(`quorvel-seed:${m.name}`),
      today,
      dataDir: opts.dataDir,
      customerCount: opts.customerCount ?? DEFAULT_CUSTOMER_COUNT,
      demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    };
    db.transaction(() => {
      m.run(db, ctx);
      record.run(m.name, formatDateTime(new Date()));
    })();
    ran.push(m.name);
  }
  return ran;
}
