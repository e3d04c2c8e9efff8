/*
 * Runs Prefs against AsyncStorage and checks both what Prefs answers and what lies under the raw
 * keys. Storage is cleared before each test, so a test sees only the keys it wrote itself. Some
 * tests write to AsyncStorage directly to set up values that the Prefs setters would not produce.
 * The run flags live in module memory instead, so clearing storage does not reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as PrefsModule from './prefs';
import { Prefs } from './prefs';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('Prefs', () => {
  it('keeps text values across calls', async () => {
    expect(await Prefs.getString('audio.reciter')).toBeNull();
    await Prefs.setString('audio.reciter', 'husary');
    expect(await Prefs.getString('audio.reciter')).toBe('husary');
    await Prefs.remove('audio.reciter');
    expect(await Prefs.getString('audio.reciter')).toBeNull();
  });

  it('seen is false until marked, and stays true in the store', async () => {
    expect(await Prefs.seen('mic')).toBe(false);
    await Prefs.markSeen('mic');
    expect(await Prefs.seen('mic')).toBe(true);
    expect(await AsyncStorage.getItem('seen.mic')).toBe('true');
    expect(await Prefs.seen('welcome.teacher')).toBe(false);
  });

  it('fontSize is 24 when missing or unreadable, and is not clamped', async () => {
    expect(await Prefs.fontSize()).toBe(24);
    await Prefs.setFontSize(31.5);
    expect(await Prefs.fontSize()).toBe(31.5);
    await Prefs.setFontSize(400);
    expect(await Prefs.fontSize()).toBe(400);
    // The text "large" becomes NaN in getNumber, which turns it into null, and fontSize then falls
    // back to 24.
    await AsyncStorage.setItem('ui.font', 'large');
    expect(await Prefs.fontSize()).toBe(24);
  });

  it('removeWhere with the cache test leaves every other key', async () => {
    await AsyncStorage.multiSet([
      ['cache.student-home', '{}'],
      ['cache.range:1-7', '[]'],
      ['session', '{}'],
      ['ui.font', '26'],
      ['notify.wird', '05:30'],
      ['seen.mic', 'true'],
      ['practice.progress', '{}'],
      ['xcache.other', '1'],
    ]);
    // The key "xcache.other" contains "cache." but does not start with it, so it must survive; a
    // test for mere containment would delete it.
    await Prefs.removeWhere((k) => k.startsWith('cache.'));
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'notify.wird',
      'practice.progress',
      'seen.mic',
      'session',
      'ui.font',
      'xcache.other',
    ]);
  });

  it('a failed write leaves the old value and does not throw', async () => {
    await Prefs.setString('audio.reciter', 'husary');
    // Only the next setItem call rejects, so the "husary" write has to come before this line.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(Prefs.setString('audio.reciter', 'minshawi')).resolves.toBeUndefined();
    expect(await Prefs.getString('audio.reciter')).toBe('husary');
  });
});

describe('run flags', () => {
  it('answer true only the first time in a run, and start empty in the next run', () => {
    expect(Prefs.runFlags.add('tips.teacher')).toBe(true);
    expect(Prefs.runFlags.add('tips.teacher')).toBe(false);
    expect(Prefs.runFlags.add('auto-open')).toBe(true);
    // A static import would give back the same module with its flags already set. The isolated
    // registry runs prefs again, which builds an empty flag set as a new app run does.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const next = (require('./prefs') as typeof PrefsModule).Prefs;
      expect(next.runFlags.add('tips.teacher')).toBe(true);
    });
  });
});
