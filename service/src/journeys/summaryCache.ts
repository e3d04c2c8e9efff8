import type { MemorySummary } from './memorySummary.ts';

// A journey's memory summary, kept for the minute it was made in: a student's home asks for the journey
// record and the memory map together, and a class of thirty opens theirs the same morning. An entry holds
// only while the journey's memory pack is at the version it was made from and today's new segment is the
// same; retention moves by a minute's decay at most in the meantime.
const MINUTE_MS = 60_000;
// About 40 KB each: a few schools' worth of students at once.
const LIMIT = 1000;

type Entry = { version: number; minute: number; segment: string; summary: MemorySummary };

export class SummaryCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limit = LIMIT) {}

  get(journeyId: string, version: number | null, nowMs: number, segment: string): MemorySummary | null {
    const e = this.entries.get(journeyId);
    if (!e || version === null || e.version !== version || e.segment !== segment) return null;
    if (e.minute !== Math.floor(nowMs / MINUTE_MS)) return null;
    return e.summary;
  }

  set(journeyId: string, version: number | null, segment: string, summary: MemorySummary): void {
    if (version === null) return;
    this.entries.delete(journeyId);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(journeyId, { version, minute: Math.floor(summary.nowMs / MINUTE_MS), segment, summary });
  }
}

/** The process's own. */
export const summaries = new SummaryCache();
