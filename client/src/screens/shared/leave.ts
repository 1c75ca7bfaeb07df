// Leaving a customer's file for the customer list of the level: the file and its windows close,
// the list starts over at its first page. Every area's back button out of the file goes here.
import { K, store } from '@/core/store';
import { callWin, closeWin, openWin } from '@/core/framework';

/** Every window that shows the current customer; leaving the file closes those still open. */
export const CUSTOMER_WINDOWS = [
  'userinfo',
  'useredit',
  'person_body',
  'person_body_edit',
  'person_family',
  'person_family_edit',
  'person_favour',
  'person_favour_edit',
  'person_cost',
  'person_cost_detail',
  'person_msg',
  'person_msg_detail',
  'person_newmsg',
  'cost_effrecord',
  'cost_effrecord_edit',
  'remainitems',
  'consume_card',
] as const;

/** The list window of a level. */
export function listWindowFor(level: string): 'sleeplist' | 'customer' | 'userlist' {
  return level === '101' ? 'sleeplist' : level === '102' ? 'customer' : 'userlist';
}

/** Closes the file's windows (`self` too, when it is none of them) and opens the level's list again. */
export function leaveForCustomerList(self?: string): void {
  callWin('userinfo', 'closeuserinfo');
  for (const w of CUSTOMER_WINDOWS) if (w !== 'userinfo') closeWin(w);
  if (self) closeWin(self);
  openWin(listWindowFor(store.text(K.cuslevel)), { reload: true });
}
