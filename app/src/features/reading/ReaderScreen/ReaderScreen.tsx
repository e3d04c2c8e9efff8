/*
 * Shows a run of mushaf pages in a swipeable pager and, while a portion is still to be logged,
 * offers the button that logs it. The navigator's screen turns route parameters into the reader's
 * props and supplies the logging callback. The reader holds the run as first page, last page and
 * index, and derives the page number, the progress and the button's state from these. Each page
 * takes its record from one cache shared for the visit, and sends requests to grow the run or play
 * audio back up through callbacks. Finishing stops the audio, logs the reading and then closes the
 * screen, in that order.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AyahAudio, useAyahAudio } from '@/core/audio';
import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { Mushaf } from '@/core/mushaf';
import { PAGE_COUNT, type PageRecord, type SurahNames, surahNamesFrom } from '@/core/quran';
import { alpha, arDigits, T } from '@/core/theme';
import { useQuranFontSize } from '@/core/useQuranFontSize';
import { useShown } from '@/core/useShown';
import { closeWith, type RootStackParamList } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { Pager, type PagerHandle } from '@/platform/pager';
import { AudioBar } from '@/views/AudioBar';
import { showAyahSheet, showReciterPicker } from '@/views/AyahSheet';
import { Chip2 } from '@/views/Chip2';
import { Fetch } from '@/views/Fetch';
import { GoldButton } from '@/views/GoldButton';
import { HeaderIcon } from '@/views/HeaderIcon';
import { useBottomInset } from '@/views/insets';
import { MushafPage } from '@/views/MushafPage';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';

import { PageCache } from './pageCache';

/**
 * Used until the surah names arrive, and kept if that request fails. All readers share this one
 * map, so it must not be written to.
 */
const NO_NAMES: SurahNames = new Map();

/**
 * The portion runs from fromPage to toPage, both included. These two set the starting run once;
 * growing the run later leaves the portion itself as it was.
 */
export type ReaderProps = {
  fromPage: number;
  toPage: number;
  title: string;
  /** Reports the pages read; given only while today's portion is not done. */
  onDone?: (firstPage: number, lastPage: number) => Promise<void>;
};

/** Whole minutes from `since` (ms since the epoch) to `now`, held within 0..600. */
export function minutesSince(since: number, now: number = Date.now()): number {
  // Part minutes are dropped: 119,999 ms gives 1.
  const minutes = Math.floor((now - since) / 60_000);
  // The lower bound matters when the device clock is set back during reading, which makes the
  // difference negative; the upper one holds a reader left open for 11 hours at 600.
  return Math.min(600, Math.max(0, minutes));
}

/** The run after growing it by one page before or after; null when it cannot grow that way. */
export function extended(
  run: { first: number; last: number; index: number },
  before: boolean,
): { first: number; last: number; index: number } | null {
  // The index counts from `first`, so it has to rise with the new page: 50…52 at index 1 shows
  // page 51, and 49…52 at index 2 still does.
  if (before) return run.first > 1 ? { first: run.first - 1, last: run.last, index: run.index + 1 } : null;
  // A page added at the end moves no position, so the index stays.
  return run.last < PAGE_COUNT ? { ...run, last: run.last + 1 } : null;
}

/** The reader opened from the navigator; a run that logs the reading gets the finishing button. */
export function ReaderScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Reader'>) {
  const { fromPage, toPage, title, logReading } = route.params;
  // Reading time counts from the moment the reader opened.
  const [openedAt] = useState(() => Date.now());
  const onDone = useCallback(
    async (first: number, last: number) => {
      // The minutes are counted when the reading is logged, so a second try after a failure
      // includes the time since the first. A rejection passes through to the reader, which reports
      // it.
      await endpoints.logReading({ from_page: first, to_page: last, minutes: minutesSince(openedAt) });
    },
    [openedAt],
  );
  // Leaving onDone undefined is what removes the footer and its button from the reader.
  return (
    <Reader fromPage={fromPage} toPage={toPage} title={title} onDone={logReading ? onDone : undefined} />
  );
}

/** A run of mushaf pages, one per swipe, right to left, with the page's audio and the ayah sheet. */
export function Reader({ fromPage, toPage, title, onDone }: ReaderProps) {
  const shown = useShown();
  // May grow past the portion at both ends, while fromPage and toPage go on marking what was set
  // for the day.
  const [run, setRun] = useState({ first: fromPage, last: toPage, index: 0 });
  const { fontSize, bumpFont } = useQuranFontSize();
  const [surahNames, setSurahNames] = useState<SurahNames>(NO_NAMES);
  // Built in the state initialiser so that one cache lasts as long as the reader. A new one on
  // each render would lose the loaded pages and ask for them again.
  const [cache] = useState(() => new PageCache((n: number) => Mushaf.page(n)));
  const pager = useRef<PagerHandle>(null);
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const finishing = useRef(false);

  useEffect(() => {
    void AyahAudio.load();
    // A failure here is swallowed on purpose: the pages can be read without the list of names.
    endpoints.surahs().then(
      (answer) => {
        if (shown.current) setSurahNames(surahNamesFrom(answer, true));
      },
      () => undefined,
    );
  }, [shown]);

  const { first, last, index } = run;
  // Both ends count: 50…52 is 3 pages.
  const count = last - first + 1;
  const visible = first + index;
  // Compared with the portion's end and not the run's, so it stays true on page 53 after reading
  // on past a portion that ends at 52.
  const done = visible >= toPage;
  // The neighbours follow the page in view once it has been drawn: a swipe shows its page first.
  const [nearIndex, setNearIndex] = useState(index);
  // Until the timer fires, the pages around the old position stay drawn together with the new
  // page. Going from position 0 to 1 first draws 0 and 1, and then 2 as well.
  useEffect(() => {
    if (nearIndex === index) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => setNearIndex(index), 0);
    });
    // A further swipe can come while either stage is waiting, so both are cancelled; otherwise an
    // outdated index could be set. Clearing a timer that was not yet started does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [index, nearIndex]);
  // Page numbers serve as keys because positions shift: when page 49 is added in front, page 50
  // moves from position 0 to 1 but keeps its key.
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => first + i), [first, count]);

  const extend = useCallback((before: boolean) => {
    // At the end of the mushaf the same object is returned, so the state does not change. Working
    // from the previous run also keeps this callback's identity stable for the memoised pages.
    setRun((r) => extended(r, before) ?? r);
  }, []);

  const onPageSelected = useCallback((position: number) => {
    setRun((r) => {
      // A report of the position already held gives neither a haptic tick nor a new state.
      if (r.index === position) return r;
      haptics.selection();
      return { ...r, index: position };
    });
  }, []);

  // Plays the whole page, or the part from one ayah to the page's end. Playback is not carried on
  // to the next page here.
  const playPage = useCallback(
    async (page: PageRecord, fromAyahIndex?: number) => {
      // The starting ayah is included: on a page with indexes 500 and 501, starting at 501 leaves
      // just the second. Leaving the index out keeps both.
      const pairs = page.ayat
        .filter((a) => fromAyahIndex === undefined || a.ayah_index >= fromAyahIndex)
        .map((a) => [a.surah, a.ayah] as const);
      try {
        await AyahAudio.playAll(pairs);
      } catch (e) {
        if (shown.current) toast('تعذّر تشغيل الصوت: ' + friendlyError(e), true);
      }
    },
    [shown],
  );

  // Serves both faces of the footer button: before the portion's end it turns the page, and from
  // there on it logs the reading.
  const finish = async () => {
    if (!onDone || finishing.current) return;
    if (!done) {
      // The next position exists, since the page in view lies before toPage and the run does not
      // end before toPage. The index itself follows when the pager reports the new page.
      pager.current?.setPage(index + 1, true);
      return;
    }
    finishing.current = true;
    haptics.heavy();
    try {
      // An error while stopping the audio is ignored so that it cannot keep the reading from being
      // logged.
      await AyahAudio.stop().catch(() => undefined);
      // The report starts at the portion's first page even if earlier pages were added: a run of
      // 49…52 finished on 52 reports 50 and 52. The end is held between fromPage and the last page
      // of the mushaf.
      await onDone(fromPage, Math.min(PAGE_COUNT, Math.max(fromPage, visible)));
    } catch (e) {
      // The reading was not logged: say so, and stay open for another try.
      if (shown.current) toast(friendlyError(e), true);
      // Skips the closing below, though the finally block still runs first and lets the button
      // work again.
      return;
    } finally {
      finishing.current = false;
    }
    // The user may have left while the request was running, in which case there is no reader to
    // close.
    if (shown.current) closeWith(true);
  };

  const bottomInset = useBottomInset();
  // Height of the footer as measured by its layout, 0 until then. It includes the bottom inset as
  // padding, which is subtracted when the audio bar is placed: a footer of 80 with an inset of 34
  // puts the anchor at 46.
  const [footer, setFooter] = useState(0);

  // Progress counts from 1, so the first page of three already fills a third of the bar. With a
  // footer, the audio bar floats over the pages from its anchor; without one, it takes its own
  // place below the pager.
  return (
    <View style={styles.screen} testID="reader-screen">
      <NightHeader
        compact
        back
        eyebrow={title}
        title={'صفحة ' + arDigits(visible)}
        subtitle={`الصفحة ${arDigits(index + 1)} من ${arDigits(count)} · اسحب للتنقّل · اضغط كلمة لسماع آيتها`}
        trailing={
          <View style={styles.headerActions}>
            <HeaderIcon
              icon="record-voice-over"
              label="القارئ"
              onPress={() => void showReciterPicker(() => shown.current)}
              color={T.mist}
              ground={false}
            />
            <HeaderIcon
              icon="format-size"
              label="حجم الخط"
              onPress={bumpFont}
              color={T.mist}
              ground={false}
            />
          </View>
        }
        bottom={
          <View
            style={styles.progressTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="موضعك في الورد"
            accessibilityValue={{ min: 0, max: count, now: index + 1 }}
          >
            <View style={[styles.progressFill, { width: `${((index + 1) / count) * 100}%` }]} />
          </View>
        }
      />
      <Pager
        ref={pager}
        testID="reader-pager"
        accessibilityLabel="صفحات المصحف"
        keys={keys}
        onPageSelected={onPageSelected}
        renderPage={(page, position) =>
          // The page in view and its neighbours are drawn (and loaded); the rest wait for their turn.
          position === index || Math.abs(position - nearIndex) <= 1 ? (
            <ReaderPage
              page={page}
              cache={cache}
              surahNames={surahNames}
              fontSize={fontSize}
              isFirst={page === first}
              isLast={page === last}
              onExtend={extend}
              onPlay={playPage}
              stillShown={shown}
            />
          ) : null
        }
      />
      {onDone ? (
        <>
          <View style={[styles.barAnchor, { bottom: footer - bottomInset }]} pointerEvents="box-none">
            <AudioBar surahNames={surahNames} />
          </View>
          <View
            style={{ paddingBottom: bottomInset }}
            onLayout={(e) => setFooter(e.nativeEvent.layout.height)}
          >
            <GoldButton
              label={done ? 'أنهيت وردي اليوم' : 'الصفحة التالية'}
              icon={done ? 'done-all' : 'arrow-back'}
              onPressed={() => void finish()}
              style={styles.finish}
            />
          </View>
        </>
      ) : (
        <AudioBar surahNames={surahNames} />
      )}
    </View>
  );
}

/**
 * The page in view is deliberately absent from these props: a swipe then changes nothing for a
 * page already drawn, and memo can skip it.
 */
type ReaderPageProps = {
  page: number;
  cache: PageCache;
  surahNames: SurahNames;
  fontSize: number;
  /**
   * First and last refer to the run and not the portion, so the buttons for growing it move to the
   * new end page after each growth.
   */
  isFirst: boolean;
  isLast: boolean;
  onExtend: (before: boolean) => void;
  onPlay: (page: PageRecord, fromAyahIndex?: number) => Promise<void>;
  /**
   * Passed as a ref so that a sheet opened earlier reads the present state and not the one from
   * when it was opened.
   */
  stillShown: { readonly current: boolean };
};

/** One page of the run: loaded once per visit, then drawn from the cache. */
const ReaderPage = memo(function ReaderPage(p: ReaderPageProps) {
  const { page, cache } = p;
  // A page kept from earlier in this visit is drawn at once; its tree stays the same for the page's life.
  const [kept] = useState(() => cache.get(page));
  // The cache is looked up once, on mount. If it were read on each render, a page loaded through
  // Fetch would change branch at its next redraw, be mounted anew and lose its scroll position.
  if (kept) return <PageContent {...p} record={kept} />;
  return <Fetch load={() => cache.load(page)} builder={(record) => <PageContent {...p} record={record} />} />;
});

/** The page's own content, redrawn on every notification of the audio service. */
function PageContent({
  record,
  surahNames,
  fontSize,
  isFirst,
  isLast,
  onExtend,
  onPlay,
  stillShown,
}: ReaderPageProps & { record: PageRecord }) {
  const audio = useAyahAudio();
  const current = audio.current;
  // The audio service names an ayah by surah and number, while the page marks it by index. The
  // result is null when nothing is playing or the ayah is on another page.
  const currentAyahIndex =
    record.ayat.find((a) => current !== null && a.surah === current[0] && a.ayah === current[1])
      ?.ayah_index ?? null;

  // An index that is not on this page is ignored. Otherwise the sheet opens for the whole ayah,
  // and playing from there covers the rest of this page.
  const onWord = (ayahIndex: number) => {
    const a = record.ayat.find((x) => x.ayah_index === ayahIndex);
    if (!a) return;
    void showAyahSheet(a.ayah, a.key, a.text_uthmani ?? null, a.surah, {
      surahName: surahNames.get(a.surah),
      onPlayFromHere: () => void onPlay(record, ayahIndex),
      stillShown: () => stillShown.current,
    });
  };

  // The buttons for growing the run use the same limits as extended(), so neither is shown where
  // pressing it would change nothing.
  return (
    <ScrollView
      testID={`reader-page-${record.page}`}
      style={styles.pageScroll}
      contentContainerStyle={styles.pageContent}
    >
      <View style={styles.pageTools}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="استمع للصفحة"
          onPress={() => void onPlay(record)}
          style={({ pressed }) => [styles.listen, pressed && styles.pressed]}
        >
          <MaterialIcons name="play-arrow" size={20} color={T.ink} />
          <Text style={[T.theme.outlinedButtonLabel, { marginStart: 6 }]}>استمع للصفحة</Text>
        </Pressable>
        <View style={{ width: 8 }} />
        <Chip2 label={'الجزء ' + arDigits(record.juz)} color={T.navy} />
      </View>
      <MushafPage
        page={record}
        surahNames={surahNames}
        fontSize={fontSize}
        currentAyahIndex={currentAyahIndex}
        onWord={onWord}
      />
      {isFirst && record.page > 1 ? (
        <TextButton label="الصفحة السابقة" onPress={() => onExtend(true)} />
      ) : null}
      {isLast && record.page < PAGE_COUNT ? (
        <TextButton label="تابع القراءة بعد الورد" onPress={() => onExtend(false)} />
      ) : null}
    </ScrollView>
  );
}

/**
 * The touch area reaches 6 points beyond the button on each side, and the label doubles as its
 * accessible name.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={T.body(14, T.navy, 600)}>{label}</Text>
    </Pressable>
  );
}

/**
 * barAnchor is absolute and has no height, so the audio bar inside it takes no room from the
 * pager. The track hides its overflow to keep the gold fill within the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.canvas },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  progressTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: alpha(T.white, 0.12),
    overflow: 'hidden',
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: T.gold },
  pageScroll: { flex: 1 },
  pageContent: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 120 },
  pageTools: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  listen: { ...T.theme.outlinedButton, flex: 1, flexDirection: 'row', backgroundColor: T.white },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12, marginTop: 8 },
  pressed: { opacity: 0.8 },
  barAnchor: { position: 'absolute', left: 0, right: 0, height: 0 },
  finish: { alignSelf: 'stretch', marginHorizontal: 16, marginBottom: 12 },
});
