import { refuse, type Refusal } from './refusal.ts';

// A record's children of one kind (family members, thread entries, pictures…) are bounded, so
// that repeated saves cannot grow a record without end.

export interface ChildPlan {
  /** Children the record has now. */
  existing: number;
  /** Children the save adds. */
  added: number;
  /** Children the save removes. */
  removed: number;
}

/**
 * Refuses a save that would leave more than `max` children. A save that adds none always
 * passes, so a record that already holds more (older data) can still be edited and trimmed.
 */
export function boundChildren(plan: ChildPlan, max: number, msg: string): Refusal | undefined {
  if (plan.added === 0) return undefined;
  return plan.existing - plan.removed + plan.added > max ? refuse(msg) : undefined;
}
