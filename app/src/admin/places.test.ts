/*
 * Checks both directions between page addresses and console places: `placeOf` reads an address,
 * `addressOf` writes one, and an id with reserved characters must survive the round trip.
 */
import { addressOf, placeOf } from './places';

describe('the console keeps its place in the page address', () => {
  // A trailing slash adds no part, and unknown sections or other roots fall back to home.
  it.each([
    ['/admin', { section: 'home' }],
    ['/admin/', { section: 'home' }],
    ['/admin/members', { section: 'members' }],
    ['/admin/settings', { section: 'settings' }],
    ['/admin/circles', { section: 'circles', branchId: null }],
    ['/admin/circles?branch=b%201', { section: 'circles', branchId: 'b 1' }],
    ['/admin/circles/c%2F9', { section: 'circle', circleId: 'c/9' }],
    ['/admin/nothing', { section: 'home' }],
    ['/teacher', { section: 'home' }],
  ])('%s is %j', (address, place) => {
    expect(placeOf(address)).toEqual(place);
  });

  it('writes ids encoded, so an odd id comes back whole', () => {
    expect(addressOf({ section: 'circle', circleId: 'c/9?x' })).toBe('/admin/circles/c%2F9%3Fx');
    expect(placeOf(addressOf({ section: 'circle', circleId: 'c/9?x' }))).toEqual({
      section: 'circle',
      circleId: 'c/9?x',
    });
    // The branch's name is left out of the address, so reading it back yields only the id.
    expect(addressOf({ section: 'circles', branchId: 'b&1', branchName: 'الشمال' })).toBe(
      '/admin/circles?branch=b%261',
    );
    expect(addressOf({ section: 'home' })).toBe('/admin');
  });
});
