/*
 * Works as a small state machine: the current Step decides what is rendered, a layout effect takes
 * the time when that render commits, and a timer then moves on through next() until 'done'.
 * Samples are collected in refs, so recording one causes no extra render. At the end the medians
 * go to the global, to state and to onDone. MushafShow stands apart: it draws one still page from
 * the same fixtures, or MushafListen when the audio parameter is set.
 */
import {
  Profiler,
  type ProfilerOnRenderCallback,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ScrollView, View } from 'react-native';

import type { PageUnit } from '@warqal/contract';

import { type PageRecord, splitBasmalah, surahNamesFrom } from '@/core/quran';
import { T } from '@/core/theme';
import { MemoryMapGrid } from '@/views/MemoryMap';
import { MushafPage, mushafRenderProbe } from '@/views/MushafPage';
import { Text } from '@/views/Text';
import memoryMap from '@test/fixtures/memoryMapPages.json';
import pages from '@test/fixtures/pages.json';
import surahs from '@test/fixtures/surahs.json';

import { MushafListen } from './MushafListen';

// Web bench harness (opened with ?bench=mushaf): times a full mushaf page, a redraw where only the
// playing ayah changes, a redraw where every ayah changes (font size), and the 604-cell memory
// map grid, then leaves the figures in window.__benchResult.

export type MushafBenchResult = {
  done: true;
  page: number;
  ayat: number;
  words: number;
  reps: number;
  /** Medians in milliseconds, from the state change to the end of React's commit. */
  mountMs: number;
  highlightMs: number;
  fullRedrawMs: number;
  gridMountMs: number;
  gridSelectMs: number;
  /** Most ayat redrawn by one highlight change (two when only the old and new ayah redraw). */
  ayahRendersPerHighlight: number;
  gridCells: number;
  /** React's own render durations when the build reports them (development builds only). */
  profiler: { mountMs: number; highlightMs: number; fullRedrawMs: number; gridMountMs: number } | null;
  /**
   * The raw timings behind the medians, rounded to three decimals and keyed by sample name; the
   * full redraws are under 'font'.
   */
  samples: Record<string, number[]>;
};

/**
 * rep counts fresh mounts and i counts updates of a tree that stays mounted. The blank kinds
 * render nothing, so that the following step really mounts from scratch.
 */
type Step =
  | { kind: 'blank'; rep: number }
  | { kind: 'mount'; rep: number }
  | { kind: 'highlight'; i: number }
  | { kind: 'font'; i: number }
  | { kind: 'gridBlank'; rep: number }
  | { kind: 'grid'; rep: number }
  | { kind: 'gridSelect'; i: number }
  | { kind: 'done' };

type Sample = 'mount' | 'highlight' | 'font' | 'grid' | 'gridSelect';

const names = surahNamesFrom(surahs);
const units = (memoryMap as { units: PageUnit[] }).units;
const noTap = () => {};

/**
 * Sorts a copy, so the samples keep their order, and compares as numbers because the default sort
 * compares as text. [3, 1, 2, 10] gives (2 + 3) / 2 = 2.5; an empty list gives 0.
 */
function median(xs: readonly number[]): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/**
 * Gives null where there is no location or query string, so the callers fall back to their
 * defaults outside a browser.
 */
function queryParam(name: string): string | null {
  const loc = (globalThis as { location?: { search?: string } }).location;
  if (!loc?.search) return null;
  return new URLSearchParams(loc.search).get(name);
}

/**
 * A missing parameter or a page that is not in the fixtures falls back to page 303.
 */
function pickPage(): PageRecord {
  const all = pages as unknown as Record<string, PageRecord>;
  return all[queryParam('page') ?? ''] ?? all['303'];
}

/**
 * Counts pieces between single spaces in the second part that splitBasmalah returns, so the first
 * part is left out of the total.
 */
function wordCount(p: PageRecord): number {
  return p.ayat.reduce(
    (n, a) => n + splitBasmalah(a.text_uthmani ?? '', a.surah, a.ayah)[1].split(' ').length,
    0,
  );
}

/**
 * With 2 repetitions and 14 ayat the order is: blank and mount twice, 28 highlights, 2 font
 * changes, gridBlank and grid twice, 4 selections, done. It only computes the next step, and
 * 'done' returns itself.
 */
function next(step: Step, reps: number, ayat: number): Step {
  switch (step.kind) {
    case 'blank':
      return { kind: 'mount', rep: step.rep };
    case 'mount':
      return step.rep + 1 < reps ? { kind: 'blank', rep: step.rep + 1 } : { kind: 'highlight', i: 0 };
    case 'highlight':
      // At least two full rounds over the page, so each ayah gains and loses the highlight even
      // when reps is small.
      return step.i + 1 < Math.max(reps, ayat * 2)
        ? { kind: 'highlight', i: step.i + 1 }
        : { kind: 'font', i: 0 };
    case 'font':
      return step.i + 1 < reps ? { kind: 'font', i: step.i + 1 } : { kind: 'gridBlank', rep: 0 };
    case 'gridBlank':
      return { kind: 'grid', rep: step.rep };
    case 'grid':
      return step.rep + 1 < reps ? { kind: 'gridBlank', rep: step.rep + 1 } : { kind: 'gridSelect', i: 0 };
    case 'gridSelect':
      return step.i + 1 < reps * 2 ? { kind: 'gridSelect', i: step.i + 1 } : { kind: 'done' };
    default:
      return step;
  }
}

/**
 * Kinds without an entry, the blanks and 'done', are not timed.
 */
const sampleOf: Partial<Record<Step['kind'], Sample>> = {
  mount: 'mount',
  highlight: 'highlight',
  font: 'font',
  grid: 'grid',
  gridSelect: 'gridSelect',
};

/** ?bench=mushaf&show=1: draw the chosen fixture page still, for looking at it (screenshots). */
export function MushafShow() {
  const page = useRef(pickPage()).current;
  if (queryParam('audio')) return <MushafListen page={page} surahNames={names} />;
  const ayat = page.ayat;
  // Math.min keeps the index valid on a page with fewer than three ayat, where the last ayah is
  // used instead.
  const second = ayat[Math.min(1, ayat.length - 1)].ayah_index;
  const third = ayat[Math.min(2, ayat.length - 1)].ayah_index;
  const marks = new Map([
    [`${second}:1`, 'major'],
    [`${second}:2`, 'minor'],
  ]);
  // Word 2 is also marked 'minor' above, so the page shows a word that carries both a mark and a
  // suggestion.
  const suggested = new Set([`${second}:3`, `${second}:2`]);
  return (
    <ScrollView style={{ flex: 1, backgroundColor: T.canvas }} contentContainerStyle={{ padding: 12 }}>
      <MushafPage
        page={page}
        surahNames={names}
        onWord={noTap}
        fontSize={22}
        currentAyahIndex={queryParam('plain') ? undefined : third}
        wordMarks={queryParam('plain') ? undefined : marks}
        suggestedWords={queryParam('plain') ? undefined : suggested}
      />
    </ScrollView>
  );
}

export function MushafBench({
  reps: repsProp,
  onDone,
}: {
  reps?: number;
  onDone?: (r: MushafBenchResult) => void;
}) {
  const page = useRef(pickPage()).current;
  // From the query, a missing, zero or non-numeric value becomes 7 and a negative one becomes 1.
  // The reps prop skips these checks, so pass a positive whole number.
  const reps = repsProp ?? Math.max(1, Number(queryParam('reps')) || 7);
  const [step, setStep] = useState<Step>({ kind: 'blank', rep: 0 });
  // Set just before each state change. It is still 0 in the first effect run, which is harmless
  // because that step is a blank and takes no sample.
  const started = useRef(0);
  const samples = useRef<Record<Sample, number[]>>({
    mount: [],
    highlight: [],
    font: [],
    grid: [],
    gridSelect: [],
  });
  // Stays empty when React does not call the Profiler callback, and the result's profiler field is
  // then null.
  const profiled = useRef<Record<Sample, number[]>>({
    mount: [],
    highlight: [],
    font: [],
    grid: [],
    gridSelect: [],
  });
  const ayahRenders = useRef(0);
  const mostRenders = useRef(0);
  const [result, setResult] = useState<MushafBenchResult | null>(null);

  const onRender = useCallback<ProfilerOnRenderCallback>(
    (_id, _phase, actualDuration) => {
      // Rebuilt whenever the kind changes, so a duration is filed under the step that was just
      // rendered.
      const s = sampleOf[step.kind];
      if (s) profiled.current[s].push(actualDuration);
    },
    [step.kind],
  );

  // A layout effect runs synchronously after the commit and before paint, so the browser's
  // painting is not in the figure. Keep onDone stable between renders: a new function would run
  // this effect again and add a second sample for the same step.
  useLayoutEffect(() => {
    const elapsed = performance.now() - started.current;
    const s = sampleOf[step.kind];
    if (s) samples.current[s].push(elapsed);
    // The maximum rather than a median, so a single highlight change that redraws too many ayat
    // shows up.
    if (step.kind === 'highlight') mostRenders.current = Math.max(mostRenders.current, ayahRenders.current);
    if (step.kind === 'done') {
      // The probe is shared module state, so counting stops once the run is over.
      mushafRenderProbe.onAyahRender = null;
      const p = profiled.current;
      const r: MushafBenchResult = {
        done: true,
        page: page.page,
        ayat: page.ayat.length,
        words: wordCount(page),
        reps,
        mountMs: round(median(samples.current.mount)),
        highlightMs: round(median(samples.current.highlight)),
        fullRedrawMs: round(median(samples.current.font)),
        gridMountMs: round(median(samples.current.grid)),
        gridSelectMs: round(median(samples.current.gridSelect)),
        ayahRendersPerHighlight: mostRenders.current,
        gridCells: units.length,
        profiler:
          p.mount.length > 0
            ? {
                mountMs: round(median(p.mount)),
                highlightMs: round(median(p.highlight)),
                fullRedrawMs: round(median(p.font)),
                gridMountMs: round(median(p.grid)),
              }
            : null,
        samples: Object.fromEntries(Object.entries(samples.current).map(([k, v]) => [k, v.map(round)])),
      };
      (globalThis as { __benchResult?: MushafBenchResult }).__benchResult = r;
      setResult(r);
      onDone?.(r);
      return;
    }
    // Let the browser lay out and paint before the next change.
    const timer = setTimeout(() => {
      // Reset before every step, so the count read after a commit belongs to that step alone.
      ayahRenders.current = 0;
      mushafRenderProbe.onAyahRender = () => {
        ayahRenders.current += 1;
      };
      // Taken last, directly before the state change, so the setup above is not timed.
      started.current = performance.now();
      setStep((s) => next(s, reps, page.ayat.length));
    }, 16);
    return () => clearTimeout(timer);
  }, [step, page, reps, onDone]);

  const ayat = page.ayat;
  let body: ReactNode = null;
  if (step.kind === 'mount' || step.kind === 'highlight' || step.kind === 'font') {
    // Mounting highlights ayah 0, so highlight step 0 moves to ayah 1 and every step moves on by
    // one. With 14 ayat, step 27 gives 28 mod 14 = 0, back at the first ayah, so the font steps
    // that follow change only the size.
    const current =
      step.kind === 'highlight' ? ayat[(step.i + 1) % ayat.length].ayah_index : ayat[0].ayah_index;
    // Starts at 25, unlike the 24 used before it, and then alternates, so each font step is a real
    // change. The page key stays at the last mount's reps - 1, which makes highlight and font
    // steps updates rather than new mounts.
    const fontSize = step.kind === 'font' ? (step.i % 2 ? 24 : 25) : 24;
    body = (
      <MushafPage
        key={step.kind === 'mount' ? step.rep : reps - 1}
        page={page}
        surahNames={names}
        onWord={noTap}
        fontSize={fontSize}
        currentAyahIndex={current}
      />
    );
  } else if (step.kind === 'grid' || step.kind === 'gridSelect') {
    // Alternates 101 and 100 so that every step changes the selection on the grid left by the last
    // mount.
    const selected = step.kind === 'gridSelect' ? (step.i % 2 ? 100 : 101) : null;
    body = (
      <MemoryMapGrid
        key={step.kind === 'grid' ? step.rep : reps - 1}
        units={units}
        selected={selected}
        onToggle={noTap}
      />
    );
  }

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: T.canvas }}
      contentContainerStyle={{ padding: 16, alignItems: 'center' }}
    >
      <Text testID="bench-status" style={T.mono(12, T.sub)}>
        {result ? JSON.stringify({ ...result, samples: undefined }) : `bench: ${step.kind}`}
      </Text>
      <View style={{ width: 400, marginTop: 12 }}>
        <Profiler id="bench" onRender={onRender}>
          {body}
        </Profiler>
      </View>
    </ScrollView>
  );
}
