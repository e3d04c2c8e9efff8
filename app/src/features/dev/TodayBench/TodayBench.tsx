/*
 * Runs the bench as a small state machine: each step is React state, and a layout effect after its
 * commit records the time, then schedules the step that follows. The run goes through blank and
 * mount pairs, then filter changes, then blank and baseline pairs, and ends at done, where the
 * medians are computed and published. The start time and the samples live in refs, so writing them
 * causes no extra render. The start time must be set right before the state change, because every
 * figure is measured from it.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { DayRecord, JuzEntry, RosterEntry, Segment } from '@warqal/contract';

import { T } from '@/core/theme';
import { type FilterKey } from '@/features/teacher/TodayScreen/roster';
import { TodayBody } from '@/features/teacher/TodayScreen/TodayScreen';
import { pageQuery } from '@/platform/pageQuery';
import { Text } from '@/views/Text';

// Web bench harness (opened with ?bench=today): times a circle's day of 40 student cards drawn from one
// answer, a redraw that changes the filter, and as the baseline 40 bare rows of the same names, then
// leaves the figures in window.__benchResult.

export type TodayBenchResult = {
  /**
   * The literal true lets a script polling the global tell a finished result by one field.
   */
  done: true;
  cards: number;
  reps: number;
  /** Medians in milliseconds, from the state change to the end of React's commit. */
  mountMs: number;
  /**
   * Median over twice as many samples as the mounts, since each repetition counts two filter
   * changes.
   */
  filterMs: number;
  baselineMs: number;
  /** Medians from the state change to the frame after it (layout and style included). */
  mountFrameMs: number;
  baselineFrameMs: number;
  /**
   * Median from the state change until the list stopped adding cards: it draws the first screen at once
   * and the rest in batches, up to its window.
   */
  allCardsMs: number;
  /** Cards in the page then. */
  cardsDrawn: number;
  /**
   * Each raw series under its sample name, rounded, in the order it was taken.
   */
  samples: Record<string, number[]>;
};

const CARDS = 40;
/**
 * Cycled by student index, so 40 cards hold eight of each value, null included.
 */
const STATUSES = [null, 'present', 'late', 'absent', 'excused'] as const;
const SURAHS = ['البقرة', 'آل عمران', 'النساء', 'المائدة', 'الأنعام', 'الأعراف', 'يونس', 'هود'];
const STATES = ['mastered', 'strong', 'recent', 'needs_revision', 'weak', 'critical', 'learning'] as const;

/**
 * Builds one plan segment purely from its two indices, so each run draws the same content. Student
 * 3 with k 1 gives from 100 + 111 + 9 = 220 and to 226, the fifth surah name, ayat 11 to 17, and
 * completion 'verified' because 3 + 1 divides by 4. The index span and the ayah span are both 6
 * and have to stay equal.
 */
function segment(student: number, k: number): Segment {
  const from = 100 + student * 37 + k * 9;
  const surah = SURAHS[(student + k) % SURAHS.length];
  return {
    id: `s${student}-${k}`,
    purpose: (['new', 'near', 'far'] as const)[k % 3],
    from_ayah_index: from,
    to_ayah_index: from + 6,
    from_key: { surah_name: surah, ayah: 10 + k, page: 20 + student, key: `2:${10 + k}` },
    to_key: { surah_name: surah, ayah: 16 + k, page: 20 + student, key: `2:${16 + k}` },
    completion: (student + k) % 4 === 0 ? 'verified' : null,
    reason: '',
  };
}

/** A circle of 40 students as the service would answer: juz strips, plans of three, statuses mixed. */
export function benchDay(cards = CARDS): DayRecord {
  // The figures vary with the index by remainders, which keeps them in range at any roster size.
  // Retention runs from 0.5 to 0.99: index 7 gives 0.5 + 49/100, index 8 wraps to 0.56. The juz
  // strip has (i % 30) + 1 entries set, so student 0 has one, student 29 all thirty, and student
  // 30 starts again at one. Every third student, from the first, has no last session.
  const roster: RosterEntry[] = Array.from({ length: cards }, (_, i) => ({
    student_id: `st${i}`,
    name: `طالب ${SURAHS[i % SURAHS.length]} ${i + 1}`,
    code: `R-${100 + i}`,
    journey_id: `j${i}`,
    journey: {
      id: `j${i}`,
      avg_retention: 0.5 + ((i * 7) % 50) / 100,
      memorized_pages: 20 + i,
      memorized_ayat: 300 + i * 11,
      weak_ayat: i % 9,
      critical_ayat: i % 5,
      juz_map: Array.from({ length: 30 }, (_, j): JuzEntry => [
        j < (i % 30) + 1 ? 1 : 0,
        0.1,
        STATES[(i + j) % STATES.length],
      ]),
    },
    plan: {
      local_date: '2026-12-20',
      segments: [0, 1, 2].map((k) => segment(i, k)),
      paused_new: false,
      rationale: [],
      figures: { backlog_pages: 0, week_capacity_pages: 5, memorized_pages: 20 + i, due_ayat: 4 },
    },
    attendance: STATUSES[i % STATUSES.length],
    last_session:
      i % 3 === 0
        ? null
        : {
            id: `l${i}`,
            outcome: i % 3 === 1 ? 'pass' : 'repeat',
            purpose: 'near',
            started_at: '2026-12-19',
          },
  }));
  return {
    halaqah: {
      id: 'bench',
      name: 'حلقة أُبيّ بن كعب',
      branch_id: null,
      branch_name: 'فرع الروضة',
      schedule_summary: 'من الأحد إلى الخميس',
      schedule: { days: [0, 1, 2, 3, 4], start: '16:30', end: '18:30' },
      kind: 'in_person',
      program: 'hifz',
      capacity: 40,
      student_count: cards,
    },
    date: '2026-12-20',
    roster,
  };
}

/**
 * A blank carries what follows it, because the same empty page precedes both mounts and baseline
 * rows. Unmounting the previous body this way makes the next draw start from nothing.
 */
type Step =
  | { kind: 'blank'; rep: number; next: 'mount' | 'baseline' }
  | { kind: 'mount'; rep: number }
  | { kind: 'filter'; i: number }
  | { kind: 'baseline'; rep: number }
  | { kind: 'done' };

/**
 * The first three names equal the step kinds, which lets the effect use the kind as the key. The
 * other three are filled from animation frames after the commit.
 */
type Sample = 'mount' | 'filter' | 'baseline' | 'mountFrame' | 'baselineFrame' | 'allCards';

/**
 * Pure transition, used as a state updater. With reps 2 the order is blank, mount 0, blank, mount
 * 1, filter 0 to 3, blank, baseline 0, blank, baseline 1, done. The done step returns itself, so
 * the machine rests there.
 */
function next(step: Step, reps: number): Step {
  switch (step.kind) {
    case 'blank':
      return step.next === 'mount' ? { kind: 'mount', rep: step.rep } : { kind: 'baseline', rep: step.rep };
    case 'mount':
      return step.rep + 1 < reps
        ? { kind: 'blank', rep: step.rep + 1, next: 'mount' }
        : { kind: 'filter', i: 0 };
    case 'filter':
      return step.i + 1 < reps * 2
        ? { kind: 'filter', i: step.i + 1 }
        : { kind: 'blank', rep: 0, next: 'baseline' };
    case 'baseline':
      return step.rep + 1 < reps ? { kind: 'blank', rep: step.rep + 1, next: 'baseline' } : { kind: 'done' };
    default:
      return step;
  }
}

/**
 * Sorts a copy, because the raw series are published afterwards in the order they were taken. Four
 * values 1, 2, 3, 4 give m = 2 and the mean of the second and third, 2.5; an empty series gives 0.
 */
function median(xs: readonly number[]): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** Student cards in the page now (web: the harness runs only there). */
function cardsInPage(): number {
  // Where there is no document the count is 0, and the watch after a mount then ends by its
  // two-second limit.
  const doc = (globalThis as { document?: { querySelectorAll(s: string): { length: number } } }).document;
  return doc ? doc.querySelectorAll('[data-testid^="student-card-"]').length : 0;
}
/**
 * One shared function for all handlers, so a filter redraw passes the same callbacks as the draw
 * before it.
 */
const noop = () => {};

export function TodayBench({
  reps: repsProp,
  onDone,
}: {
  reps?: number;
  onDone?: (r: TodayBenchResult) => void;
}) {
  // The ref keeps the first roster for the whole run. The effect depends on this object, and a new
  // identity on each render would run it again for the same step.
  const day = useRef(benchDay()).current;
  // A missing, zero or non-numeric query value falls back to 7, and a negative one is raised to 1.
  // The prop, when given, is taken as it is.
  const reps = repsProp ?? Math.max(1, Number(pageQuery('reps')) || 7);
  const [step, setStep] = useState<Step>({ kind: 'blank', rep: 0, next: 'mount' });
  const started = useRef(0);
  const samples = useRef<Record<Sample, number[]>>({
    mount: [],
    filter: [],
    baseline: [],
    mountFrame: [],
    baselineFrame: [],
    allCards: [],
  });
  const drawnCards = useRef(0);
  const [result, setResult] = useState<TodayBenchResult | null>(null);

  // A layout effect runs synchronously once React has committed, before the browser paints, so
  // reading the clock first thing gives the commit time without layout or paint. Since onDone is a
  // dependency, it must keep its identity during a run; a new function would run the effect again
  // and push a second sample for the same step.
  useLayoutEffect(() => {
    const elapsed = performance.now() - started.current;
    // Blank steps record nothing; the very first one also has no real start time yet.
    if (step.kind === 'mount' || step.kind === 'filter' || step.kind === 'baseline') {
      samples.current[step.kind].push(elapsed);
    }
    if (step.kind === 'done') {
      const s = samples.current;
      const r: TodayBenchResult = {
        done: true,
        cards: day.roster.length,
        reps,
        mountMs: round(median(s.mount)),
        filterMs: round(median(s.filter)),
        baselineMs: round(median(s.baseline)),
        mountFrameMs: round(median(s.mountFrame)),
        baselineFrameMs: round(median(s.baselineFrame)),
        allCardsMs: round(median(s.allCards)),
        cardsDrawn: drawnCards.current,
        samples: Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v.map(round)])),
      };
      (globalThis as { __benchResult?: TodayBenchResult }).__benchResult = r;
      setResult(r);
      onDone?.(r);
      return;
    }
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The clock starts inside the timer, directly before the state change, so neither the 16 ms
    // pause nor the previous step's work is counted in the next sample.
    const proceed = () => {
      timer = setTimeout(() => {
        started.current = performance.now();
        setStep((st) => next(st, reps));
      }, 16);
    };
    // After a mount: every frame, until every card is in or the list has added none for two seconds.
    let count = -1;
    let lastGrowth = 0;
    const watchCards = () => {
      const now = cardsInPage();
      const t = performance.now() - started.current;
      // The count starts at -1, so the first look always registers, even when it finds no cards.
      if (now !== count) {
        count = now;
        lastGrowth = t;
      }
      if (now >= day.roster.length || t - lastGrowth > 2000) {
        // Records the time of the last growth, not the present time. If the last batch came at 180
        // ms and the watch gave up after 2,180 ms, the sample is 180.
        samples.current.allCards.push(lastGrowth);
        drawnCards.current = now;
        proceed();
      } else frame = requestAnimationFrame(watchCards);
    };
    // The frame after the commit: the browser has laid out and styled what was drawn.
    frame = requestAnimationFrame(() => {
      const drawn = performance.now() - started.current;
      if (step.kind === 'baseline') samples.current.baselineFrame.push(drawn);
      if (step.kind === 'mount') {
        samples.current.mountFrame.push(drawn);
        // The first count happens in this same frame, and the next step waits until the watch
        // calls proceed itself.
        watchCards();
      } else proceed();
    });
    // The frame variable is reassigned on each look, so this cancels whichever callback is pending
    // and a late one can't add samples to another step.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [step, reps, day, onDone]);

  let body: ReactNode = null;
  if (step.kind === 'mount' || step.kind === 'filter') {
    // Even steps show 'pending' and odd ones 'all', so the filter really changes at every step.
    const filter: FilterKey = step.kind === 'filter' && step.i % 2 === 0 ? 'pending' : 'all';
    body = (
      <TodayBody
        key={step.kind === 'mount' ? step.rep : reps}
        day={day}
        circleId="bench"
        filter={filter}
        onFilter={noop}
        onReload={noop}
        onMark={noop}
        onAllPresent={noop}
        onTasmee={noop}
      />
    );
  } else if (step.kind === 'baseline') {
    // Keyed by repetition and drawn without batching: all the names are in the page at the commit.
    body = (
      <ScrollView key={step.rep}>
        {day.roster.map((e) => (
          <View key={e.student_id} style={{ padding: 14 }}>
            <Text style={T.body(15.5, T.ink, 600)}>{e.name}</Text>
          </View>
        ))}
      </ScrollView>
    );
  }

  // The status text turns from the step's kind into the figures as JSON; setting samples to
  // undefined makes JSON.stringify leave the long series out.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={{ flex: 1, backgroundColor: T.canvas }}>
        <Text testID="bench-status" style={T.mono(12, T.sub)}>
          {result ? JSON.stringify({ ...result, samples: undefined }) : `bench: ${step.kind}`}
        </Text>
        <View style={{ height: 844, width: 390, alignSelf: 'center' }}>{body}</View>
      </View>
    </SafeAreaProvider>
  );
}
