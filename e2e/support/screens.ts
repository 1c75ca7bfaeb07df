import type { Locator, Page } from '@playwright/test';
import { expect, type A11y } from '../fixtures';

// Checks of a whole screen as a user meets it: a quiet console, no text cut off, accessible.

/** Errors and warnings the page writes to its console (Vue warnings included), and uncaught errors. */
export function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push('pageerror: ' + e.message));
  return seen;
}

/** Texts under `root` cut short (a clipped or ellipsed line) or reaching past the screen's right edge; `skip` names parts left out. */
export function cutTexts(root: Element, skip = ''): string[] {
  const out: string[] = [];
  const hidden = skip ? `[aria-hidden="true"], ${skip}` : '[aria-hidden="true"]';
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || el.closest(hidden)) continue;
    const text = el.textContent?.trim().slice(0, 24) ?? '';
    if (r.right > document.documentElement.clientWidth + 0.5) out.push(`past the edge: ${el.className} "${text}"`);
    const cs = getComputedStyle(el);
    const clips = cs.overflowX === 'hidden' || cs.overflowX === 'clip' || cs.textOverflow === 'ellipsis';
    if (clips && el.children.length === 0 && text !== '' && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${el.className} "${text}"`);
  }
  return out;
}

/**
 * The window on top as it stands, and the layer over it when one is open: accessible, 44 px
 * targets, no text cut off (`skipCut` names parts whose texts are not measured).
 */
export async function checkScreen(a11y: A11y, page: Page, win: string, layer?: string, skipCut = ''): Promise<void> {
  await a11y(page, { include: `[data-win="${win}"]` });
  if (layer) await a11y(page, { include: layer });
  expect(await page.locator(`[data-win="${win}"]`).evaluate(cutTexts, skipCut), `${win}: texts cut off`).toEqual([]);
}

/** The phone's back key (the browser's history back), and a moment for the layer or window to go. */
export async function backKey(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(150);
}

/** From home, the file of the first customer of the 钻石客户 level, with its header card shown. */
export async function openFirstFile(page: Page): Promise<Locator> {
  await page.locator('[data-win="index"]').getByRole('button', { name: /钻石客户/ }).click();
  await page.locator('[data-win="userlist"] .qv-row').first().click();
  const file = page.locator('[data-win="userinfo"]');
  await expect(file.getByTestId('customer-card')).toBeVisible();
  return file;
}
