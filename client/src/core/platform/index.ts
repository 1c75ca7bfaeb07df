import type { Platform } from './types';
import { webPlatform } from './web';

export type * from './types';

let current: Platform | null = null;

/** The platform in use: the web implementation unless a test installed another. */
export function platform(): Platform {
  if (!current) current = webPlatform();
  return current;
}

/** Tests install fakes through this. */
export function setPlatform(p: Platform | null): void {
  current = p;
}
