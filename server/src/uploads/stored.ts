import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import { uploadRepo } from '../db/repos/uploads.ts';

// The one check for a stored upload that a record is about to name (a face picture, a thread's
// picture or voice clip, an effect record's file, a referred customer's face): a path of the
// given form that UploadOneFile kept for this salon and that is still on disk. A path of another
// salon's upload, or of a file put there any other way, is refused.

export function isSalonUpload(db: Db, dataDir: string, salonId: number, path: string, pattern: RegExp): boolean {
  return pattern.test(path) && uploadRepo(db).ownedBy(salonId, path) && existsSync(join(dataDir, 'uploads', path));
}

/** Marks the uploads a saved record now names; call it in the record's write transaction. */
export function claimUploads(db: Db, paths: readonly string[]): void {
  uploadRepo(db).claim(paths.map((p) => p.replace(/^\/uploads\//, '')));
}
