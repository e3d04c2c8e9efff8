/*
 * Tests the circles screen at two levels: tables of inputs for its formatting helpers, then the
 * rendered screen against a fake service. Each rendered test installs its service before
 * rendering, and the hooks clear remembered answers beforehand and restore the service afterwards.
 * Timers are faked, so a test has to call settle before checking whether a page was opened.
 */
import { act, screen } from '@testing-library/react-native';

import type { Halaqah } from '@warqal/contract';

import { Prefs } from '@/core/prefs';
import { Fetch } from '@/views/Fetch';
import { type FakeService, installFakeService, ok } from '@test/fixtures/fakeService';
import { goBack, openedPage, renderInStack } from '@test/stackHarness';

import { dateLine, HalaqatScreen, kindLabel, seatShare } from './HalaqatScreen';

describe('the header date', () => {
  // Months in the Date constructor count from zero, so 11 is December and 2 is March.
  it.each([
    // 2026-12-21 is a Monday: every weekday of that week, Monday first.
    [new Date(2026, 11, 21), 'الاثنين · ٢٠٢٦/١٢/٢١'],
    [new Date(2026, 11, 22), 'الثلاثاء · ٢٠٢٦/١٢/٢٢'],
    [new Date(2026, 11, 23), 'الأربعاء · ٢٠٢٦/١٢/٢٣'],
    [new Date(2026, 11, 24), 'الخميس · ٢٠٢٦/١٢/٢٤'],
    [new Date(2026, 11, 25), 'الجمعة · ٢٠٢٦/١٢/٢٥'],
    [new Date(2026, 11, 26), 'السبت · ٢٠٢٦/١٢/٢٦'],
    [new Date(2026, 11, 27), 'الأحد · ٢٠٢٦/١٢/٢٧'],
    // No zero padding.
    [new Date(2024, 2, 5, 23, 59), 'الثلاثاء · ٢٠٢٤/٣/٥'],
  ])('%p reads %p', (date, text) => expect(dateLine(date)).toBe(text));
});

describe('a circle card', () => {
  // toString is a name every plain object inherits, so a bare property lookup would return a
  // function instead of an empty label.
  it.each([
    ['in_person', 'حضوري'],
    ['online', 'عن بُعد'],
    ['hybrid', 'مدمج'],
    ['weekend', ''],
    [undefined, ''],
    ['toString', ''],
  ])('kind %p is labelled %p', (kind, label) => expect(kindLabel(kind)).toBe(label));

  // Fractions are dropped before dividing: 3.9 in 10.7 becomes 3 / 10 = 0.3, not about 0.36. A
  // full circle is capped at 1, and a zero or null capacity gives 0 rather than a division by
  // zero.
  it.each([
    [7, 15, 7 / 15],
    [20, 15, 1],
    [4, 0, 0],
    [4, null, 0],
    [null, 10, 0],
    [3.9, 10.7, 0.3],
  ])('%p students in %p seats fill %p of the bar', (students, capacity, share) => {
    expect(seatShare(students, capacity)).toBeCloseTo(share, 10);
  });
});

const circle = (id: string, over: Partial<Halaqah> = {}): Halaqah => ({
  id,
  name: 'حلقة ' + id,
  branch_id: null,
  branch_name: 'فرع الروضة',
  schedule_summary: 'الأحد إلى الخميس',
  schedule: { days: [0, 1, 2, 3, 4], start: '16:30', end: '18:30' },
  kind: 'in_person',
  program: 'hifz',
  capacity: 15,
  student_count: 7,
  ...over,
});

let service: FakeService | null = null;
beforeEach(async () => {
  // Each test starts from a device that has seen nothing: the screen's answer is remembered.
  await Fetch.forget();
  // Switched on after the awaited forget, so that wait still runs on real timers.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // A test that fails before installing its service leaves null here, hence the optional call.
  service?.restore();
  service = null;
});

/**
 * The async advance lets promise callbacks run between timers, and act applies the state updates
 * they cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

describe('the circles list', () => {
  it('sums the students, reads the check module off, and writes a zero capacity as it is', async () => {
    service = installFakeService({
      '/halaqat?page_size=50': ok({
        results: [circle('أ', { capacity: 0, student_count: 4 }), circle('ب', { student_count: 9 })],
      }),
    });
    await renderInStack(HalaqatScreen);
    expect(await screen.findByText('حلقة أ')).toBeTruthy();
    // The sum over both circles, 4 + 9 = 13.
    expect(screen.getByText('١٣')).toBeTruthy();
    expect(screen.getByText('طالبًا')).toBeTruthy();
    expect(screen.getByText('حلقتان')).toBeTruthy();
    expect(screen.getByText('معطّل')).toBeTruthy();
    expect(screen.getByText(' / ٠ طالب')).toBeTruthy();
    await settle();
    // Checked only after settle, since an opening still waiting on a timer would otherwise go
    // unnoticed. With two circles none is opened.
    expect(openedPage()).toBeNull();
  });

  it('opens the only circle by itself once per run, not again after coming back', async () => {
    // s keeps the non-null type for reading calls below, while service is what afterEach restores.
    const s = (service = installFakeService({ '/halaqat?page_size=50': ok({ results: [circle('c/1')] }) }));
    // The flag must still be unset, or the opening expected below would not happen. A test placed
    // earlier that opens a lone circle could break this one.
    expect(Prefs.runFlags.has('auto-open')).toBe(false);
    await renderInStack(HalaqatScreen);
    expect(await screen.findByText('حلقة c/1')).toBeTruthy();
    await settle();
    expect(openedPage()).toEqual({ route: 'Today', params: { circleId: 'c/1' } });
    await goBack();
    // The list loads again (a write elsewhere) and is drawn anew: the circle is not opened twice.
    await act(async () => Fetch.invalidate());
    await settle();
    // Two calls prove that the list really was fetched again, so the null page below comes from
    // the once-per-run rule and not from a reload that never ran.
    expect(s.calls.length).toBe(2);
    expect(openedPage()).toBeNull();
  });

  it('shows the empty state with the header still counting naught', async () => {
    service = installFakeService({ '/halaqat?page_size=50': ok({ results: [] }) });
    await renderInStack(HalaqatScreen);
    expect(await screen.findByText('لا حلقات مرتبطة بحسابك')).toBeTruthy();
    // The string matches whole texts only, so exactly two elements show a bare zero.
    expect(screen.getAllByText('٠')).toHaveLength(2);
  });
});
