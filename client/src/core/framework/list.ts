/** One row of the list control; screens may add fields of their own. */
export interface ListRow {
  title?: string;
  describe?: string;
  note?: string;
  icon?: string;
  subTitle?: string;
  id?: string | number;
  [k: string]: unknown;
}

export interface ListOptions {
  line?: 'thick' | 'thin';
  icons?: boolean;
  arrow?: boolean;
  /** the right-hand column */
  right?: boolean;
  /** the title kept to one line */
  oneLine?: boolean;
}

/** Paged lists: pages of 20 at offset (page − 1) × 20. */
export const PAGE_SIZE = 20;
export function pageStart(page: number): number {
  return (page - 1) * PAGE_SIZE;
}
