// Where each server family is mounted. The app registers the families at these prefixes, and a
// failure (even one met before routing) takes the form of the family whose mount holds its path.
export type Family = 'crm' | 'storeops' | 'hub' | 'other';

export const MOUNTS = { crm: '/crm', storeops: '/storeops', hub: '/hub' } as const satisfies Record<Exclude<Family, 'other'>, string>;

export function familyOf(url: string): Family {
  for (const [family, prefix] of Object.entries(MOUNTS) as [Exclude<Family, 'other'>, string][]) {
    if (url === prefix || url.startsWith(prefix + '/')) return family;
  }
  return 'other';
}
