// mark_reload of the consumption hosts: opens the content afresh; with a tip, the standard alert
// shows it first and the content reopens once it is dismissed.
import { p } from '@/core/framework';

export function markReload(reloadContent: () => void): (tip?: unknown) => void {
  return (tip?: unknown) => {
    if (typeof tip === 'string') void p(tip).then(reloadContent);
    else reloadContent();
  };
}
