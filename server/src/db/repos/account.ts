/*
 * Updates single columns of a staff row; each method returns the number of rows changed, so 0
 * means no staff member has that id. The password arrives already hashed.
 */
import { repo } from '../repo.ts';

/** The staff member's own record: face picture, motto and password hash. */
export const accountRepo = repo((db) => {
  const setImg = db.prepare('UPDATE staff SET img = ? WHERE id = ?');
  const setDescription = db.prepare('UPDATE staff SET description = ? WHERE id = ?');
  const setPwd = db.prepare('UPDATE staff SET pwd_hash = ? WHERE id = ?');
  return {
    setImg: (staffId: number, img: string) => setImg.run(img, staffId).changes,
    setDescription: (staffId: number, text: string) => setDescription.run(text, staffId).changes,
    setPasswordHash: (staffId: number, hash: string) => setPwd.run(hash, staffId).changes,
  };
});
