const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) of an instant in an IANA time zone. */
export function localDate(timeZone: string, at: Date = new Date()): string {
  const wall = wallClock(at.getTime(), timeZone);
  if (wall !== null) return wall.toISOString().slice(0, 10);
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f.format(at);
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function partsOf(ms: number, timeZone: string): Record<string, string> {
  let f = wallClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClocks.set(timeZone, f);
  }
  const p: Record<string, string> = {};
  for (const { type, value } of f.formatToParts(ms)) p[type] = value;
  return p;
}

/** How far the zone's wall clock is ahead of UTC at the whole second `ms`, in milliseconds. */
function exactOffset(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone);
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - ms;
}

const QUARTER_MS = 15 * 60_000;
// A zone's offset per quarter hour of UTC, for the quarters it holds throughout: asking Intl for every
// instant cost a busy read more than its query. Zones change offset on whole quarter hours of UTC; a
// quarter in which one changes anyway is asked about instant by instant.
const offsets = new Map<string, Map<number, number>>();

function offsetAt(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let byQuarter = offsets.get(timeZone);
  if (!byQuarter) {
    byQuarter = new Map();
    offsets.set(timeZone, byQuarter);
  }
  const kept = byQuarter.get(quarter);
  if (kept !== undefined) return kept;
  const start = quarter * QUARTER_MS;
  const first = exactOffset(start, timeZone);
  if (exactOffset(start + QUARTER_MS - 1000, timeZone) !== first) return exactOffset(ms, timeZone);
  if (byQuarter.size >= 10_000) byQuarter.clear();
  byQuarter.set(quarter, first);
  return first;
}

/**
 * The zone's wall clock at the whole second of `ms`, as a Date whose UTC fields are that wall clock; null
 * outside years 1000 to 9999, which Intl writes in other ways.
 */
function wallClock(ms: number, timeZone: string): Date | null {
  const second = Math.floor(ms / 1000) * 1000;
  if (!Number.isFinite(second)) return null;
  const wall = new Date(second + offsetAt(second, timeZone));
  const year = wall.getUTCFullYear();
  return year >= 1000 && year <= 9999 ? wall : null;
}

/**
 * An instant as the tenant's wall clock with its UTC offset ("2026-12-20T01:30:00+03:00"): the first ten
 * characters are the tenant's local day, and the text still names the same instant. Seconds are whole.
 */
export function tenantTime(at: string | Date, timeZone: string): string {
  const ms = Math.floor((typeof at === 'string' ? Date.parse(at) : at.getTime()) / 1000) * 1000;
  const wall = wallClock(ms, timeZone);
  let local: string;
  let offset: number;
  if (wall !== null) {
    local = wall.toISOString().slice(0, 19);
    offset = Math.round((wall.getTime() - ms) / 60_000);
  } else {
    const p = partsOf(ms, timeZone);
    local = `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
    offset = Math.round(exactOffset(ms, timeZone) / 60_000);
  }
  const abs = Math.abs(offset);
  const two = (n: number) => String(n).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  return `${local}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
