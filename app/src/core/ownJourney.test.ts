/*
 * Runs withOwnJourney against a fake service and the device's storage, checking when the read
 * starts, which journey id it gets and which id stays stored. Storage is emptied before each test,
 * so a test that needs a remembered id writes it first. Holding back the list's answer lets a test
 * look at the calls made before it arrives. The fake is restored in a finally block, so a failed
 * expectation does not leave it in place for the next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeService, ok, type Reply } from '@test/fixtures/fakeService';

import { forget } from './loader';
import { OWN_JOURNEY_KEY, withOwnJourney } from './ownJourney';

/** The journey list answers only when let go, so a test sees what was asked before it. */
function heldList(id: string) {
  let release: () => void = () => {};
  // The promise executor runs at once, so release already points at the real resolver when
  // heldList returns.
  const held = new Promise<void>((r) => {
    release = r;
  });
  const route = async (): Promise<Reply> => {
    await held;
    return ok({ results: [{ id }] });
  };
  return { route, release: () => release() };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * withOwnJourney gets as far as it can while the list is held.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe("the learner's own journey", () => {
  it('a first start reads the journey only once the list has named it, and remembers it', async () => {
    const list = heldList('j1');
    const service = installFakeService({ '/journeys?page_size=1': list.route, '/journeys/j1': ok({}) });
    try {
      const read = jest.fn((id: string) => Promise.resolve(id));
      const answer = withOwnJourney(read);
      await settle();
      expect(read).not.toHaveBeenCalled();
      list.release();
      expect(await answer).toBe('j1');
      expect(await AsyncStorage.getItem(OWN_JOURNEY_KEY)).toBe('j1');
    } finally {
      service.restore();
    }
  });

  it('with a remembered id the reads start at once, beside the list', async () => {
    await AsyncStorage.setItem(OWN_JOURNEY_KEY, 'j1');
    const list = heldList('j1');
    const service = installFakeService({ '/journeys?page_size=1': list.route });
    try {
      const read = jest.fn((id: string) => Promise.resolve('data of ' + id));
      const answer = withOwnJourney(read);
      await settle();
      expect(read.mock.calls).toEqual([['j1']]);
      list.release();
      expect(await answer).toBe('data of j1');
      // The list confirmed the remembered id, so the early read's result is returned without a
      // second read.
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      service.restore();
    }
  });

  it('a list naming another journey reads that one, even when the old one is refused', async () => {
    await AsyncStorage.setItem(OWN_JOURNEY_KEY, 'old');
    const service = installFakeService({ '/journeys?page_size=1': ok({ results: [{ id: 'new' }] }) });
    try {
      const read = jest.fn((id: string) =>
        id === 'old' ? Promise.reject(new Error('forbidden')) : Promise.resolve('data of ' + id),
      );
      expect(await withOwnJourney(read)).toBe('data of new');
      // The early read of 'old' rejects, but that outcome is only looked at when the list names
      // the same id; here 'new' differs from 'old', so a second read follows.
      expect(read.mock.calls).toEqual([['old'], ['new']]);
      expect(await AsyncStorage.getItem(OWN_JOURNEY_KEY)).toBe('new');
    } finally {
      service.restore();
    }
  });

  it('a failed list fails the load, and sign-out forgets the id', async () => {
    await AsyncStorage.setItem(OWN_JOURNEY_KEY, 'j1');
    const service = installFakeService({
      '/journeys?page_size=1': () => {
        throw new TypeError('Failed to fetch');
      },
    });
    try {
      // The early read succeeds with 'j1', yet the list's failure decides the result.
      await expect(withOwnJourney((id) => Promise.resolve(id))).rejects.toThrow(/SocketException/);
      await forget();
      expect(await AsyncStorage.getItem(OWN_JOURNEY_KEY)).toBeNull();
    } finally {
      service.restore();
    }
  });
});
