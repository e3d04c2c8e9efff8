/*
 * Runs the whole benchmark under fake timers with two repetitions and checks the figures it
 * reports for fixture page 303.
 */
import { act, render } from '@testing-library/react-native';

import { MushafBench, type MushafBenchResult } from './MushafBench';

it('runs every phase and finds that a highlight change redraws two ayat', async () => {
  jest.useFakeTimers();
  try {
    let result: MushafBenchResult | null = null;
    await render(<MushafBench reps={2} onDone={(r) => (result = r)} />);
    // Two repetitions need 42 steps of 16 ms, 672 ms in all; the loop allows 4000 ms before giving
    // up.
    for (let i = 0; i < 200 && !result; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20);
      });
    }
    expect(result).toMatchObject({ done: true, page: 303, ayat: 14, words: 160, gridCells: 604 });
    const r = result as unknown as MushafBenchResult;
    expect(r.ayahRendersPerHighlight).toBe(2);
    expect(r.samples.highlight).toHaveLength(28);
    expect(r.samples.mount).toHaveLength(2);
    expect((globalThis as { __benchResult?: unknown }).__benchResult).toBe(r);
  } finally {
    jest.useRealTimers();
  }
});
