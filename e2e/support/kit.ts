// The app's windows and the kit's overlays as the flows find them: the selectors live here only.
import type { Locator, Page } from '@playwright/test';

/** A window by its name in the screen table (the window frame's `data-win`). */
export const windowOf = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`);
/** The header title of a window. */
export const titleOf = (w: Locator): Locator => w.locator('.van-nav-bar__title');

/** Every toast in the page; `shownToast` only the one up now. */
export const toasts = (page: Page): Locator => page.locator('.van-toast');
export const shownToast = (page: Page): Locator => page.locator('.van-toast:visible');
/** Alerts and confirms; `shownDialogs` only those up now. */
export const dialogs = (page: Page): Locator => page.locator('.van-dialog');
export const shownDialogs = (page: Page): Locator => page.locator('.van-dialog:visible');
export const pickers = (page: Page): Locator => page.locator('.van-picker');
export const calendars = (page: Page): Locator => page.locator('.van-calendar');
export const imagePreviews = (page: Page): Locator => page.locator('.van-image-preview');
export const actionSheets = (page: Page): Locator => page.locator('.van-action-sheet');
