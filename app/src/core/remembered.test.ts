/*
 * Exercises the fallback copy that remembered keeps: written after a good answer, read back when a
 * request is lost, passed over when the service refuses. Storage is emptied before each test
 * because both use the key 'types', and the first test needs to start with no copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException, NetworkError } from './apiError';
import { forget } from './loader';
import { remembered } from './remembered';

const offline = () => Promise.reject(new NetworkError(new TypeError('Failed to fetch')));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a remembered small answer', () => {
  it('a lost request answers the copy kept from the last good one', async () => {
    await expect(remembered('types', offline)).rejects.toBeInstanceOf(NetworkError);
    expect(await remembered('types', () => Promise.resolve([{ key: 'omission' }]))).toEqual([
      { key: 'omission' },
    ]);
    // The write is started but not awaited by remembered, so one timer turn lets it land before
    // the offline ask.
    await new Promise((r) => setTimeout(r, 0));
    expect(await remembered('types', offline)).toEqual([{ key: 'omission' }]);
  });

  it('a refusal is not hidden by the copy, and sign-out forgets it', async () => {
    await remembered('types', () => Promise.resolve(['kept']));
    await new Promise((r) => setTimeout(r, 0));
    const refused = () => Promise.reject(new ApiException('forbidden', 'لا تملك صلاحية'));
    await expect(remembered('types', refused)).rejects.toBeInstanceOf(ApiException);
    await forget();
    await expect(remembered('types', offline)).rejects.toBeInstanceOf(NetworkError);
  });
});
