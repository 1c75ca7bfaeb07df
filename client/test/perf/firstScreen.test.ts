/*
 * Checks two things the first screen relies on: handing over the painted sign-in form, and loading
 * screen tables and window code late. page() builds a document holding both forms;
 * takeOverFirstPaint then carries the typed values and the focus into the app's form and removes
 * the copy. The later tests register loaders with deferScreens or defineScreens and watch when
 * openWin and preloadWin run them. The window stack is shared module state, so it is emptied
 * before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, onMounted, reactive } from 'vue';
import { takeOverFirstPaint, type TypedForm } from '@/screens/signin/firstPaint';
import { defineScreens, deferScreens, preloadWin, screenDef, screensPending } from '@/core/framework/screens';
import { openWin, stack } from '@/core/framework/windows';

// The page's painted copy of the sign-in form gives way to the app's own, carrying what was typed.

const COPY = `<div id="qv-first"><form method="dialog"><input name="store"><input name="username"><input name="password" type="password"><label><input type="checkbox"></label></form></div>`;
/**
 * The app's inputs bear the same names as the copy's and come first in the document, so page()
 * looks its fields up from the copy's root; a search of the whole document would fill the wrong
 * form.
 */
const LIVE = `<div id="app"><section data-win="login"><input name="store"><input name="username"><input name="password" type="password"><input type="checkbox"></section></div>`;

function page(typed: { store?: string; username?: string; password?: string; remember?: boolean; focus?: string; caret?: [number, number] }): void {
  document.body.innerHTML = LIVE + COPY;
  const copy = document.getElementById('qv-first')!;
  for (const name of ['store', 'username', 'password'] as const) copy.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = typed[name] ?? '';
  copy.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = !!typed.remember;
  if (typed.focus) {
    const el = copy.querySelector<HTMLInputElement>(typed.focus === 'remember' ? 'input[type="checkbox"]' : `input[name="${typed.focus}"]`)!;
    el.focus();
    // A checkbox has no text selection and setSelectionRange throws on it, so a row that focuses
    // remember must leave caret undefined.
    if (typed.caret) el.setSelectionRange(...typed.caret);
  }
}
const empty = (): TypedForm => ({ storeNumber: '', userId: '', password: '', remember: false });
/**
 * Resolves in a later task, after promise callbacks already queued have run, Vue's pending
 * re-render among them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('taking over the painted form', () => {
  // Each row gives what was typed into the copy, the app's form before, and the fields expected
  // after. A typed value fills only a field the app has empty: wang typed over a prefilled lina
  // leaves lina. The tick can be switched on by the copy but not off.
  it.each<[string, Parameters<typeof page>[0], TypedForm, Partial<TypedForm>]>([
    ['nothing typed', {}, empty(), {}],
    ['every field typed', { store: '888001', username: 'lina', password: '12', remember: true }, empty(), { storeNumber: '888001', userId: 'lina', password: '12', remember: true }],
    ['a user id the app prefilled is kept', { username: 'wang' }, { ...empty(), userId: 'lina' }, { userId: 'lina' }],
    ['a typed password where the app has none', { password: 'abc' }, { ...empty(), userId: 'lina' }, { userId: 'lina', password: 'abc' }],
    ['the box left unticked keeps the app\u2019s tick', {}, { ...empty(), remember: true }, { remember: true }],
  ])('%s', (_what, typed, form, expected) => {
    page(typed);
    takeOverFirstPaint(form);
    // Spreading form first leaves just the fields listed in expected to be checked, so a row has
    // to list each field it is about.
    expect(form).toEqual({ ...form, ...expected });
    expect(document.getElementById('qv-first')).toBeNull();
  });

  // With lina typed, [2, 2] is a bare caret after "li"; with 1234 typed, [1, 3] is a selection of
  // "23". Both ends must survive the move.
  it.each([
    ['username', [2, 2] as [number, number]],
    ['password', [1, 3] as [number, number]],
    ['remember', undefined],
  ])('moves the focus from the copy\u2019s %s to the app\u2019s, caret and all', async (field, caret) => {
    page({ username: 'lina', password: '1234', focus: field, caret });
    // The static form goes, since the app mounted below brings its own #app.
    document.getElementById('app')!.remove();
    // The app's own form, bound to its data as the login screen is.
    const App = defineComponent({
      setup() {
        const form = reactive(empty());
        // The hand-over has to wait for mounting, when the app's inputs exist and can take the
        // focus. Filling the reactive form then causes another render, which the caret must
        // outlast.
        onMounted(() => takeOverFirstPaint(form));
        return () =>
          h('section', { 'data-win': 'login' }, [
            h('input', { name: 'username', value: form.userId, onInput: (e: Event) => (form.userId = (e.target as HTMLInputElement).value) }),
            h('input', { name: 'password', type: 'password', value: form.password }),
            h('input', { type: 'checkbox', checked: form.remember }),
          ]);
      },
    });
    const host = document.createElement('div');
    host.id = 'app';
    // The host is attached before mounting because an element outside the document cannot take the
    // focus.
    document.body.prepend(host);
    createApp(App).mount(host);
    await tick();
    const active = document.activeElement as HTMLInputElement;
    expect(active.closest('#app')).not.toBeNull();
    // The app's checkbox has no name, so it is recognised by its type.
    expect(field === 'remember' ? active.type : active.name).toBe(field === 'remember' ? 'checkbox' : field);
    if (caret) expect([active.selectionStart, active.selectionEnd]).toEqual(caret);
    expect(document.querySelector<HTMLInputElement>('#app input[name="username"]')!.value).toBe('lina');
  });

  it('does nothing when the page has no copy (a test, a rebuilt page)', () => {
    document.body.innerHTML = LIVE;
    const form = empty();
    takeOverFirstPaint(form);
    expect(form).toEqual(empty());
  });
});

describe('screen tables kept out of the first screen', () => {
  const Host = { render: () => null };
  // Emptied in place: the array is imported and shared with openWin, so it cannot be replaced by a
  // new one.
  beforeEach(() => stack.splice(0, stack.length));

  it('opens a window of a table not loaded yet once the table is in', async () => {
    let loads = 0;
    // The tick keeps the table on its way while both openWin calls are made. They must share one
    // load and end in one window, not two.
    deferScreens(async () => {
      loads++;
      await tick();
      defineScreens([{ name: 'qvt_later', title: '以后', subsystem: 'customer', host: async () => ({ default: Host }) }]);
    });
    expect(screensPending()).toBe(true);
    openWin('qvt_later');
    openWin('qvt_later');
    expect(stack).toHaveLength(0);
    await vi.waitFor(() => expect(stack.map((w) => w.name)).toEqual(['qvt_later']));
    expect(loads).toBe(1);
    expect(screensPending()).toBe(false);
  });

  it('tries a table again after it failed to load', async () => {
    let fail = true;
    deferScreens(async () => {
      if (fail) throw new Error('offline');
      defineScreens([{ name: 'qvt_retry', title: '', subsystem: 'customer', host: async () => ({ default: Host }) }]);
    });
    openWin('qvt_retry');
    await tick();
    expect(stack).toHaveLength(0);
    // A failed load leaves the table pending, which is what lets the next openWin run the same
    // loader again.
    expect(screensPending()).toBe(true);
    fail = false;
    openWin('qvt_retry');
    await vi.waitFor(() => expect(stack.map((w) => w.name)).toEqual(['qvt_retry']));
  });

  it('fetches a window\u2019s host and content when asked to preload it', async () => {
    const host = vi.fn(async () => ({ default: Host }));
    const content = vi.fn(async () => ({ default: Host }));
    defineScreens([{ name: 'qvt_pre', title: '', subsystem: 'signin', host, content }]);
    preloadWin('qvt_pre');
    // An unknown name must be passed over without throwing.
    preloadWin('qvt_none');
    // No await comes before this, so the fetch has to start within the preloadWin call itself.
    expect(host).toHaveBeenCalledTimes(1);
    expect(content).toHaveBeenCalledTimes(1);
    expect(screenDef('qvt_pre')).toBeDefined();
    // Asked again, while on its way and once in: fetched once.
    preloadWin('qvt_pre');
    await tick();
    preloadWin('qvt_pre');
    expect(host).toHaveBeenCalledTimes(1);
  });

  it('fetches again a window whose code could not be had', async () => {
    const host = vi.fn(() => Promise.reject(new TypeError('x')));
    defineScreens([{ name: 'qvt_pre_fail', title: '', subsystem: 'signin', host }]);
    preloadWin('qvt_pre_fail');
    // The rejection has to settle first; a second call made while the fetch is still on its way
    // would not start another. preloadWin must also handle the rejection, as Vitest fails a run on
    // unhandled ones.
    await tick();
    preloadWin('qvt_pre_fail');
    expect(host).toHaveBeenCalledTimes(2);
  });
});
