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

describe('around a change of the zone’s offset', () => {
  it.each([
    // [zone, the instant of the change, the text a second before, the text at it]
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08T01:59:59-05:00', '2026-03-08T03:00:00-04:00'],
    ['America/New_York', '2026-11-01T06:00:00Z', '2026-11-01T01:59:59-04:00', '2026-11-01T01:00:00-05:00'],
    ['Europe/London', '2026-03-29T01:00:00Z', '2026-03-29T00:59:59+00:00', '2026-03-29T02:00:00+01:00'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z', '2026-04-05T01:59:59+11:00', '2026-04-05T01:30:00+10:30'],
  ])('%s at %s', (zone, at, before, after) => {
    const ms = Date.parse(at);
    expect(tenantTime(new Date(ms - 1000), zone)).toBe(before);
    expect(tenantTime(new Date(ms), zone)).toBe(after);
    // Asked again (now from what is remembered of the zone) the answers stay.
    expect(tenantTime(new Date(ms - 1000), zone)).toBe(before);
    expect(tenantTime(new Date(ms), zone)).toBe(after);
  });

  it('the local day is the platform’s every few minutes over the days around a change', () => {
    const zones = ['America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Chatham'];
    for (const zone of zones) {
      const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short' });
      for (
        let ms = Date.parse('2026-04-03T00:00:00Z');
        ms < Date.parse('2026-04-07T00:00:00Z');
        ms += 7 * 60_000 + 13_000
      ) {
        expect(localDate(zone, new Date(ms))).toBe(day.format(ms));
        expect(tenantTime(new Date(ms), zone).slice(0, 10)).toBe(day.format(ms));
      }
    }
  });
});
