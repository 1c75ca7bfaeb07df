import { dictionaryRepo } from '../../db/repos/dictionaries.ts';
import { action, defineActions } from '../registry.ts';

export const initActions = defineActions('initService', {
  // All dictionaries at once; the client keeps them as `initdata` until the next sign-in.
  initDicData: action(({ db }) => dictionaryRepo(db).all()),
});
