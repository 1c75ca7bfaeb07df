/**
 * True when the published version is newer: both without their dots, compared as text
 * character by character (02.02.0070 → 02020070).
 */
export function hasNewVersion(published: unknown, current: unknown): boolean {
  const a = String(published ?? '').replace(/\./g, '');
  const b = String(current ?? '').replace(/\./g, '');
  return a > b;
}
