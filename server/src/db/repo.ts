import type { Db } from './open.ts';

/**
 * Declares a repository: a small object of queries over one database. The object (and its
 * prepared statements) is made once per database and reused, so callers just write
 * `staffRepo(db).byUserId(…)` wherever they need it. Queries bind every value as a parameter.
 */
export function repo<R>(make: (db: Db) => R): (db: Db) => R {
  const made = new WeakMap<Db, R>();
  return (db) => {
    let r = made.get(db);
    if (r === undefined) {
      r = make(db);
      made.set(db, r);
    }
    return r;
  };
}
