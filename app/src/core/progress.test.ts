/*
 * Drives ProgressStore with a clock the tests can move, and checks both the records it hands out
 * and the JSON it leaves under PROGRESS_KEY. Each call to store() gives an instance that has
 * loaded nothing yet, so values put in storage beforehand are read on its first all() or mark().
 * The day is compared only during that first load, which is why the order of seeding, creating and
 * marking matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { localStamp, PROGRESS_KEY, ProgressStore } from './progress';

/**
 * Months count from 0, so 11 is December and this is 2026-12-20, 09:30:05.042.
 */
let clock = new Date(2026, 11, 20, 9, 30, 5, 42);
/**
 * The closure reads the variable at each call, so assigning clock later moves the time of a store
 * that already exists.
 */
const store = () => new ProgressStore(() => clock);
const stored = async () => JSON.parse((await AsyncStorage.getItem(PROGRESS_KEY)) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  clock = new Date(2026, 11, 20, 9, 30, 5, 42);
});

describe('Progress', () => {
  it('names a segment by its bounds', () => {
    expect(store().keyFor(120, 127)).toBe('120-127');
  });

  it('keeps the best accuracy of the day while hints and time follow the latest mark', async () => {
    const p = store();
    await p.mark('120-127', 1, 0.7);
    await p.mark('120-127', 2, 0.6);
    clock = new Date(2026, 11, 20, 23, 59, 59, 7);
    // Null counts as -1 inside mark, so the best stays max(0.7, -1) = 0.7, while hints become 3
    // and the time moves on. The 7 ms of the clock are written as 007000.
    await p.mark('120-127', 3, null);
    const rec = (await p.all())['120-127'];
    expect(rec).toEqual({ practiced: true, accuracy: 0.7, hints: 3, at: '2026-12-20T23:59:59.007000' });
    // Keys in the stored order and the whole map written back.
    expect(Object.keys((await stored()).segments['120-127'])).toEqual([
      'practiced',
      'accuracy',
      'hints',
      'at',
    ]);
    expect((await stored()).day).toBe('2026-12-20');
  });

  it('stores a null accuracy when no check has scored the segment', async () => {
    const p = store();
    await p.mark('1-7', 0, null);
    expect((await stored()).segments['1-7'].accuracy).toBeNull();
  });

  it('starts the day afresh when the stored record is from yesterday', async () => {
    await AsyncStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({ day: '2026-12-19', segments: { '1-7': { practiced: true } } }),
    );
    const p = store();
    expect(await p.all()).toEqual({});
    await p.mark('8-10', 0, 0.5);
    expect(Object.keys((await stored()).segments)).toEqual(['8-10']);
  });

  it('keeps taking marks past midnight once loaded', async () => {
    const p = store();
    await p.mark('1-7', 0, null);
    clock = new Date(2026, 11, 21, 0, 5);
    // The store is already loaded, so the new date is not compared with the stored day and the
    // earlier segment stays beside the new one.
    await p.mark('8-10', 0, null);
    expect(Object.keys(await p.all())).toEqual(['1-7', '8-10']);
  });

  // The rows fail at different points: the first does not parse, the next two parse to something
  // other than a plain object, and the last has today's date but an array for segments, which
  // segments() replaces with an empty object.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"day":"2026-12-20","segments":[1]}']])(
    'recovers from an unreadable stored value %s',
    async (raw) => {
      await AsyncStorage.setItem(PROGRESS_KEY, raw);
      const p = store();
      expect(await p.all()).toEqual({});
      await p.mark('1-7', 0, 0.9);
      expect((await p.all())['1-7'].accuracy).toBe(0.9);
    },
  );

  it('hands out a copy that does not change the store', async () => {
    const p = store();
    await p.mark('1-7', 0, 0.4);
    const copy = await p.all();
    // The copy comes from a JSON round trip, so neither the nested change nor the delete reaches
    // the store's own records.
    copy['1-7'].accuracy = 1;
    delete copy['1-7'];
    expect((await p.all())['1-7'].accuracy).toBe(0.4);
  });

  it('writes local time with microseconds and no zone', () => {
    expect(localStamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006000');
  });
});
