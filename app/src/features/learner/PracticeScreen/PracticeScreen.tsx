/*
 * Runs one practice session over a range of ayat. `Fetch` loads the range and `RangeSeen` copies
 * it into state, from which the header title and the playlist are derived. Hiding and revealing
 * decide what each ayah block shows and count hints, while an automatic check sets `result`, which
 * feeds the report, the word marks and the saved progress. Finishing records the practice on the
 * device, queues a notice and closes the page; a learner allowed to record a self-hearing passes
 * through `SelfHearing` first. Callbacks that outlive a render read refs, so they see current
 * values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { AsrCheckResult } from '@warqal/contract';
import { OUTCOME_LABEL } from '@warqal/contract/labels';

import { Api } from '@/core/api';
import { AyahAudio, useAyahAudio } from '@/core/audio';
import { friendlyError } from '@/core/friendlyError';
import { Mushaf } from '@/core/mushaf';
import { Progress } from '@/core/progress';
import type { AyahRecord, RangeRecord } from '@/core/quran';
import { alpha, arDigits, T, wholePercent } from '@/core/theme';
import { useQuranFontSize } from '@/core/useQuranFontSize';
import { useShown } from '@/core/useShown';
import { closeWith, navigationRef, type PracticeParams, type RootStackParamList } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { AsrReport } from '@/views/AsrReport';
import { AudioBar } from '@/views/AudioBar';
import { showAyahSheet, showReciterPicker } from '@/views/AyahSheet';
import { accuracyOf, flaggedAyahSet, flaggedWordMap } from '@/views/checkReport';
import { Fetch } from '@/views/Fetch';
import type { IconName } from '@/views/icons';
import { useBottomInset } from '@/views/insets';
import { NightHeader } from '@/views/NightHeader';
import { ReciteCheck } from '@/views/ReciteCheck';
import { ReciteController } from '@/views/ReciteController';
import { RecordingPill } from '@/views/RecordingPill';
import { Text } from '@/views/Text';
import { TextSizeAndClose } from '@/views/TextSizeAndClose';
import { toast } from '@/views/Toast';

import { AyahBlock } from './AyahBlock';
import { SelfHearing } from './SelfHearing';

/**
 * Created once at module level, so the audio bar receives the same map on every render.
 */
const NO_NAMES: ReadonlyMap<number, string> = new Map();
/**
 * How long a reread ayah stays highlighted, in milliseconds.
 */
const FOCUS_MS = 4000;
/**
 * The right-to-left mark: it has no width and only sets the direction of the text after it.
 */
const RLM = '\u200F';
/** Height of the floating audio bar and its margin. */
const AUDIO_BAR_ROOM = 72;

/**
 * Decides whether an unknown value can be drawn as a range. An empty list is refused, so an
 * accepted range has a first and a last ayah. Only the index and the key are checked for each
 * ayah; other fields, the text among them, may be absent.
 */
function isRange(v: unknown): v is RangeRecord {
  if (typeof v !== 'object' || v === null) return false;
  const ayat = (v as { ayat?: unknown }).ayat;
  return (
    Array.isArray(ayat) &&
    ayat.length > 0 &&
    ayat.every(
      (a) =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as AyahRecord).ayah_index === 'number' &&
        typeof (a as AyahRecord).key === 'string',
    )
  );
}

/**
 * Returns a loader and not a promise: nothing is requested until the caller runs it.
 */
export function loadRange(from: number, to: number): () => Promise<RangeRecord> {
  return () => Mushaf.range(from, to);
}

/**
 * A notice for the page below: leaving a page clears the notices shown, so this one waits until the
 * navigator has moved on (and shows at once where there is no navigator).
 */
function toastOnceClosed(message: string): void {
  // True when the page is rendered without the app's navigator, where no state event would ever
  // arrive to release the message.
  if (!navigationRef.isReady()) {
    toast(message);
    return;
  }
  // Fires for the first navigation change only, since the listener removes itself. The caller must
  // therefore register it before it closes the page, or that change would be missed.
  const stop = navigationRef.addListener('state', () => {
    stop();
    // A microtask runs after the current event's listeners have finished, so a listener that
    // clears notices on the same change cannot remove this one.
    queueMicrotask(() => toast(message));
  });
}

/** The practice page opened from the navigator. */
export function PracticeScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Practice'>) {
  return <Practice {...route.params} />;
}

/** Practising one segment alone: read, hide and recall, listen, and recite for the automatic check. */
export function Practice({
  journeyId,
  fromAyahIndex,
  toAyahIndex,
  purposeLabel,
  purpose,
  segmentId = null,
}: PracticeParams) {
  // A ref telling whether the page is still on show; code that resumes after a wait reads
  // `shown.current` before touching the screen.
  const shown = useShown();
  // Read from the context directly because `useNavigation` throws without a navigator, while this
  // gives undefined and the close button simply does nothing.
  const navigation = useContext(NavigationContext);
  // The initializer runs once per mount, so the recite panel and the floating pill share one
  // controller for the page's whole life. The effect below disposes of it on unmount.
  const [controller] = useState(() => new ReciteController());
  useEffect(() => () => controller.dispose(), [controller]);

  // Null until `RangeSeen` reports the loaded range; the title and the playlist are empty until
  // then.
  const [range, setRange] = useState<RangeRecord | null>(null);
  const [hide, setHide] = useState(false);
  // Ayah indexes uncovered one by one. The set has an effect only while `hide` is on.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());
  // Counts uncovered ayat over the whole visit; nothing on this page lowers it, not even hiding
  // the text again.
  const [hints, setHints] = useState(0);
  // Mirrors the count on every render, so `onResult` and `finish` save the latest number. Listing
  // `hints` as a dependency would instead hand `ReciteCheck` a new callback after each reveal.
  const hintsRef = useRef(0);
  hintsRef.current = hints;
  const { fontSize, bumpFont } = useQuranFontSize();
  const [result, setResult] = useState<AsrCheckResult | null>(null);
  const [focus, setFocus] = useState<number | null>(null);
  // Lets the timer in `reread` compare against the ayah highlighted now, not the one its closure
  // was made with.
  const focusRef = useRef<number | null>(null);
  focusRef.current = focus;

  // The first and last index joined, such as `8-10`; a check and the finish button both write
  // under this key.
  const segmentKey = Progress.keyFor(fromAyahIndex, toAyahIndex);
  // A learner with no teacher may record that they recited the segment to themselves; staff never can.
  const selfHeard =
    purpose !== undefined && Api.roles().includes('solo_learner') && Api.can('recitations.self');
  // Set when a self-hearing learner presses finish: it opens the outcome choices, and nothing is
  // recorded yet.
  const [finishing, setFinishing] = useState(false);

  // Scrolling an ayah into view: the panel's place in the list and each block's place in the panel.
  const scroll = useRef<ScrollView>(null);
  // These positions are refs because they change while scrolling and laying out, and nothing drawn
  // depends on them; as state they would redraw the whole page.
  const scrollY = useRef(0);
  const viewHeight = useRef(0);
  const panelY = useRef(0);
  const anchors = useRef(new Map<number, number>());

  // Moves the ayah's top to 15% below the top of the view. With the panel at 600, the block at 400
  // inside it and a view 800 high, the target is 600 + 400 − 120 = 880. Near the top of the page
  // the result could be negative, so it is held at 0.
  const scrollToAyah = useCallback((index: number) => {
    const y = anchors.current.get(index);
    // A block that has not been laid out yet has no anchor, and the scroll is skipped.
    if (y === undefined) return;
    const from = scrollY.current;
    const target = Math.max(0, panelY.current + y - 0.15 * viewHeight.current);
    const t = new Animated.Value(0);
    // The animation only produces a progress value from 0 to 1, and this listener turns it into
    // scroll positions: from 200 to 880, a value of 0.5 gives 540. It needs the JavaScript driver
    // so that every step reaches the listener.
    const id = t.addListener(({ value }) =>
      scroll.current?.scrollTo({ y: from + (target - from) * value, animated: false }),
    );
    Animated.timing(t, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => t.removeListener(id));
  }, []);

  // Shows the whole text, highlights one ayah and scrolls to it. It does not count as a hint,
  // unlike a tap on a hidden ayah.
  const reread = useCallback(
    (index: number) => {
      setHide(false);
      setRevealed((r) => new Set(r).add(index));
      setFocus(index);
      // Waits a frame so the state changes above can be drawn first; uncovering the text can move
      // the blocks whose anchors the scroll reads.
      requestAnimationFrame(() => scrollToAyah(index));
      setTimeout(() => {
        // Only the ayah this timer was started for is cleared. If ayah 9 is chosen at 0 s and ayah
        // 10 at 2 s, the timer at 4 s finds 10 and leaves it, and the one at 6 s clears it.
        if (shown.current && focusRef.current === index) setFocus(null);
      }, FOCUS_MS);
    },
    [scrollToAyah, shown],
  );

  // Surah and ayah numbers in reading order, the form the player takes; empty until the range has
  // loaded.
  const pairs = useMemo(() => (range?.ayat ?? []).map((a) => [a.surah, a.ayah] as [number, number]), [range]);

  // The player's own data is loaded before playback starts. Failures are passed on, because the
  // callers differ: `listen` shows a notice, while the report's button stays quiet.
  const playSegment = useCallback(async () => {
    await AyahAudio.load();
    await AyahAudio.playAll(pairs);
  }, [pairs]);

  const listen = () => {
    playSegment().catch((e: unknown) => {
      if (shown.current) toast('تعذّر تشغيل الصوت: ' + friendlyError(e), true);
    });
  };

  // Receives each check's answer, or null when there is none to show. Null clears the report and
  // the word marks but leaves progress already saved untouched.
  const onResult = useCallback(
    (r: AsrCheckResult | null) => {
      setResult(r);
      if (!r) return;
      const accuracy = accuracyOf(r);
      // Saving runs alongside the display: if it fails, the report and the notice still appear.
      Progress.mark(segmentKey, hintsRef.current, accuracy).catch(() => undefined);
      // The limit is compared with the raw fraction and includes 0.9 itself, so 0.89 shows a
      // report without the congratulation.
      if (accuracy >= 0.9) {
        haptics.heavy();
        // A learner on their own has no teacher to tell.
        const next = Api.roles().includes('solo_learner')
          ? 'سجّل تسميعك لنفسك حين تنتهي.'
          : 'أخبر معلمك أنك جاهز للتسميع.';
        toast(`ما شاء الله — ${arDigits(wholePercent(accuracy))}٪ مطابقة. ${next}`);
      }
    },
    [segmentKey],
  );

  // `heard` is the label of a self-hearing outcome that has been saved; without it, this is a
  // plain practice. The accuracy is passed as null because finishing scores nothing.
  const finish = async (heard?: string) => {
    try {
      await Progress.mark(segmentKey, hintsRef.current, null);
    } catch {
      // When the record cannot be written, the page stays open and the notice that says it was
      // saved is not shown.
      return;
    }
    // The learner may have left during the write; closing now would act on whichever page came
    // after.
    if (!shown.current) return;
    if (heard === undefined) haptics.medium();
    else haptics.heavy();
    // Queued before `closeWith`, because the notice waits for the navigation change that the close
    // causes.
    toastOnceClosed(
      heard === undefined
        ? 'سُجِّل تدريبك اليوم على هذا المقطع (محليًا)'
        : `سُجِّل تسميعك لنفسك: ${heard}. تتغيّر خريطة حفظك بحسبه.`,
    );
    closeWith(true);
  };

  // Clears the single reveals in both directions, so each new round of hiding starts with every
  // ayah covered. The hint count is left as it is.
  const toggleHide = () => {
    haptics.selection();
    setHide((h) => !h);
    setRevealed(new Set());
  };

  const openSheet = useCallback(
    (a: AyahRecord) => {
      // The sheet gets a function and not the present value, so it can ask later whether this page
      // is still on show.
      void showAyahSheet(a.ayah, a.key, a.text_uthmani ?? null, a.surah, { stillShown: () => shown.current });
    },
    [shown],
  );

  // The first tap on a covered ayah reveals it and adds a hint. After that its block is no longer
  // hidden, so the next tap opens the sheet, and an ayah costs at most one hint per round of
  // hiding.
  const tapAyah = useCallback(
    (a: AyahRecord, hidden: boolean) => {
      if (!hidden) {
        openSheet(a);
        return;
      }
      haptics.selection();
      setRevealed((r) => new Set(r).add(a.ayah_index));
      setHints((h) => h + 1);
    },
    [openSheet],
  );

  // Both lookups are rebuilt only when the result changes, so a reveal or a change of text size
  // hands the ayah blocks the same objects as before.
  const flags = useMemo(() => flaggedWordMap(result), [result]);
  const flaggedAyat = useMemo(() => flaggedAyahSet(result), [result]);
  // Called by each block as it is laid out, and again when it moves, for instance after a change
  // of text size, so `scrollToAyah` works from current places.
  const onBlockLayout = useCallback((index: number, y: number) => anchors.current.set(index, y), []);

  // The pill floats above the home indicator, and above the audio bar while an ayah plays.
  const bottomInset = useBottomInset();
  const barShown = useAyahAudio().current !== null;
  // With an inset of 34 the pill sits at 50, and at 122 while the audio bar is shown.
  const pillBottom = 16 + bottomInset + (barShown ? AUDIO_BAR_ROOM : 0);

  // Falls back to an empty list before loading, which leaves the title blank instead of reading a
  // first ayah that is not there.
  const ayat = range?.ayat ?? [];
  // Keys and the arrow carry no direction of their own: the mark sets the line right to left, so the
  // first key stands at the start.
  const title = ayat.length > 0 ? `${RLM}${ayat[0].key} ← ${ayat[ayat.length - 1].key}` : '';

  return (
    <View style={styles.screen} testID="practice-screen">
      <NightHeader
        compact
        title={title}
        eyebrow={'تدريب ذاتي · ' + purposeLabel}
        subtitle="اقرأ، ثم أخفِ النص واسترجع، ثم اكشف للتحقق — أو سمّع بصوتك ليقارن النظام تلاوتك بالنص الموثّق."
        trailing={<TextSizeAndClose onTextSize={bumpFont} onClose={() => navigation?.goBack()} />}
        bottom={
          <View style={styles.hideRow}>
            <Pressable
              testID="hide-toggle"
              accessibilityRole="button"
              accessibilityLabel={hide ? 'أظهر الكل' : 'أخفِ واسترجع'}
              onPress={toggleHide}
              style={({ pressed }) => [
                styles.hideButton,
                hide && { backgroundColor: alpha(T.white, 0.08) },
                pressed && { opacity: 0.85 },
              ]}
            >
              <MaterialIcons name={hide ? 'visibility' : 'visibility-off'} size={18} color={T.paper} />
              <Text style={[T.body(14, T.paper, 600), { marginStart: 8 }]}>
                {hide ? 'أظهر الكل' : 'أخفِ واسترجع'}
              </Text>
            </Pressable>
            <Text testID="hints" style={[T.body(13, T.mist), { marginStart: 12 }]}>
              {'تلميحات ' + arDigits(hints)}
            </Text>
          </View>
        }
      />
      <View style={{ flex: 1 }}>
        <Fetch<RangeRecord>
          cacheKey={`range:${fromAyahIndex}-${toAyahIndex}`}
          accept={isRange}
          load={loadRange(fromAyahIndex, toAyahIndex)}
          builder={(value) => (
            <RangeSeen value={value} onRange={setRange}>
              <ScrollView
                ref={scroll}
                style={{ flex: 1 }}
                contentContainerStyle={[styles.body, { paddingBottom: 96 + bottomInset }]}
                scrollEventThrottle={16}
                onScroll={(e) => {
                  // Recorded about once per frame, so an animated scroll starts from where the
                  // learner really is and does not jump.
                  scrollY.current = e.nativeEvent.contentOffset.y;
                }}
                onLayout={(e: LayoutChangeEvent) => {
                  viewHeight.current = e.nativeEvent.layout.height;
                }}
              >
                <ReciteCheck
                  controller={controller}
                  fromAyahIndex={fromAyahIndex}
                  toAyahIndex={toAyahIndex}
                  journeyId={journeyId}
                  onResult={onResult}
                />
                {result ? (
                  <View style={{ marginTop: 10 }}>
                    <AsrReport
                      result={result}
                      onReread={reread}
                      onListen={() => void playSegment().catch(() => undefined)}
                      onRetry={() => setResult(null)}
                    />
                  </View>
                ) : null}
                <View style={[styles.row, { marginTop: 12 }]}>
                  <OutlinedButton
                    icon="play-arrow"
                    label="استمع للمقطع بصوت القارئ"
                    onPress={listen}
                    style={{ flex: 1 }}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="القارئ"
                    onPress={() => void showReciterPicker()}
                    hitSlop={6}
                    style={({ pressed }) => [styles.iconButton, pressed && { opacity: 0.7 }]}
                  >
                    <MaterialIcons name="record-voice-over" size={22} color={T.navy} />
                  </Pressable>
                </View>
                <OutlinedButton
                  icon="task-alt"
                  label="أنهيت التدريب"
                  onPress={() => (selfHeard ? setFinishing(true) : void finish())}
                  style={{ marginTop: 10 }}
                />
                {selfHeard && finishing ? (
                  <SelfHearing
                    journeyId={journeyId}
                    fromAyahIndex={fromAyahIndex}
                    toAyahIndex={toAyahIndex}
                    purpose={purpose}
                    segmentId={segmentId}
                    result={result}
                    onSaved={(outcome) => void finish(OUTCOME_LABEL[outcome])}
                    onPracticeOnly={() => void finish()}
                  />
                ) : null}
                <View
                  testID="practice-text"
                  style={styles.panel}
                  onLayout={(e: LayoutChangeEvent) => {
                    // The panel moves down when the report or the self-hearing choices open above
                    // it; measuring on each layout keeps the scroll target right.
                    panelY.current = e.nativeEvent.layout.y;
                  }}
                >
                  {value.ayat.map((a) => (
                    <AyahBlock
                      key={a.ayah_index}
                      ayah={a}
                      hidden={hide && !revealed.has(a.ayah_index)}
                      fontSize={fontSize}
                      focused={focus === a.ayah_index}
                      flaggedAyah={flaggedAyat.has(a.ayah_index)}
                      flags={flags}
                      onTap={tapAyah}
                      onLongPress={openSheet}
                      onLayout={onBlockLayout}
                    />
                  ))}
                  <View style={{ height: 8 }} />
                  <Text style={[T.body(10.5, T.muted), { textAlign: 'center' }]}>
                    {value.attribution ?? ''}
                  </Text>
                </View>
              </ScrollView>
            </RangeSeen>
          )}
        />
        <View pointerEvents="box-none" style={[styles.pillLayer, { bottom: pillBottom }]}>
          <RecordingPill controller={controller} />
        </View>
      </View>
      <AudioBar surahNames={NO_NAMES} />
    </View>
  );
}

/** Hands the loaded range up to the screen, for the header's title and the segment's playlist. */
function RangeSeen({
  value,
  onRange,
  children,
}: {
  value: RangeRecord;
  onRange: (r: RangeRecord) => void;
  children: ReactNode;
}) {
  // Runs as an effect because setting the parent's state while this child renders is not allowed
  // in React. `onRange` is a state setter with a fixed identity, so this repeats only when a new
  // range arrives.
  useEffect(() => onRange(value), [value, onRange]);
  return <>{children}</>;
}

function OutlinedButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  // Styles are merged in order: the caller's `style` overrides the shared outline, and the pressed
  // opacity overrides both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, style, pressed && { opacity: 0.85 }]}
    >
      <MaterialIcons name={icon} size={20} color={T.navy} />
      <Text style={[T.body(14.5, T.ink, 600), { marginStart: 8 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The page sets its own right-to-left direction, so rows start at the right and `marginStart` is a
 * right margin whatever the device's language. `pillLayer` spans the full width to centre the
 * pill; its bottom is supplied at render time, and its `box-none` setting lets touches beside the
 * pill reach the text below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  hideRow: { flexDirection: 'row', alignItems: 'center' },
  hideButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: alpha(T.white, 0.28),
  },
  body: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  outlined: { ...T.theme.outlinedButton, flexDirection: 'row', backgroundColor: T.white },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 8,
    borderWidth: 1,
    borderColor: T.line,
    backgroundColor: T.white,
  },
  panel: {
    marginTop: 14,
    backgroundColor: T.sheet,
    borderWidth: 1,
    borderColor: alpha(T.gold, 0.55),
    borderRadius: 8,
    padding: 14,
    boxShadow: `0px 4px 14px ${alpha(T.ink, 0.08)}`,
  },
  pillLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
