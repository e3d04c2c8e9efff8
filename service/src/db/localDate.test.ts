import { describe, expect, it } from 'vitest';

import { localDate, tenantTime } from './localDate.ts';

describe('tenantTime', () => {
  it.each([
    ['2026-12-19T22:30:00.000Z', 'Asia/Riyadh', '2026-12-20T01:30:00+03:00'],
    ['2026-12-19T22:30:00.999Z', 'Asia/Riyadh', '2026-12-20T01:30:00+03:00'],
    ['2026-07-01T03:00:00.000Z', 'America/New_York', '2026-06-30T23:00:00-04:00'],
    ['2026-01-01T03:00:00.000Z', 'America/New_York', '2025-12-31T22:00:00-05:00'],
    ['2026-03-01T20:00:00.000Z', 'Asia/Kolkata', '2026-03-02T01:30:00+05:30'],
    ['2026-03-01T01:00:00.000Z', 'America/St_Johns', '2026-02-28T21:30:00-03:30'],
    ['2026-03-01T12:00:00.000Z', 'Etc/GMT', '2026-03-01T12:00:00+00:00'],
    ['2026-03-01T12:00:00.000Z', 'Etc/GMT-14', '2026-03-02T02:00:00+14:00'],
  ])('%s in %s is %s', (iso, zone, text) => {
    expect(tenantTime(iso, zone)).toBe(text);
    // The same instant, and its first ten characters are the local day.
    expect(Date.parse(text)).toBe(Math.floor(Date.parse(iso) / 1000) * 1000);
    expect(text.slice(0, 10)).toBe(localDate(zone, new Date(iso)));
  });
});
