// Leaving the customer's communications for the customer list of the level, as the file's
// sections do: the file and its windows close, the list starts over at its first page.
import { K, store } from '@/core/store';
import { callWin, closeWin, openWin } from '@/core/framework';
import { CUSTOMER_WINDOWS } from '../customer/file';
import { listWindowFor } from '../signin/homeRows';

export function leaveForList(): void {
  callWin('userinfo', 'closeuserinfo');
  for (const w of CUSTOMER_WINDOWS) if (w !== 'userinfo') closeWin(w);
  openWin(listWindowFor(store.text(K.cuslevel)), { reload: true });
}
