import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { AyahUnit, JuzEntry, PageMap, PagesMap, PageUnit } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { stateInLine, stateLegend, stateText } from '@/core/journey';
import { JUZ_COUNT, splitBasmalah } from '@/core/quran';
import { shared } from '@/core/shared';
import { alpha, arDigits, pct, T, wholePercent } from '@/core/theme';
import { Entrance } from '@/platform/entrance';
import { haptics } from '@/platform/haptics';
import { Fetch } from '@/views/Fetch';

import { Chip2 } from './Chip2';
import { useNear, useStepwise } from './Deferred';
import { Text } from './Text';
import { TextInput } from './TextInput';

// ---------------------------------------------------------------------------------------------
// Pure rules

function share01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** A page cell's opacity: full for a page with nothing memorised, else 62 % rising with coverage. */
export function cellOpacity(u: Pick<PageUnit, 'memorized_ayat' | 'coverage'>): number {
  if (!u.memorized_ayat) return 1;
  return 0.62 + 0.38 * share01(u.coverage);
}

/** Page units by juz (index 0 is juz 1), in the order they arrived. */
export function groupByJuz(units: readonly PageUnit[]): PageUnit[][] {
  const rows: PageUnit[][] = Array.from({ length: JUZ_COUNT }, () => []);
  for (const u of units) {
    if (Number.isInteger(u.juz) && u.juz >= 1 && u.juz <= JUZ_COUNT) rows[u.juz - 1].push(u);
  }
  return rows;
}

export type JuzCell = { state: string; color: string; opacity: number };

/**
 * The thirty cells of a juz strip; a juz missing from the map (or the whole map null) or with share 0
 * counts as not memorised.
 */
export function juzCells(juzMap: readonly JuzEntry[] | null | undefined): JuzCell[] {
  return Array.from({ length: JUZ_COUNT }, (_, i) => {
    const entry: unknown = Array.isArray(juzMap) ? juzMap[i] : undefined;
    const share = Array.isArray(entry) ? share01(entry[0]) : 0;
    const given: unknown = Array.isArray(entry) ? entry[2] : undefined;
    const state = share > 0 && typeof given === 'string' ? given : 'not_memorized';
    return { state, color: T.state(state), opacity: share > 0 ? 0.55 + 0.45 * share : 1 };
  });
}

/** What a page cell says to a screen reader: its number, its state and whether revision is due. */
export function pageCellLabel(number: number, state: string, due: boolean): string {
  const word = stateInLine(state);
  return 'صفحة ' + arDigits(number) + (word ? '، ' + word : '') + (due ? '، مراجعة مستحقة' : '');
}

/** What a juz cell of the strip says: "الجزء ٣: متين". */
export function juzCellLabel(juz: number, state: string): string {
  return 'الجزء ' + arDigits(juz) + ': ' + (stateInLine(state) || stateInLine('not_memorized'));
}

/** A page number as typed, in Western or Arabic-Indic digits; null unless it is one of the given pages. */
export function typedPage(text: string, pages: ReadonlySet<number>): number | null {
  const western = text.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (!/^\d{1,3}$/.test(western)) return null;
  const n = Number(western);
  return pages.has(n) ? n : null;
}

/** Retention as a whole Western-digit percentage, "88%". */
export function retentionText(score: number): string {
  return Number.isFinite(score) ? `${wholePercent(score)}%` : '—';
}

/** A ring's value held within 0..1, null as 0. */
export function clampShare(v: number | null | undefined): number {
  return share01(v ?? 0);
}

/** The arc of a ring, from the top and growing counter-clockwise; null when empty. */
export function arcPath(centre: number, radius: number, share: number): string | null {
  if (share <= 0) return null;
  const top = `${centre} ${centre - radius}`;
  if (share >= 0.9999) {
    const bottom = `${centre} ${centre + radius}`;
    return `M ${top} A ${radius} ${radius} 0 1 0 ${bottom} A ${radius} ${radius} 0 1 0 ${top}`;
  }
  const a = ((-90 - 360 * share) * Math.PI) / 180;
  const x = centre + radius * Math.cos(a);
  const y = centre + radius * Math.sin(a);
  return `M ${top} A ${radius} ${radius} 0 ${share > 0.5 ? 1 : 0} 0 ${x} ${y}`;
}

// ---------------------------------------------------------------------------------------------
// Memory map grid

/** A journey's memory map of pages; a screen that draws one below it may ask for it first. */
export const pagesMapOf = (journeyId: string): Promise<PagesMap> =>
  shared('pages-map:' + journeyId, () => endpoints.pagesMap(journeyId));

/** The whole mushaf as a grid of page cells for one journey, with the selected page's detail. */
export function MemoryMapView({
  journeyId,
  rowsPerStep,
  remember = false,
}: {
  journeyId: string;
  rowsPerStep?: number;
  /** Keeps its last answer on the device (the learner's own map, drawn offline too). */
  remember?: boolean;
}) {
  // Kept outside the loader so a reload of the map keeps the selection.
  const [selected, setSelected] = useState<number | null>(null);
  const toggle = useCallback((n: number) => setSelected((s) => (s === n ? null : n)), []);
  const load = useCallback(() => pagesMapOf(journeyId), [journeyId]);
  return (
    <Fetch<PagesMap>
      identity={journeyId}
      cacheKey={remember ? `memory-map:${journeyId}` : undefined}
      load={load}
      builder={(map) => (
        <View style={styles.rtl}>
          <MemoryMapGrid units={map.units} selected={selected} onToggle={toggle} rowsPerStep={rowsPerStep} />
          <StateLegend />
          <PageChooser units={map.units} onChoose={setSelected} />
          {selected !== null ? (
            <View style={{ marginTop: 18 }}>
              <PageDetail key={journeyId} journeyId={journeyId} page={selected} />
            </View>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * Opens a page's detail by its number: the way in for the keyboard, and a target of full size beside
 * the grid's cells, which a phone's width keeps small.
 */
function PageChooser({ units, onChoose }: { units: readonly PageUnit[]; onChoose: (page: number) => void }) {
  const [text, setText] = useState('');
  const [wrong, setWrong] = useState(false);
  const first = units[0]?.number ?? 1;
  const last = units[units.length - 1]?.number ?? 604;
  const choose = () => {
    const page = typedPage(text, new Set(units.map((u) => u.number)));
    setWrong(page === null);
    if (page !== null) onChoose(page);
  };
  return (
    <View style={{ marginTop: 12 }}>
      <View style={styles.chooser}>
        <TextInput
          value={text}
          onChangeText={(t) => {
            setText(t);
            setWrong(false);
          }}
          onSubmitEditing={choose}
          inputMode="numeric"
          returnKeyType="go"
          accessibilityLabel="رقم الصفحة"
          placeholder={'رقم الصفحة (' + arDigits(first) + '–' + arDigits(last) + ')'}
          placeholderTextColor={T.mutedText}
          style={[T.body(14), styles.chooserInput]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={choose}
          style={({ pressed }) => [styles.chooserButton, pressed && { opacity: 0.85 }]}
        >
          <Text style={T.body(14, T.navy, 600)}>اعرض الصفحة</Text>
        </Pressable>
      </View>
      {wrong ? (
        <Text accessibilityLiveRegion="polite" style={[T.body(12.5, T.clay), { marginTop: 4 }]}>
          {'أدخل رقم صفحة من ' + arDigits(first) + ' إلى ' + arDigits(last) + '.'}
        </Text>
      ) : null}
    </View>
  );
}

export function StateLegend() {
  return (
    <View style={styles.legend}>
      {stateLegend.map((s) => (
        <Chip2 key={s.state} label={s.label} color={s.color} />
      ))}
    </View>
  );
}

type GridProps = {
  units: readonly PageUnit[];
  selected: number | null;
  onToggle: (page: number) => void;
  /**
   * Draws this many juz rows at every idle moment, from when the grid nears the screen, instead of all
   * at once; rows not drawn yet keep their space.
   */
  rowsPerStep?: number;
};

/** The grid alone, drawn from page units: thirty juz rows, one cell per page. */
export const MemoryMapGrid = memo(function MemoryMapGrid({
  units,
  selected,
  onToggle,
  rowsPerStep,
}: GridProps) {
  const rows = groupByJuz(units);
  const all = rows.length;
  const box = useRef<View>(null);
  const near = useNear(box, rowsPerStep !== undefined);
  const shown = useStepwise(all, rowsPerStep ?? all, rowsPerStep === undefined ? all : 0, near);
  return (
    <View ref={box} style={styles.rtl}>
      {rows.map((pages, i) =>
        i >= shown ? (
          <View key={i} style={styles.juzRowSpace} />
        ) : (
          <View key={i} style={styles.juzRow}>
            <Text style={[T.body(11.5, T.sub, 600), styles.juzLabel]}>{'الجزء ' + arDigits(i + 1)}</Text>
            <View style={styles.juzCells}>
              {pages.map((u) => (
                <PageCell
                  key={u.number}
                  number={u.number}
                  label={pageCellLabel(u.number, u.state, u.due_ayat >= 1)}
                  color={T.state(u.state)}
                  opacity={cellOpacity(u)}
                  due={u.due_ayat >= 1}
                  selected={u.number === selected}
                  onToggle={onToggle}
                />
              ))}
            </View>
          </View>
        ),
      )}
    </View>
  );
});

type CellProps = {
  number: number;
  label: string;
  color: string;
  opacity: number;
  due: boolean;
  selected: boolean;
  onToggle: (page: number) => void;
};

const PageCell = memo(function PageCell({
  number,
  label,
  color,
  opacity,
  due,
  selected,
  onToggle,
}: CellProps) {
  return (
    <Pressable
      testID={`page-cell-${number}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // Six hundred tab stops would bury the screen: the page chooser below is the keyboard's way in.
      tabIndex={-1}
      onPress={() => {
        haptics.selection();
        onToggle(number);
      }}
      style={[
        styles.cell,
        { backgroundColor: alpha(color, opacity) },
        selected && { borderWidth: 2, borderColor: T.gold },
      ]}
    >
      {due ? <View testID={`due-${number}`} style={styles.dueDot} /> : null}
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// Page detail

/** The ayat of one page with state, key, retention and reasons; loads anew for every page. */
export function PageDetail({ journeyId, page }: { journeyId: string; page: number }) {
  const load = useCallback(() => endpoints.pageMap(journeyId, page), [journeyId, page]);
  return (
    <Fetch<PageMap> identity={page} load={load} builder={(map) => <PageDetailBody page={page} map={map} />} />
  );
}

export function PageDetailBody({ page, map }: { page: number; map: PageMap }) {
  return (
    <View style={styles.rtl}>
      <View style={styles.detailHead}>
        <Text style={T.display(16)}>{'صفحة ' + arDigits(page)}</Text>
        <View style={{ width: 10 }} />
        <Chip2 label={stateText(map.state)} color={T.state(map.state)} />
      </View>
      {map.units.map((u) => (
        <AyahTile key={u.key} unit={u} />
      ))}
    </View>
  );
}

/** Surah and ayah number from an ayah key "surah:ayah". */
function keyParts(key: string): [number, number] {
  const [surah, ayah] = key.split(':').map(Number);
  return [surah, ayah];
}

function AyahTile({ unit }: { unit: AyahUnit }) {
  const [open, setOpen] = useState(false);
  // Ayah 1 of most surahs arrives with the basmalah in front: its own line, as on the mushaf page.
  const [basmalah, text] = splitBasmalah(unit.text_uthmani, ...keyParts(unit.key));
  return (
    <View style={styles.tile}>
      <Pressable
        testID={`ayah-tile-${unit.key}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => {
          haptics.selection();
          setOpen((o) => !o);
        }}
        style={styles.tileHead}
      >
        <Chip2 label={stateText(unit.state)} color={T.state(unit.state)} />
        <Text style={[T.mono(11, T.muted), { marginStart: 8 }]}>{unit.key}</Text>
        <View style={{ flex: 1 }} />
        <Text style={T.mono(11, T.sub)}>{retentionText(unit.retention_score)}</Text>
        <MaterialIcons
          name={open ? 'expand-less' : 'expand-more'}
          size={20}
          color={T.muted}
          style={{ marginStart: 6 }}
        />
      </Pressable>
      {open ? (
        <View style={styles.tileBody}>
          {basmalah !== null ? (
            <Text style={[T.quran(19, T.ink), styles.centerText, styles.rtlText]}>{basmalah}</Text>
          ) : null}
          <Text style={[T.quran(21, T.ink), styles.rtlText]}>{text}</Text>
          {unit.explanation.map((line, i) => (
            <Text key={i} style={T.body(12.5, T.sub)}>
              {'• ' + line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Juz strip

type JuzStripProps = {
  juzMap: readonly JuzEntry[] | null | undefined;
  height: number;
  /**
   * Drawn at once, without the cells filling in one after another: for a strip inside a view that
   * makes its own entrance (a card of a list), where thirty more would only cost the frames.
   */
  still?: boolean;
};

/** Thirty cells, juz 1 at the right, filling in one after another when first shown. */
export function JuzStrip({ juzMap, height, still = false }: JuzStripProps) {
  const cells = juzCells(juzMap);
  if (still) {
    return (
      <View style={[styles.rtl, styles.strip]}>
        {cells.map((c, i) => (
          <View
            key={i}
            testID={`juz-${i + 1}`}
            accessible
            role="img"
            aria-label={juzCellLabel(i + 1, c.state)}
            style={[
              styles.juzSlot,
              juzCellLook(height, c.color),
              c.opacity === 1 ? null : { opacity: c.opacity },
            ]}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.rtl, styles.strip]}>
      {cells.map((c, i) => (
        // The fade runs off the script's thread: CSS on the web, the native driver on phones.
        <Entrance key={i} duration={350 + 18 * i} easing="outCubic" style={styles.juzSlot}>
          <View
            testID={`juz-${i + 1}`}
            accessible
            role="img"
            aria-label={juzCellLabel(i + 1, c.state)}
            style={[juzCellLook(height, c.color), c.opacity === 1 ? null : { opacity: c.opacity }]}
          />
        </Entrance>
      ))}
    </View>
  );
}

// A strip's cells come in a few heights and the states' colours: each look is made once, as a style of
// the sheet, rather than resolved again for every cell of every strip drawn.
const cellLooks = new Map<string, ViewStyle>();
function juzCellLook(height: number, color: string): ViewStyle {
  const key = `${height}|${color}`;
  let look = cellLooks.get(key);
  if (!look) {
    look = StyleSheet.create({ look: { height, borderRadius: 2, backgroundColor: color } }).look;
    cellLooks.set(key, look);
  }
  return look;
}

// ---------------------------------------------------------------------------------------------
// Retention ring

export type RetentionRingProps = {
  value: number | null | undefined;
  size: number;
  dark?: boolean;
  label?: string | null;
  stroke: number;
};

const RING_MS = 900;
const RING_STEPS = 8;

/**
 * The shares a ring shows on its way from `from` to `to`: a few steps easing out, the last exactly `to`.
 * A few steps instead of a value per frame: each one redraws the ring and its figure.
 */
export function ringSteps(from: number, to: number, steps = RING_STEPS): number[] {
  return Array.from({ length: steps }, (_, i) => {
    if (i === steps - 1) return to;
    const t = (i + 1) / steps;
    return from + (to - from) * (1 - (1 - t) ** 3);
  });
}

/** A ring filling to a share 0..1 with its percentage in the centre. */
export function RetentionRing({ value, size, dark = false, label = null, stroke }: RetentionRingProps) {
  const target = clampShare(value);
  const [shown, setShown] = useState(0);
  const from = useRef(0);
  useEffect(() => {
    const steps = ringSteps(from.current, target);
    const timers = steps.map((v, i) =>
      setTimeout(
        () => {
          from.current = v;
          setShown(v);
        },
        ((i + 1) * RING_MS) / steps.length,
      ),
    );
    return () => timers.forEach(clearTimeout);
  }, [target]);

  const color = dark ? T.goldLight : T.retention(value);
  const track = dark ? alpha(T.white, 0.14) : T.bone;
  // One text for the whole picture: the final figure and its word, not the counting-up digits.
  const spoken = pct(target) + ' ' + T.stateWord(value) + (label ? '، ' + label : '');
  return (
    <View accessible role="img" aria-label={spoken} style={ringLook(size, dark).box}>
      <View style={StyleSheet.absoluteFill}>
        <RingPainter share={shown} color={color} track={track} stroke={stroke} size={size} />
      </View>
      {/* The figure is drawn to the ring's measure, like an icon: the system's text size leaves it as it is. */}
      <Text allowFontScaling={false} style={ringLook(size, dark).figure}>
        {pct(shown)}
      </Text>
      {label ? (
        <Text
          allowFontScaling={false}
          style={[T.body(0.13 * size, dark ? T.mist : T.muted), styles.centerText]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

// A ring is drawn again at each step of its count: its box and figure styles are made once per size.
const ringLooks = new Map<string, { box: ViewStyle; figure: TextStyle }>();
function ringLook(size: number, dark: boolean): { box: ViewStyle; figure: TextStyle } {
  const key = `${size}|${dark ? 1 : 0}`;
  let look = ringLooks.get(key);
  if (!look) {
    look = StyleSheet.create({
      box: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
      figure: { ...T.display(0.24 * size, dark ? T.paper : T.ink), textAlign: 'center' },
    });
    ringLooks.set(key, look);
  }
  return look;
}

type RingPainterProps = { share: number; color: string; track: string; stroke: number; size: number };

/** The track circle and the arc; repaints only when one of its inputs changed. */
export const RingPainter = memo(function RingPainter({
  share,
  color,
  track,
  stroke,
  size,
}: RingPainterProps) {
  const centre = size / 2;
  const radius = (size - stroke) / 2;
  const arc = arcPath(centre, radius, share);
  return (
    <Svg width={size} height={size}>
      <Circle cx={centre} cy={centre} r={radius} stroke={track} strokeWidth={stroke} fill="none" />
      {arc !== null ? (
        <Path d={arc} stroke={color} strokeWidth={stroke} strokeLinecap="round" fill="none" />
      ) : null}
    </Svg>
  );
});

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  rtlText: { writingDirection: 'rtl' },
  centerText: { textAlign: 'center' },
  juzRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2.5 },
  juzRowSpace: { height: 18, marginVertical: 2.5 },
  juzLabel: { width: 52 },
  juzCells: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, height: 18, borderRadius: 3, marginHorizontal: 1.5 },
  dueDot: {
    position: 'absolute',
    top: 2,
    // The top end corner: left in right-to-left pages, on phones and on the web alike.
    end: 2,
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: T.goldLight,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  detailHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  tile: {
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 8,
    marginBottom: 8,
    overflow: 'hidden',
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  tileBody: { paddingHorizontal: 14, paddingBottom: 12 },
  strip: { flexDirection: 'row' },
  chooser: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chooserInput: {
    ...T.theme.input,
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    textAlign: 'right',
  },
  chooserButton: { ...T.theme.outlinedButton, alignSelf: 'auto', minHeight: 44 },
  juzSlot: { flex: 1, marginHorizontal: 1 },
});
