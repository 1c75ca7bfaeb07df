// Action sheet, date picker and calendar: shown by the one overlay host of the app.
import { reactive } from 'vue';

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

export const overlayState = reactive({
  actionSheet: null as ActionSheetState | null,
  datePicker: null as DatePickerState | null,
  calendar: null as CalendarState | null,
});

/** Resolves with the chosen entry's index, or -1 when cancelled. */
export function actionSheet(title: string, cancelText: string, choices: string[]): Promise<number> {
  return new Promise((resolve) => {
    overlayState.actionSheet = { title, cancelText, choices, resolve };
  });
}

/** Resolves with the picked year, month (1–12) and day, or null when cancelled. */
export function datePicker(year: number, month: number, day: number, title = '选择日期'): Promise<{ year: number; month: number; day: number } | null> {
  return new Promise((resolve) => {
    overlayState.datePicker = { year, month, day, title, resolve };
  });
}

/** A month calendar; resolves with the tapped day, or null when closed. */
export function calendar(date: Date, title = '选择日期'): Promise<Date | null> {
  return new Promise((resolve) => {
    overlayState.calendar = { date, title, resolve };
  });
}
