// Action sheet, date picker and calendar: shown by the one overlay host of the app. Each is a
// layer of the window in front as it opens: the back key closes it as a cancel, and it goes when
// that window closes or is covered.
import { reactive, toRaw } from 'vue';
import { pushLayer } from './layers';
import { setImageBrowserView } from '../platform/media';

export interface ActionSheetState {
  title: string;
  cancelText: string;
  choices: string[];
  resolve: (index: number) => void;
}
export interface DatePickerState {
  year: number;
  month: number;
  day: number;
  title: string;
  resolve: (r: { year: number; month: number; day: number } | null) => void;
}
export interface CalendarState {
  date: Date;
  title: string;
  resolve: (d: Date | null) => void;
}

export interface ImagesState {
  urls: string[];
  start: number;
  resolve: (v: void) => void;
}

export const overlayState = reactive({
  actionSheet: null as ActionSheetState | null,
  images: null as ImagesState | null,
  datePicker: null as DatePickerState | null,
  calendar: null as CalendarState | null,
});

type Kind = keyof typeof overlayState;

/**
 * Puts one picker up: one already up of the same kind is first answered as cancelled. `make`
 * builds the state around a resolve that also takes the layer down.
 */
function raise<T, S extends { resolve: (v: T) => void }>(kind: Kind, cancelled: T, make: (resolve: (v: T) => void) => S): Promise<T> {
  (overlayState[kind] as { resolve: (v: never) => void } | null)?.resolve(cancelled as never);
  return new Promise<T>((resolve) => {
    let done = false;
    const state = make((v: T) => {
      if (done) return;
      done = true;
      remove();
      if (toRaw(overlayState[kind]) === (state as unknown)) overlayState[kind] = null;
      resolve(v);
    });
    const remove = pushLayer(() => state.resolve(cancelled), { kind });
    (overlayState as Record<Kind, unknown>)[kind] = state;
  });
}

/** Resolves with the chosen entry's index, or -1 when cancelled. */
export function actionSheet(title: string, cancelText: string, choices: string[]): Promise<number> {
  return raise('actionSheet', -1, (resolve) => ({ title, cancelText, choices, resolve }));
}

/** Resolves with the picked year, month (1–12) and day, or null when cancelled. */
export function datePicker(year: number, month: number, day: number, title = '选择日期'): Promise<{ year: number; month: number; day: number } | null> {
  return raise<{ year: number; month: number; day: number } | null, DatePickerState>('datePicker', null, (resolve) => ({ year, month, day, title, resolve }));
}

/** A month calendar; resolves with the tapped day, or null when closed. */
export function calendar(date: Date, title = '选择日期'): Promise<Date | null> {
  return raise<Date | null, CalendarState>('calendar', null, (resolve) => ({ date, title, resolve }));
}

/** The full-screen image browser; resolves once it is closed. */
export function showImages(urls: string[], start: number): Promise<void> {
  return raise<void, ImagesState>('images', undefined, (resolve) => ({ urls: [...urls], start, resolve }));
}
// The web platform's image browser is this overlay.
setImageBrowserView((urls, start) => void showImages(urls, start));
