import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { isPageRecord, type PageRecord, splitBasmalah, splitWords, type SurahNames } from '@/core/quran';
import { alpha, arDigits, T, textColour } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';

import { Text } from './Text';

// The reader redraws the page on every audio notification, so the page computes each ayah's own
// small signature (highlight, state, dim, decorations of its words) and an ayah redraws only when
// its signature changed.

export type MushafPageProps = {
  page: PageRecord;
  surahNames: SurahNames;
  /** Ayat answering no are dimmed and cannot be tapped. */
  inRange?: (ayahIndex: number) => boolean;
  /** Memory state of an ayah; "weak" and "critical" tint it. */
  ayahState?: (ayahIndex: number) => string | null | undefined;
  /** Word key → severity ("major", "minor"; other values draw only an amber underline). */
  wordMarks?: ReadonlyMap<string, string>;
  /** Word keys flagged by the automatic check that carry no mark. */
  suggestedWords?: ReadonlySet<string>;
  onWord: (ayahIndex: number, wordNumber: number) => void;
  fontSize?: number;
  currentAyahIndex?: number | null;
  /** An ayah whose place is wanted (a segment's first, to scroll to). */
  anchorAyahIndex?: number | null;
  /** The anchor ayah's top, from the top of this page view, each time its layout settles. */
  onAnchorLayout?: (y: number) => void;
};

/** A word's decoration, one letter each so an ayah's signature stays a short string. */
export type WordDecor = 'M' | 'm' | 'o' | 's';

type Paint = { bg: string | null; line: string | null };

/** Background and underline of a decorated word. */
export function wordPaint(decor: WordDecor | null | undefined): Paint {
  switch (decor) {
    case 'M':
      return { bg: alpha(T.clay, 0.26), line: T.clay };
    case 'm':
      return { bg: alpha(T.amber, 0.26), line: T.amber };
    case 'o':
      return { bg: null, line: T.amber };
    case 's':
      return { bg: alpha(T.gold, 0.22), line: T.gold };
    default:
      return { bg: null, line: null };
  }
}

/** The background of an ayah block: the playing highlight beats the memory tints. */
export function ayahTint(highlighted: boolean, state: string | null | undefined): string | null {
  if (highlighted) return alpha(T.navy, 0.1);
  if (state === 'weak') return alpha(T.clay, 0.09);
  if (state === 'critical') return alpha(T.crimson, 0.11);
  return null;
}

function markDecor(severity: string): WordDecor {
  return severity === 'major' ? 'M' : severity === 'minor' ? 'm' : 'o';
}

/**
 * Each ayah's decorations as a signature "n<decor>,n<decor>…" in word order; ayat without any
 * are absent. A mark hides a suggestion on the same word.
 */
export function decorSignatures(
  ayahIndexes: readonly number[],
  marks: ReadonlyMap<string, string> | undefined,
  suggested: ReadonlySet<string> | undefined,
): Map<number, string> {
  const out = new Map<number, string>();
  if ((!marks || marks.size === 0) && (!suggested || suggested.size === 0)) return out;
  const onPage = new Set(ayahIndexes);
  const byAyah = new Map<number, Map<number, WordDecor>>();
  const add = (key: string, decor: WordDecor, keep: boolean) => {
    const colon = key.lastIndexOf(':');
    if (colon <= 0) return;
    const ayahIndex = Number(key.slice(0, colon));
    const n = Number(key.slice(colon + 1));
    if (!onPage.has(ayahIndex) || !Number.isInteger(n)) return;
    let words = byAyah.get(ayahIndex);
    if (!words) byAyah.set(ayahIndex, (words = new Map()));
    if (keep && words.has(n)) return;
    words.set(n, decor);
  };
  marks?.forEach((severity, key) => add(key, markDecor(severity), false));
  suggested?.forEach((key) => add(key, 's', true));
  for (const [ayahIndex, words] of byAyah) {
    const parts = [...words].sort((a, b) => a[0] - b[0]).map(([n, d]) => `${n}${d}`);
    out.set(ayahIndex, parts.join(','));
  }
  return out;
}

function parseSignature(sig: string): Map<number, WordDecor> {
  const out = new Map<number, WordDecor>();
  if (sig === '') return out;
  for (const part of sig.split(',')) {
    out.set(Number(part.slice(0, -1)), part.slice(-1) as WordDecor);
  }
  return out;
}

/** Test and bench seam: told of every ayah render. */
export const mushafRenderProbe: { onAyahRender: ((ayahIndex: number) => void) | null } = {
  onAyahRender: null,
};

export function MushafPage({
  page,
  surahNames,
  inRange,
  ayahState,
  wordMarks,
  suggestedWords,
  onWord,
  fontSize = 24,
  currentAyahIndex,
  anchorAyahIndex,
  onAnchorLayout,
}: MushafPageProps) {
  // Callers pass a fresh callback on every redraw; ayat hold one stable dispatcher instead.
  const onWordRef = useRef(onWord);
  useEffect(() => {
    onWordRef.current = onWord;
  }, [onWord]);
  const tap = useCallback((ayahIndex: number, n: number) => onWordRef.current(ayahIndex, n), []);

  // The anchor's block sits in the frame, the frame in the card: both offsets make its place here.
  const onAnchorRef = useRef(onAnchorLayout);
  useEffect(() => {
    onAnchorRef.current = onAnchorLayout;
  }, [onAnchorLayout]);
  const frameY = useRef<number | null>(null);
  const anchorY = useRef<number | null>(null);
  const report = useCallback(() => {
    if (frameY.current !== null && anchorY.current !== null)
      onAnchorRef.current?.(frameY.current + anchorY.current);
  }, []);
  const onFrameLayout = useCallback(
    (e: LayoutChangeEvent) => {
      frameY.current = e.nativeEvent.layout.y;
      report();
    },
    [report],
  );
  const onAnchorBlockLayout = useCallback(
    (y: number) => {
      anchorY.current = y;
      report();
    },
    [report],
  );
  const wantsAnchor = onAnchorLayout !== undefined && anchorAyahIndex != null;

  const valid = isPageRecord(page);
  const indexes = useMemo(() => (valid ? page.ayat.map((a) => a.ayah_index) : []), [valid, page]);
  const decor = useMemo(
    () => decorSignatures(indexes, wordMarks, suggestedWords),
    [indexes, wordMarks, suggestedWords],
  );

  if (!valid) {
    return (
      <View style={[styles.card, styles.rtl]}>
        <View style={styles.frame}>
          <Text style={[T.body(13, T.clay), styles.centerText]}>تعذّر عرض هذه الصفحة</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.card, styles.rtl]}>
      <View style={styles.frame} testID="mushaf-frame" onLayout={wantsAnchor ? onFrameLayout : undefined}>
        {page.ayat.map((a) => (
          <Ayah
            key={a.ayah_index}
            ayahIndex={a.ayah_index}
            surah={a.surah}
            ayah={a.ayah}
            text={a.text_uthmani ?? ''}
            title={a.ayah === 1 ? 'سورة ' + (surahNames.get(a.surah) ?? String(a.surah)) : null}
            fontSize={fontSize}
            highlighted={currentAyahIndex != null && a.ayah_index === currentAyahIndex}
            state={ayahState ? (ayahState(a.ayah_index) ?? null) : null}
            dimmed={inRange ? !inRange(a.ayah_index) : false}
            decor={decor.get(a.ayah_index) ?? ''}
            onWord={tap}
            onTop={wantsAnchor && a.ayah_index === anchorAyahIndex ? onAnchorBlockLayout : undefined}
          />
        ))}
        <Text style={[T.mono(12, T.gold), styles.centerText, { marginTop: 10 }]}>{arDigits(page.page)}</Text>
        <Text style={[T.body(10.5, T.muted), styles.centerText]}>{page.attribution ?? ''}</Text>
      </View>
    </View>
  );
}

type AyahProps = {
  ayahIndex: number;
  surah: number;
  ayah: number;
  text: string;
  /** The surah header's title when the ayah opens a surah. */
  title: string | null;
  fontSize: number;
  highlighted: boolean;
  state: string | null;
  dimmed: boolean;
  decor: string;
  onWord: (ayahIndex: number, n: number) => void;
  /** Told the block's top within the frame; only the anchor ayah has it. */
  onTop?: (y: number) => void;
};

function sameAyah(a: AyahProps, b: AyahProps): boolean {
  return (
    a.ayahIndex === b.ayahIndex &&
    a.text === b.text &&
    a.surah === b.surah &&
    a.ayah === b.ayah &&
    a.title === b.title &&
    a.fontSize === b.fontSize &&
    a.highlighted === b.highlighted &&
    a.state === b.state &&
    a.dimmed === b.dimmed &&
    a.decor === b.decor &&
    a.onWord === b.onWord &&
    a.onTop === b.onTop
  );
}

/** One ayah's pieces in drawing order: surah header, basmalah line, ayah block. */
const Ayah = memo(function Ayah(p: AyahProps) {
  mushafRenderProbe.onAyahRender?.(p.ayahIndex);
  const [basmalah, words] = useMemo(() => {
    const [line, rest] = splitBasmalah(p.text, p.surah, p.ayah);
    return [line, splitWords(rest)] as const;
  }, [p.text, p.surah, p.ayah]);
  const decor = useMemo(() => parseSignature(p.decor), [p.decor]);

  const opacity = useRef(new Animated.Value(p.dimmed ? 0.3 : 1)).current;
  const firstDim = useRef(true);
  useEffect(() => {
    if (firstDim.current) {
      firstDim.current = false;
      return;
    }
    const anim = Animated.timing(opacity, {
      toValue: p.dimmed ? 0.3 : 1,
      duration: 250,
      useNativeDriver: nativeDriver,
    });
    anim.start();
    return () => anim.stop();
  }, [p.dimmed, opacity]);

  const tint = ayahTint(p.highlighted, p.state);
  return (
    <>
      {p.title !== null ? <SurahHeader title={p.title} /> : null}
      {basmalah !== null ? (
        <Text style={[T.quran(p.fontSize - 2), styles.centerText, styles.rtlText]}>{basmalah}</Text>
      ) : null}
      <Animated.View
        testID={`ayah-${p.ayahIndex}`}
        // A dimmed ayah is out of play, as its words are: its faded text is not there to be read.
        aria-disabled={p.dimmed || undefined}
        onLayout={p.onTop ? (e: LayoutChangeEvent) => p.onTop?.(e.nativeEvent.layout.y) : undefined}
        style={[styles.block, { opacity }, tint !== null && { backgroundColor: tint }]}
      >
        {words.map((w, i) => (
          <Word
            key={i}
            ayahIndex={p.ayahIndex}
            n={i + 1}
            text={w}
            decor={decor.get(i + 1) ?? null}
            fontSize={p.fontSize}
            tappable={!p.dimmed}
            onWord={p.onWord}
          />
        ))}
        <Text style={[T.quran(p.fontSize - 4, textColour(T.gold, p.fontSize - 4)), styles.rtlText]}>
          {' ﴿' + arDigits(p.ayah) + '﴾ '}
        </Text>
      </Animated.View>
    </>
  );
}, sameAyah);

function SurahHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <HairLine />
      <Text style={[T.display(14, T.navy), { marginHorizontal: 12 }]}>{title}</Text>
      <HairLine />
    </View>
  );
}

const HAIR = [alpha(T.gold, 0), T.gold, alpha(T.gold, 0)] as const;

function HairLine() {
  return <LinearGradient colors={HAIR} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.hair} />;
}

type WordProps = {
  ayahIndex: number;
  n: number;
  text: string;
  decor: WordDecor | null;
  fontSize: number;
  tappable: boolean;
  onWord: (ayahIndex: number, n: number) => void;
};

// Fades between two paints; "none" fades through the other side's colour at zero opacity so the
// colour does not pass through grey.
function fadePair(from: string | null, to: string | null): [string, string] | null {
  if (from === to) return null;
  return [from ?? transparentOf(to as string), to ?? transparentOf(from as string)];
}

function transparentOf(colour: string): string {
  const m = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(colour);
  return m ? `rgba(${m[1]}, ${m[2]}, ${m[3]}, 0)` : alpha(colour, 0);
}

const Word = memo(function Word({ ayahIndex, n, text, decor, fontSize, tappable, onWord }: WordProps) {
  // The decoration shown before the latest change, so a change can fade over 200 ms.
  const [shown, setShown] = useState<{ from: WordDecor | null; to: WordDecor | null; changed: boolean }>({
    from: decor,
    to: decor,
    changed: false,
  });
  if (shown.to !== decor) setShown({ from: shown.to, to: decor, changed: true });

  const progress = useRef<Animated.Value | null>(null);
  if (shown.changed && progress.current === null) progress.current = new Animated.Value(0);
  useEffect(() => {
    const t = progress.current;
    if (!shown.changed || t === null) return;
    t.setValue(0);
    const anim = Animated.timing(t, { toValue: 1, duration: 200, useNativeDriver: false });
    // Once faded in, the word goes back to a plain paint: exact colours, no animated nodes.
    anim.start(({ finished }) => {
      if (finished) setShown((s) => (s === shown ? { from: s.to, to: s.to, changed: false } : s));
    });
    return () => anim.stop();
  }, [shown]);

  const target = wordPaint(decor);
  const before = wordPaint(shown.from);
  const t = shown.changed ? progress.current : null;
  const bgPair = t ? fadePair(before.bg, target.bg) : null;
  const linePair = t ? fadePair(before.line, target.line) : null;
  const bg = t && bgPair ? t.interpolate({ inputRange: [0, 1], outputRange: bgPair }) : target.bg;
  const line = t && linePair ? t.interpolate({ inputRange: [0, 1], outputRange: linePair }) : target.line;

  return (
    <Pressable
      testID={`word-${ayahIndex}:${n}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !tappable }}
      disabled={!tappable}
      onPress={tappable ? () => onWord(ayahIndex, n) : undefined}
      style={styles.word}
    >
      {bg !== null ? (
        <Animated.View
          testID={`wordbg-${ayahIndex}:${n}`}
          pointerEvents="none"
          style={[styles.fill, { backgroundColor: bg }]}
        />
      ) : null}
      <Text style={[T.quran(fontSize), styles.rtlText]}>{text}</Text>
      {line !== null ? (
        <Animated.View
          testID={`underline-${ayahIndex}:${n}`}
          pointerEvents="none"
          style={[styles.underline, { backgroundColor: line }]}
        />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  rtlText: { writingDirection: 'rtl' },
  centerText: { textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: T.sheet,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingTop: 22,
    paddingBottom: 18,
    boxShadow: `0px 14px 30px ${alpha(T.ink, 0.12)}`,
  },
  frame: {
    borderWidth: 1,
    borderColor: alpha(T.gold, 0.55),
    borderRadius: 4,
    padding: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  hair: { flex: 1, height: 1 },
  block: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
  },
  // A short word ("فِي") still makes a target a finger can hit.
  word: { paddingHorizontal: 3, minWidth: 24, alignItems: 'center', borderRadius: 4, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 4 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
});
