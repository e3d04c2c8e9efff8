/*
 * Table test of loaderView: a row pairs a load's state with the last remembered value and names
 * the view expected. The check accepts numbers only, so a string, an object or null plays an
 * answer of the wrong shape. A finished load is judged by its own answer alone; a waiting or
 * failed one falls back to the last value when that passes the check.
 */
import { loaderView, type LoadState } from './loader';

describe('what a loader shows', () => {
  const accept = (v: unknown): v is number => typeof v === 'number';
  const failed: LoadState<number> = { state: 'failed', error: new Error('x') };
  const waiting: LoadState<number> = { state: 'waiting' };
  const done: LoadState<number> = { state: 'done', value: 7 };
  it.each<[string, LoadState<number>, { value: unknown } | null, string]>([
    ['failed, nothing known', failed, null, 'error'],
    ['failed, last value', failed, { value: 3 }, 'builder:3'],
    ['failed, last value of another shape', failed, { value: 'x' }, 'error'],
    ['waiting, nothing known', waiting, null, 'loading'],
    ['waiting, last value', waiting, { value: 3 }, 'builder:3'],
    ['waiting, last value of another shape', waiting, { value: { a: 1 } }, 'loading'],
    ['done, nothing known', done, null, 'builder:7'],
    ['done, older last value', done, { value: 3 }, 'builder:7'],
    [
      'done with an answer of another shape',
      { state: 'done', value: 'x' as unknown as number },
      null,
      'error',
    ],
    [
      'done with another shape, older value known',
      { state: 'done', value: null as unknown as number },
      { value: 3 },
      'error',
    ],
  ])('%s', (_, outcome, last, shows) => {
    const v = loaderView(outcome, last, accept);
    // Flattened to one string for the table; the drawn value is appended to tell the fresh 7 from
    // the remembered 3.
    expect(v.kind === 'builder' ? `builder:${String(v.value)}` : v.kind).toBe(shows);
  });
});
