import { join } from 'node:path';
import { migrate } from './migrate.ts';
import { openDb, type Db } from './open.ts';
import { seed, type SeedOptions } from './seed/index.ts';

export const DB_FILE_NAME = 'quorvel.sqlite';

/** Opens `<dataDir>/quorvel.sqlite`, brings its schema up to date and seeds what is missing. */
export function prepareDatabase(opts: SeedOptions): Db {
  const db = openDb(join(opts.dataDir, DB_FILE_NAME));
  try {
    migrate(db);
    seed(db, opts);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
