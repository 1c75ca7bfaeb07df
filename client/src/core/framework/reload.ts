// `mark_reload(tip)` of the windows that offer it: with a tip the standard alert shows it first and
// the content reopens only once it is dismissed (never behind the alert); without one at once.
import { p } from './dialogs';

export function markReload(reloadContent: () => void, opts: { alwaysAlert?: boolean } = {}): (tip?: unknown) => void {
  return (tip?: unknown) => {
    if (typeof tip === 'string' || opts.alwaysAlert) void p(tip == null ? '' : String(tip)).then(reloadContent);
    else reloadContent();
  };
}
