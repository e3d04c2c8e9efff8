/*
 * Lets a teacher hear one segment of recitation, mark mistakes on the page and save a grade. Fetch
 * loads the page through load, which also keeps a copy in Tasmee's state for the header and the
 * outcome bar, both drawn outside Fetch. Marks come from tapped words or from the automatic
 * check's suggestions, and they live in Tasmee, so a reload or a failed save does not lose them.
 * Work that goes on after an await reads refs for the latest values and checks that the screen is
 * still shown. A save goes through Outbox, then the result sheet, then closes the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AsrCheckResult, Outcome } from '@warqal/contract';
import { labelOf, OUTCOME_LABEL, PURPOSE_LABEL } from '@warqal/contract/labels';
import { wholePercent } from '@warqal/contract/numbers';

import { Api } from '@/core/api';
import { ApiException } from '@/core/apiError';
import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { type Delivery, Outbox } from '@/core/outbox';
import { recitationBody } from '@/core/recitationBody';
import { alpha, arDigits, T } from '@/core/theme';
import { useQuranFontSize } from '@/core/useQuranFontSize';
import { useShown } from '@/core/useShown';
import { closeWith, type RootStackParamList, type TasmeeParams } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { AsrReport } from '@/views/AsrReport';
import { Chip2 } from '@/views/Chip2';
import { ErrorBox } from '@/views/ErrorBox';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { useBottomInset } from '@/views/insets';
import { MushafPage } from '@/views/MushafPage';
import { NightHeader } from '@/views/NightHeader';
import { OFFERED_OUTCOMES, OUTCOME_COLOUR } from '@/views/outcomeLook';
import { ReciteCheck } from '@/views/ReciteCheck';
import { ReciteController } from '@/views/ReciteController';
import { RecordingPill } from '@/views/RecordingPill';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';
import { TextInput } from '@/views/TextInput';
import { TextSizeAndClose } from '@/views/TextSizeAndClose';
import { toast } from '@/views/Toast';

import {
  adoptCandidates,
  countByType,
  hasMark,
  idempotencyKey,
  majorCount,
  mark,
  type MistakeRecord,
  suggestedWordsOf,
  typeName,
  undoLast,
  unmark,
  wordMarksOf,
} from './grading';
import { adoptedText, majorText, mistakesText } from './mistakeCounts';
import { chooseMistakeType } from './MistakeTypeSheet';
import { Pill } from './Pill';
import { resultSheet } from './ResultSheet';
import { loadSegmentPage, type SegmentPage } from './segmentPage';

/** The assistant's refusals the teacher can act on, in words of their own. */
export function draftErrorText(e: unknown): string {
  // The codes are looked at on the service's own errors alone; anything else thrown, such as a
  // lost connection, gets the general wording.
  if (e instanceof ApiException) {
    if (e.code === 'capability_disabled') return 'المساعد الذكي غير مفعّل لهذه المؤسسة';
    if (e.code === 'ai_unavailable') return 'المساعد الذكي غير مُعدّ على الخادم';
  }
  return friendlyError(e);
}

/** The hearing page opened from the navigator. */
export function TasmeeScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Tasmee'>) {
  // The route's params become plain props, so Tasmee can also be drawn without a navigator.
  return <Tasmee {...route.params} />;
}

/** Hearing one segment: marks on the page, the automatic check's suggestions, a note and the outcome. */
export function Tasmee(params: TasmeeParams) {
  // Positions are ayah indexes with both ends included: from 2 to 4 is three ayat.
  const { journeyId, studentName, purpose, fromAyahIndex, toAyahIndex } = params;
  const shown = useShown();
  const navigation = useContext(NavigationContext);
  const bottomInset = useBottomInset();
  // Made once by the state initialiser and shared by ReciteCheck and RecordingPill, so both follow
  // the same recording. It belongs to this screen, which disposes of it on leaving.
  const [controller] = useState(() => new ReciteController());
  useEffect(() => () => controller.dispose(), [controller]);

  // The last page loaded, for the header, the outcome bar and the steps that read it after an await.
  const [loaded, setLoaded] = useState<SegmentPage | null>(null);
  // Null until the first load succeeds, which keeps the subtitle and the outcome bar away. A later
  // load that fails leaves the last page in place.
  const page = loaded?.page ?? null;
  const types = loaded?.types ?? NO_TYPES;
  // Drawn from this state but changed through setMistakes below, which keeps mistakesRef in step.
  // Calling setMistakesState directly would leave the ref behind, and a save would send the old
  // marks.
  const [mistakes, setMistakesState] = useState<readonly MistakeRecord[]>([]);
  const [result, setResult] = useState<AsrCheckResult | null>(null);
  // Says whether the current result's suggestions were taken; onCheck resets it with each new
  // result.
  const [adopted, setAdopted] = useState(false);
  const [saving, setSaving] = useState(false);
  // The error is wrapped in an object so that any thrown value, even undefined, still reads as a
  // failure.
  const [saveFailure, setSaveFailure] = useState<{ error: unknown } | null>(null);
  const [note, setNote] = useState('');
  const { fontSize, bumpFont } = useQuranFontSize();

  // The latest of what async steps read after an await: the marks, the page, the note.
  const mistakesRef = useRef<readonly MistakeRecord[]>(mistakes);
  const pageRef = useRef(page);
  // Set while drawing, so a callback that began earlier finds the page of the latest draw.
  pageRef.current = page;
  const noteRef = useRef(note);
  noteRef.current = note;
  const typesRef = useRef(types);
  typesRef.current = types;
  // Blocks a second save at once. The saving state alone changes with the next redraw, and two
  // quick taps could both get in before that.
  const savingRef = useRef(false);
  // Made at the first save and kept for every later one from this screen.
  const idem = useRef<string | null>(null);

  // Once the page is drawn, the segment's first ayah is brought near the top: a segment low on its page
  // would otherwise open out of view. Only once, so a later layout (a check result above) never jumps.
  const scroll = useRef<ScrollView>(null);
  // The page's top within the scrolled content; null means not measured yet, which differs from a
  // real 0.
  const pageY = useRef<number | null>(null);
  // The first ayah's top within the page, as MushafPage reports it.
  const anchorY = useRef<number | null>(null);
  const scrolled = useRef(false);
  // Called after either measurement, whichever comes first, and does nothing until both are there.
  // With the page at 300 and the ayah at 210 inside it, the target is 300 + 210 - 56 = 454; near
  // the top the sum can fall below zero and is held at 0.
  const scrollToSegment = useCallback(() => {
    if (scrolled.current || pageY.current === null || anchorY.current === null) return;
    // Set before scrolling, so layouts that come later find the work done.
    scrolled.current = true;
    scroll.current?.scrollTo({
      y: Math.max(0, pageY.current + anchorY.current - SEGMENT_TOP_GAP),
      animated: false,
    });
  }, []);
  const onPageLayout = useCallback(
    (e: LayoutChangeEvent) => {
      pageY.current = e.nativeEvent.layout.y;
      scrollToSegment();
    },
    [scrollToSegment],
  );
  const onAnchorLayout = useCallback(
    (y: number) => {
      anchorY.current = y;
      scrollToSegment();
    },
    [scrollToSegment],
  );

  // Applies a change to the newest list and not to the one last drawn. The ref is written first,
  // so two changes before a redraw build on each other instead of the second undoing the first.
  const setMistakes = useCallback((next: (list: readonly MistakeRecord[]) => readonly MistakeRecord[]) => {
    mistakesRef.current = next(mistakesRef.current);
    setMistakesState(mistakesRef.current);
  }, []);

  // Gives the page to Fetch and also stores it for the parts outside. An error is not caught here,
  // so it reaches Fetch, and the stored page stays as it was. The callback changes with the
  // segment or journey it loads.
  const load = useCallback(async () => {
    const data = await loadSegmentPage(journeyId, fromAyahIndex, toAyahIndex);
    if (shown.current) setLoaded(data);
    return data;
  }, [fromAyahIndex, toAyahIndex, journeyId, shown]);

  // Turns an ayah index into the key printed on the page, such as 3 into 1:3. It reads the ref, so
  // the callback stays the same across loads, and it falls back to the bare index for an ayah not
  // on the page.
  const keyOf = useCallback(
    (ayahIndex: number) =>
      pageRef.current?.ayat.find((a) => a.ayah_index === ayahIndex)?.key ?? String(ayahIndex),
    [],
  );
  // Used both to show which words can be tapped and to refuse taps, so the two cannot disagree.
  const inRange = useCallback(
    (ayahIndex: number) => ayahIndex >= fromAyahIndex && ayahIndex <= toAyahIndex,
    [fromAyahIndex, toAyahIndex],
  );

  // Takes a mark off at once, or asks for a type and adds one. Words outside the segment are
  // refused before any vibration.
  const tapWord = useCallback(
    async (ayahIndex: number, position: number) => {
      if (!inRange(ayahIndex)) return;
      haptics.selection();
      if (hasMark(mistakesRef.current, ayahIndex, position)) {
        setMistakes((list) => unmark(list, ayahIndex, position));
        return;
      }
      // The sheet may stay open for a while. The mark is then added to the list as it stands after
      // the choice, not as it was at the tap.
      const type = await chooseMistakeType(typesRef.current, keyOf(ayahIndex), position);
      // No type means the sheet was closed without a choice; a screen that has gone takes no mark
      // either.
      if (!type || !shown.current) return;
      setMistakes((list) => mark(list, ayahIndex, position, type));
    },
    [inRange, keyOf, setMistakes, shown],
  );

  // Merges the check's suggestions into the marks. Words already marked keep theirs, and the
  // notice tells how many were really added, which can be fewer than were suggested.
  const adopt = () => {
    const { list, added } = adoptCandidates(mistakesRef.current, result?.candidates, typesRef.current);
    // Replaces the list outright. That is sound because the merge started from the ref and nothing
    // is awaited in between.
    setMistakes(() => list);
    haptics.medium();
    setAdopted(true);
    toast(adoptedText(added));
  };

  // Takes a new result, or null to clear the report. Either way the suggestions become open to
  // adoption again; without the reset a second check would show as already adopted.
  const onCheck = useCallback((r: AsrCheckResult | null) => {
    setResult(r);
    setAdopted(false);
  }, []);

  // Asks for a drafted note and puts it in place of whatever the field holds. On a refusal the
  // note is left alone and the reason is told.
  const aiDraft = () => {
    endpoints.weeklyNote(journeyId).then(
      (answer) => {
        if (!shown.current) return;
        setNote(answer.text);
        toast(answer.disclaimer);
      },
      (e: unknown) => {
        if (shown.current) toast(draftErrorText(e), true);
      },
    );
  };

  // Sends the grade once, tells the result and closes the screen. A refusal frees the buttons and
  // shows the error in place of the page; a grade that is merely queued counts as saved and is
  // shown as waiting.
  const save = async (outcome: Outcome) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Filled at the first press and then left alone: a save that fails at one moment and is
    // repeated a minute later carries the same key, for example j1-2-4-1766000000500. A new key
    // for each attempt would make one hearing look like several.
    idem.current ??= idempotencyKey(journeyId, fromAyahIndex, toAyahIndex, Date.now());
    // One snapshot serves both the body and the result sheet, so the counts shown are those that
    // were sent even if a mark changes meanwhile.
    const list = mistakesRef.current;
    const body = recitationBody(params, outcome, list, noteRef.current, idem.current);
    let delivery: Delivery;
    try {
      // Lost on the way, the grade waits on the device with its key and goes when the service is back.
      delivery = await Outbox.submit({ kind: 'grade', body, studentName });
    } catch (e) {
      // With the screen gone there is no one to show the failure to, and its state is left
      // untouched.
      if (!shown.current) return;
      // Released on failure alone. After a success it stays set, so the bar cannot send a second
      // grade while the result sheet is open.
      savingRef.current = false;
      setSaving(false);
      setSaveFailure({ error: e });
      return;
    }
    if (!shown.current) return;
    haptics.heavy();
    // Waits until the sheet has closed, whichever way, so the screen does not leave from under it.
    await resultSheet({
      outcome,
      studentName,
      purposeLabel: purposeLabel(purpose),
      counts: countByType(list).map(([key, n]) => [typeName(typesRef.current, key), n]),
      waiting: delivery === 'queued',
    });
    // The screen may have been left while the sheet was open; closing then could act on another
    // screen. True tells the opener that a grade was saved.
    if (shown.current) closeWith(true);
  };

  // Kept between redraws so that typing a note does not rebuild the marks handed to the page.
  const wordMarks = useMemo(() => wordMarksOf(mistakes), [mistakes]);
  const suggestedWords = useMemo(() => suggestedWordsOf(result), [result]);
  const states = loaded?.states;
  // An ayah without a known state gives null, as does each one before the first load.
  const ayahState = useCallback((ayahIndex: number) => states?.get(ayahIndex) ?? null, [states]);
  const majors = majorCount(mistakes);
  // Both are needed: the module switched on and the permission held by this user.
  const assist = Api.moduleOn('ai.assist') && Api.can('ai.assist.use');

  const subtitle =
    page !== null
      ? 'صفحة ' + arDigits(page.page) + ' · الجزء ' + arDigits(page.juz) + ' — انقر الكلمة لتسجيل خطأ'
      : undefined;

  return (
    <View style={styles.screen} testID="tasmee-screen">
      <NightHeader
        compact
        eyebrow={'التسميع · ' + purposeLabel(purpose)}
        title={studentName}
        subtitle={subtitle}
        trailing={<TextSizeAndClose onTextSize={bumpFont} onClose={() => navigation?.goBack()} />}
        bottom={
          <View style={styles.pills}>
            <Pill
              testID="mistake-count"
              text={mistakesText(mistakes.length)}
              color={majors > 0 ? T.clay : T.green}
            />
            {majors > 0 ? <Pill testID="major-count" text={majorText(majors)} color={T.clay} /> : null}
            {result ? (
              <Pill
                testID="check-accuracy"
                text={'كشف آلي ' + arDigits(wholePercent(result.accuracy ?? 0)) + '٪'}
                color={T.goldLight}
              />
            ) : null}
            <View style={{ flex: 1 }} />
            {mistakes.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="تراجع"
                onPress={() => setMistakes(undoLast)}
                hitSlop={6}
                style={({ pressed }) => [styles.undo, pressed && { opacity: 0.7 }]}
              >
                <MaterialIcons name="undo" size={16} color={T.paper} />
                <Text style={[T.body(12.5, T.paper, 600), { marginStart: 4 }]}>تراجع</Text>
              </Pressable>
            ) : null}
          </View>
        }
      />
      <View style={{ flex: 1 }}>
        <Fetch
          load={load}
          builder={(data, refresh) =>
            saveFailure ? (
              <ErrorBox
                error={saveFailure.error}
                onRetry={() => {
                  // Clearing the failure brings the page back and refresh loads it anew. Nothing
                  // is sent again: the teacher presses an outcome once more, with marks and note
                  // still there since they live outside this branch.
                  setSaveFailure(null);
                  refresh();
                }}
                title="تعذّر الحفظ"
              />
            ) : (
              <ScrollView ref={scroll} style={{ flex: 1 }} contentContainerStyle={styles.body}>
                <ReciteCheck
                  controller={controller}
                  fromAyahIndex={fromAyahIndex}
                  toAyahIndex={toAyahIndex}
                  journeyId={journeyId}
                  onResult={onCheck}
                  teacher
                />
                {result ? (
                  <View style={{ marginTop: 10 }}>
                    <AsrReport
                      result={result}
                      onAdopt={adopt}
                      adopted={adopted}
                      onRetry={() => onCheck(null)}
                    />
                  </View>
                ) : null}
                <View style={{ marginTop: 12 }} onLayout={onPageLayout} testID="tasmee-page">
                  <MushafPage
                    page={data.page}
                    surahNames={data.surahNames}
                    inRange={inRange}
                    ayahState={ayahState}
                    wordMarks={wordMarks}
                    suggestedWords={suggestedWords}
                    onWord={(a, n) => void tapWord(a, n)}
                    fontSize={fontSize}
                    anchorAyahIndex={fromAyahIndex}
                    onAnchorLayout={onAnchorLayout}
                  />
                </View>
                {mistakes.length > 0 ? (
                  <View style={{ marginTop: 16 }} testID="mistake-list">
                    <SectionTitle title={'الأخطاء (' + arDigits(mistakes.length) + ')'} />
                    {mistakes.map((m) => (
                      <MistakeRow
                        key={`${m.ayah_index}:${m.word_position}`}
                        mistake={m}
                        name={typeName(types, m.mistake_type)}
                        where={keyOf(m.ayah_index) + ' · ' + arDigits(m.word_position)}
                        onRemove={() => setMistakes((list) => unmark(list, m.ayah_index, m.word_position))}
                      />
                    ))}
                  </View>
                ) : null}
                <View style={styles.noteBox}>
                  <TextInput
                    testID="tasmee-note"
                    value={note}
                    onChangeText={setNote}
                    placeholder="ملاحظة للمعلم (تظهر لولي الأمر)"
                    placeholderTextColor={T.mutedText}
                    accessibilityLabel="ملاحظة للمعلم (تظهر لولي الأمر)"
                    multiline
                    numberOfLines={2}
                    textAlignVertical="top"
                    style={[T.body(14.5), styles.note]}
                  />
                  {assist ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="مسودة بالذكاء الاصطناعي"
                      onPress={aiDraft}
                      hitSlop={6}
                      style={({ pressed }) => [styles.sparkle, pressed && { opacity: 0.7 }]}
                    >
                      <MaterialIcons name="auto-awesome" size={22} color={T.gold} />
                    </Pressable>
                  ) : null}
                </View>
              </ScrollView>
            )
          }
        />
        <View pointerEvents="box-none" style={styles.pillLayer}>
          <RecordingPill controller={controller} />
        </View>
      </View>
      {page !== null ? (
        <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]} testID="outcome-bar">
          {OFFERED_OUTCOMES.map((kind) => (
            <OutcomeButton key={kind} kind={kind} disabled={saving} onPress={() => void save(kind)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A purpose with no label is shown as it came, so the header is never left blank for a new one.
 */
function purposeLabel(purpose: string): string {
  return labelOf(PURPOSE_LABEL, purpose) ?? purpose;
}

/**
 * One line of the mistake list, with a button that removes its own mark. Major mistakes are
 * coloured clay and the others amber.
 */
function MistakeRow({
  mistake,
  name,
  where,
  onRemove,
}: {
  mistake: MistakeRecord;
  name: string;
  /**
   * The place as printed, such as "1:3 · ١" for the first word; it is also part of the remove
   * button's label, which tells apart two mistakes of the same type.
   */
  where: string;
  onRemove: () => void;
}) {
  return (
    <FadeIn index={0}>
      <View style={styles.mistake} testID={`mistake-${mistake.ayah_index}:${mistake.word_position}`}>
        <Chip2 active label={name} color={mistake.severity === 'major' ? T.clay : T.amber} />
        <Text style={[T.mono(12, T.muted), styles.where]}>{where}</Text>
        <View style={{ flex: 1 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'احذف ' + name + ' · ' + where}
          onPress={onRemove}
          hitSlop={8}
          style={({ pressed }) => [styles.remove, pressed && { opacity: 0.6 }]}
        >
          <MaterialIcons name="close" size={18} color={T.muted} />
        </Pressable>
      </View>
    </FadeIn>
  );
}

/** How each outcome's button looks on the bar; every outcome needs one, so a new one cannot be left off. */
const OUTCOME_LOOK: Record<Outcome, { mark: string; filled: boolean; color: string }> = {
  pass: { mark: ' ✓', filled: true, color: T.white },
  partial: { mark: '', filled: false, color: T.ink },
  repeat: { mark: '', filled: false, color: OUTCOME_COLOUR.repeat },
};

/**
 * One shared empty list, so that types keeps the same identity on each redraw before the first
 * load.
 */
const NO_TYPES: readonly never[] = [];

/**
 * One button of the outcome bar. The filled one takes twice the width of an outlined one, and the
 * repeat outcome has a tinted edge in place of the plain line.
 */
function OutcomeButton({
  kind,
  disabled,
  onPress,
}: {
  kind: Outcome;
  disabled: boolean;
  onPress: () => void;
}) {
  const { mark, filled, color } = OUTCOME_LOOK[kind];
  // The spoken label is the name alone, without the tick that the visible text may add.
  const name = OUTCOME_LABEL[kind];
  const box = filled
    ? [styles.outcome, styles.pass]
    : kind === 'repeat'
      ? [styles.outcome, styles.outlined, { borderColor: alpha(OUTCOME_COLOUR.repeat, 0.5) }]
      : [styles.outcome, styles.outlined];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [...box, { flex: filled ? 2 : 1 }, (pressed || disabled) && { opacity: 0.6 }]}
    >
      <Text style={T.body(15, color, 600)}>{name + mark}</Text>
    </Pressable>
  );
}

/** Room left above the segment's first ayah when it is scrolled to: a surah's title fits in it. */
const SEGMENT_TOP_GAP = 56;

/**
 * The body ends with 130 of padding, so the note can be scrolled up from under the recording pill,
 * which floats 16 above the bottom of the same area. The screen sets its own right-to-left
 * direction, and the start and end margins inside it follow that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  pills: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 6 },
  undo: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingHorizontal: 6 },
  body: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 130 },
  mistake: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 10,
    paddingStart: 10,
    paddingEnd: 4,
    minHeight: 44,
    marginBottom: 6,
  },
  where: { marginStart: 10, writingDirection: 'rtl' },
  remove: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  noteBox: { ...T.theme.input, marginTop: 14, flexDirection: 'row', alignItems: 'flex-start' },
  note: { flex: 1, minHeight: 64, maxHeight: 118, paddingHorizontal: 12, paddingVertical: 10 },
  sparkle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pillLayer: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: T.white,
    borderTopWidth: 1.5,
    borderTopColor: T.gold,
    paddingHorizontal: 16,
    paddingTop: 12,
    boxShadow: `0px -6px 16px ${alpha(T.ink, 0.08)}`,
  },
  outcome: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pass: { backgroundColor: OUTCOME_COLOUR.pass },
  outlined: { borderWidth: 1, borderColor: T.line, backgroundColor: T.white },
});
