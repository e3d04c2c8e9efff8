/*
 * Drives the batching sink with fake timers, so the delay is stepped by hand and its edge is exact
 * to the millisecond. The first case leaves writing to the timer, the second to the size limit and
 * to flush.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { batchedLines } from './logLines.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('writes lines together and in order, at the latest when a line has waited its time', () => {
  const writes: string[] = [];
  const sink = batchedLines((t) => writes.push(t), { maxChars: 1000, maxDelayMs: 50 });
  sink.write('a\n');
  sink.write('b\n');
  vi.advanceTimersByTime(49);
  expect(writes).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(writes).toEqual(['a\nb\n']);
  // The timer was cleared by the last write, so this line starts a fresh 50 ms wait.
  sink.write('c\n');
  vi.advanceTimersByTime(50);
  expect(writes).toEqual(['a\nb\n', 'c\n']);
  vi.advanceTimersByTime(500);
  expect(writes).toHaveLength(2);
});

it('writes at once when enough is pending, and flush writes the rest', () => {
  const writes: string[] = [];
  const sink = batchedLines((t) => writes.push(t), { maxChars: 6, maxDelayMs: 50 });
  sink.write('one\n');
  expect(writes).toEqual([]);
  // Four characters were pending; four more make 8, past the limit of 6.
  sink.write('two\n');
  expect(writes).toEqual(['one\ntwo\n']);
  sink.write('three\n');
  expect(writes).toEqual(['one\ntwo\n', 'three\n']);
  sink.write('four\n');
  sink.flush();
  expect(writes).toEqual(['one\ntwo\n', 'three\n', 'four\n']);
  // Nothing is left for the timer.
  vi.advanceTimersByTime(100);
  expect(writes).toHaveLength(3);
});
