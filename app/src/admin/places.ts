/** What the console shows, and the page address that names it (so back, forward and reload keep it). */
export type Place =
  | { section: 'home' }
  | { section: 'circles'; branchId: string | null; branchName?: string }
  | { section: 'circle'; circleId: string }
  | { section: 'members' }
  | { section: 'students' }
  | { section: 'settings' }
  | { section: 'records' }
  | { section: 'audit' };

const SIMPLE = ['members', 'students', 'settings', 'records', 'audit'] as const;

/** The place an address names (`/admin/circles?branch=b1`); anything unknown is the console's home. */
export function placeOf(address: string): Place {
  const [path, query = ''] = address.split('?');
  const parts = path.split('/').filter(Boolean);
  if (parts[0] !== 'admin') return { section: 'home' };
  const [, section, id] = parts;
  if (section === 'circles' && id) return { section: 'circle', circleId: decodeURIComponent(id) };
  if (section === 'circles')
    return { section: 'circles', branchId: new URLSearchParams(query).get('branch') };
  const simple = SIMPLE.find((s) => s === section);
  return simple ? { section: simple } : { section: 'home' };
}

export function addressOf(place: Place): string {
  switch (place.section) {
    case 'home':
      return '/admin';
    case 'circles':
      return place.branchId
        ? `/admin/circles?branch=${encodeURIComponent(place.branchId)}`
        : '/admin/circles';
    case 'circle':
      return `/admin/circles/${encodeURIComponent(place.circleId)}`;
    default:
      return `/admin/${place.section}`;
  }
}
