/*
 * Exercises the phone build's secure store through the package's real JavaScript, with only the
 * native calls replaced. The three native functions share one map that stands for the keychain, so
 * a test can check both what the caller gets and what was stored. The map is emptied before each
 * test, and the call counts are cleared after it.
 */
import ExpoSecureStoreModule from 'expo-secure-store/build/ExpoSecureStore';

import { secureStore } from './secureStore';

// The app's setup replaces expo-secure-store as a whole; here its own JavaScript runs, over
// jest-expo's mock of the native module, given a keychain of a few lines.
jest.unmock('expo-secure-store');

const native = ExpoSecureStoreModule as unknown as Record<string, jest.Mock>;
const keychain = new Map<string, string>();

// Clearing mocks afterwards drops only recorded calls, so the implementations are set here.
beforeEach(() => {
  keychain.clear();
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    keychain.set(key, value);
  });
  // A Map answers undefined for an absent key; null is what the read after the deletion expects.
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => keychain.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    keychain.delete(key);
  });
});

afterEach(() => jest.clearAllMocks());

describe('native secure store', () => {
  it('keeps the session under its key, reads it back and forgets it', async () => {
    const session = JSON.stringify({ accessToken: 'a.b.c', refreshToken: 'r', fullName: 'عبد الله' });
    await secureStore.setItem('session', session);
    expect([...keychain]).toEqual([['session', session]]);
    expect(await secureStore.getItem('session')).toBe(session);
    await secureStore.deleteItem('session');
    expect(keychain.size).toBe(0);
    expect(await secureStore.getItem('session')).toBeNull();
  });

  it.each(['session', 'warqal.session_2', 'a-b'])('accepts the key %p', async (key) => {
    await expect(secureStore.setItem(key, 'v')).resolves.toBeUndefined();
  });

  // Empty text, a colon, a space and Arabic letters each fail before a native call; the call
  // checks rely on counts cleared after the previous test.
  it.each(['', 'session:v2', 'my session', 'جلسة'])(
    'refuses the key %p without reaching the keychain',
    async (key) => {
      await expect(secureStore.setItem(key, 'v')).rejects.toThrow(/Invalid key/);
      await expect(secureStore.getItem(key)).rejects.toThrow(/Invalid key/);
      expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
      expect(native.getValueWithKeyAsync).not.toHaveBeenCalled();
    },
  );

  it('passes a keychain failure on to the caller', async () => {
    // Rejects one call only, so later reads use the map again.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(secureStore.getItem('session')).rejects.toThrow('User interaction is not allowed.');
  });
});
