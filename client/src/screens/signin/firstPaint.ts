// The page paints the sign-in form before any script has run: index.html carries a copy of it
// drawn at build time (id "qv-first"), laid over the app. Once the app shows its own form the
// copy goes, in the same task (no frame without a form), and what was typed into the copy so far
// moves over, with the focus.
import { nextTick } from 'vue';

export interface TypedForm {
  storeNumber: string;
  userId: string;
  password: string;
  remember: boolean;
}

/** The copy's fields by name, and the members of the form they fill. */
const FIELDS = [
  ['store', 'storeNumber'],
  ['username', 'userId'],
  ['password', 'password'],
] as const;

export const FIRST_PAINT_ID = 'qv-first';

/**
 * Removes the painted copy of the form. A field the app leaves empty takes the copy's text; the
 * app's own values (a prefilled user id) are kept.
 */
export function takeOverFirstPaint(form: TypedForm): void {
  if (typeof document === 'undefined') return;
  const copy = document.getElementById(FIRST_PAINT_ID);
  if (!copy) return;
  for (const [name, member] of FIELDS) {
    const typed = copy.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    if (typed !== '' && form[member] === '') form[member] = typed;
  }
  if (copy.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked) form.remember = true;
  const active = document.activeElement;
  const focused = active instanceof HTMLInputElement && copy.contains(active) ? { name: active.name, type: active.type, start: active.selectionStart, end: active.selectionEnd } : null;
  copy.remove();
  if (!focused) return;
  void nextTick(() => {
    const live = document.querySelector('#app [data-win="login"]');
    const sel = focused.type === 'checkbox' ? 'input[type="checkbox"]' : `input[name="${focused.name}"]`;
    const input = live?.querySelector<HTMLInputElement>(sel);
    if (!input) return;
    input.focus();
    if (focused.start !== null && focused.end !== null && focused.type !== 'checkbox') input.setSelectionRange(focused.start, focused.end);
  });
}
