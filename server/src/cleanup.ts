import { join } from 'node:path';
import { loadSettings } from './config.ts';
import { DB_FILE_NAME } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { openDb } from './db/open.ts';
import { cleanUploads } from './uploads/cleanup.ts';

// `npm run cleanup -w server`: removes uploaded files that no record names once they are older
// than QRVL_UPLOAD_GRACE_HOURS (the servers also do this when they start).

const settings = loadSettings(process.env);
const db = openDb(join(settings.dataDir, DB_FILE_NAME));
try {
  migrate(db);
  const r = cleanUploads(db, settings.dataDir, Date.now(), settings.limits.uploadGraceMs);
  process.stdout.write(`removed ${r.removed.length} unused uploads, kept ${r.kept} named by records\n`);
} finally {
  db.close();
}
