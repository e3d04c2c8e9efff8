/*
 * Pins the lifetime, the size bound and the tenant binding of AuthCache, passing the present
 * moment in as a number so that no test has to wait.
 */
import { expect, it } from 'vitest';

import { AuthCache, type AuthContext } from './context.ts';

const auth: AuthContext = {
  accountId: 'a',
  personId: 'p',
  tenantId: 't',
  tenantSlug: 'demo',
  roles: ['teacher'],
  permissions: [],
};

it('a remembered check lasts its few seconds and never past the token expiry', () => {
  const cache = new AuthCache(5_000, 3);
  cache.set('long', 'demo', auth, 1_000_000, 0);
  cache.set('short', 'demo', auth, 2_000, 0);
  // Whichever ends first decides, the 5 000 counted from time 0 or the token expiry of 2 000. Each
  // end is exclusive: served at 1 999, gone at 2 000.
  expect(cache.get('long', 'demo', 4_999)).toBe(auth);
  expect(cache.get('long', 'demo', 5_000)).toBeUndefined();
  expect(cache.get('short', 'demo', 1_999)).toBe(auth);
  expect(cache.get('short', 'demo', 2_000)).toBeUndefined();
});

it('it stays bounded', () => {
  const cache = new AuthCache(5_000, 3);
  for (let i = 0; i < 10; i++) cache.set(`k${i}`, 'demo', auth, 1_000_000, 0);
  // Read at time 1, far inside the lifetime, so an entry missing here was dropped for room, not
  // for age.
  const kept = Array.from({ length: 10 }, (_, i) => cache.get(`k${i}`, 'demo', 1)).filter(Boolean);
  expect(kept.length).toBeLessThanOrEqual(3);
  expect(cache.get('k9', 'demo', 1)).toBe(auth);
});

it('an answer serves only the tenant header it was checked with', () => {
  const cache = new AuthCache(5_000, 3);
  cache.set('Bearer t', 'demo', auth, 1_000_000, 0);
  expect(cache.get('Bearer t', 'demo', 1)).toBe(auth);
  expect(cache.get('Bearer t', 'other', 1)).toBeUndefined();
  expect(cache.get('Bearer t', '', 1)).toBeUndefined();
  expect(cache.get('Bearer u', 'demo', 1)).toBeUndefined();
});
