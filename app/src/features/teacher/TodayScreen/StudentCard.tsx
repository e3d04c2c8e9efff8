/*
 * Draws one student's card for the day: identity and last hearing, attendance choices, writes
 * still waiting or refused, and the segments to hear. Data comes in through the roster entry and
 * the outbox, and changes leave through callbacks, so the card's own state is only whether its
 * segments are expanded. That flag drives both the chevron and the collapsible body, which stay
 * plain views until their first toggle and then switch to animated versions. Styles and looks are
 * built once at module load and picked by status, purpose or heard state while drawing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import type { AttendanceStatus, RosterEntry, Segment } from '@warqal/contract';
import { ATTENDANCE_LABEL, labelOf, OUTCOME_LABEL } from '@warqal/contract/labels';

import { purposeTitle, rangeText, segmentDone } from '@/core/journey';
import { Outbox } from '@/core/outbox';
import { T, textColour } from '@/core/theme';
import { push } from '@/navigation';
import { nativeDriver } from '@/platform/motion';
import { Avatar } from '@/views/Avatar';
import { JuzStrip, RetentionRing } from '@/views/MemoryMap';
import { Text } from '@/views/Text';

import { type CardOutbox, segmentWaits } from './outboxOnDay';
import { isDue, OFFERED_STATUSES, segmentsOf, tasmeeParams } from './roster';

/**
 * Keyed by the offered statuses, so offering another one without a colour here does not compile.
 * These are base shades: STATUS_ON passes them through textColour before white text is put on
 * them.
 */
const STATUS_COLOUR: Readonly<Record<(typeof OFFERED_STATUSES)[number], string>> = {
  present: T.green,
  late: T.gold,
  absent: T.clay,
  excused: T.gold,
};

/** The line under the name: the code, then the last hearing's outcome when there is one. */
export function cardSubline(e: Pick<RosterEntry, 'code' | 'last_session'>): {
  /**
   * Empty when the entry has no code, so the line can be drawn without a check.
   */
  code: string;
  /**
   * Null means no earlier hearing, and the card then leaves out the separator dot as well.
   */
  last: { text: string; pass: boolean } | null;
} {
  // Read as an unknown value: one that is not a string, or has no label, leaves only the prefix
  // with nothing after it. Only the exact value 'pass' sets pass, so such a hearing takes the
  // colour of one not passed.
  const outcome = e.last_session?.outcome;
  return {
    code: e.code ?? '',
    last:
      e.last_session == null
        ? null
        : {
            text:
              'آخر تسميع: ' + (typeof outcome === 'string' ? (labelOf(OUTCOME_LABEL, outcome) ?? '') : ''),
            pass: outcome === 'pass',
          },
  };
}

/** The purpose chip's look: navy for new, gold for near, plain otherwise. */
export function purposeChipLook(purpose: unknown): { background: string; text: string } {
  // Compares exact values, so null, undefined or an unfamiliar purpose falls through to the plain
  // look instead of failing.
  if (purpose === 'new') return { background: T.navyWash, text: T.navy };
  if (purpose === 'near') return { background: T.goldWash, text: T.sub };
  return { background: T.bone, text: T.sub };
}

/**
 * The card is memoised on a shallow comparison of these props. A changed student must arrive as a
 * new entry or outbox object, since one altered in place would not be redrawn, and callbacks that
 * change identity at each parent render would redraw every card.
 */
type StudentCardProps = {
  entry: RosterEntry;
  /**
   * Handed on unchanged to the detail and hearing pages, so that they open in the context of this
   * circle.
   */
  circleId: string;
  /**
   * The card keeps no copy of the choice: the selected chip follows entry.attendance, so it moves
   * only once the parent passes an updated entry.
   */
  onMark: (studentId: string, status: AttendanceStatus) => void;
  /** This student's writes still on the device. */
  outbox?: CardOutbox;
  /** A page opened from the card has closed: the day reloads. */
  onChanged: () => void;
  /** The microphone: a quick hearing of this student's next segment. */
  onTasmee: (entry: RosterEntry) => void;
};

// A day draws a card per student, each as a slice of its own: every style is made once here (an
// inline object would be resolved again at each render on the web), nothing animates as it mounts,
// and a card whose props did not change is not drawn again.

/** One student of the day: who they are, today's attendance, and the segments to hear. */
export const StudentCard = memo(function StudentCard({
  entry,
  circleId,
  onMark,
  outbox,
  onChanged,
  onTasmee,
}: StudentCardProps) {
  // Cards start open. Chevron and Collapsible remember this first value and use it to tell a real
  // toggle from the first drawing.
  const [expanded, setExpanded] = useState(true);
  // Null takes away the ways into a page: the name is plain, the microphone is hidden and the
  // segments cannot be pressed. Attendance can still be marked.
  const journeyId = entry.journey_id;
  const { code, last } = cardSubline(entry);
  const segments = segmentsOf(entry);
  const openDetail = () => {
    // The name is pressable only with a journey; this check also narrows the id to a non-null
    // value for the call.
    if (journeyId === null) return;
    // The reload is chained to the promise from push, so it runs when that resolves and not at the
    // moment of the tap.
    void push('StudentDetail', { journeyId, circleId, tasmee: true, practice: false }).then(onChanged);
  };
  const openSegment = (s: Segment) => {
    if (journeyId === null) return;
    // The journey id is passed separately from the entry because the check above narrows the local
    // constant, not the entry's own field.
    void push('Tasmee', tasmeeParams({ name: entry.name, journey_id: journeyId }, s, circleId)).then(
      onChanged,
    );
  };

  // Built once and placed in either a pressable or a plain view below, so a student without a
  // journey keeps the same layout.
  const who = (
    <>
      <Avatar name={entry.name} size={44} />
      <View style={styles.names}>
        <Text style={styles.name}>{entry.name}</Text>
        <Text style={styles.subline}>
          <Text style={styles.code}>{code}</Text>
          {last ? (
            <>
              {' · '}
              <Text style={last.pass ? styles.lastPass : styles.lastOther}>{last.text}</Text>
            </>
          ) : null}
        </Text>
      </View>
      {entry.journey ? <RetentionRing value={entry.journey.avg_retention} size={46} stroke={4} /> : null}
    </>
  );

  return (
    <View testID={`student-card-${entry.student_id}`} style={styles.card}>
      <View style={styles.top}>
        {journeyId !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            onPress={openDetail}
            style={whoPressable}
          >
            {who}
          </Pressable>
        ) : (
          <View style={styles.who}>{who}</View>
        )}
        {isDue(entry) && journeyId !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="سمّع المقطع التالي"
            onPress={() => onTasmee(entry)}
            hitSlop={4}
            style={micPressable}
          >
            <MaterialIcons name="mic" size={20} color={T.goldText} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'إخفاء المقاطع' : 'إظهار المقاطع'}
          aria-expanded={expanded}
          onPress={() => setExpanded((x) => !x)}
          hitSlop={4}
          style={styles.expand}
        >
          <Chevron up={expanded} />
        </Pressable>
      </View>

      {entry.journey ? (
        <View style={styles.strip}>
          <JuzStrip juzMap={entry.journey.juz_map} height={9} still />
        </View>
      ) : null}

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsRow}
        contentContainerStyle={styles.chips}
      >
        <View accessibilityRole="radiogroup" accessibilityLabel={'حضور ' + entry.name} style={styles.chips}>
          {OFFERED_STATUSES.map((status) => {
            // Compared with the entry at each render; an attendance that matches no offered status
            // leaves all the chips off.
            const selected = entry.attendance === status;
            return (
              <Pressable
                key={status}
                testID={`attendance-${entry.student_id}-${status}`}
                accessibilityRole="radio"
                accessibilityLabel={ATTENDANCE_LABEL[status]}
                aria-checked={selected}
                onPress={() => onMark(entry.student_id, status)}
                style={selected ? STATUS_ON[status] : styles.statusOff}
              >
                <Text style={selected ? styles.statusLabelOn : styles.statusLabelOff}>
                  {ATTENDANCE_LABEL[status]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      {outbox?.status ? <Waiting /> : null}
      {outbox?.refused.map((r) => (
        <View key={r.id} style={styles.refused} testID={`outbox-refused-${entry.student_id}`}>
          <MaterialIcons name="error-outline" size={18} color={T.clay} />
          <Text style={styles.refusedText}>{'لم يقبله الخادم: ' + r.reason}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="تجاهل"
            onPress={() => Outbox.discard(r.id)}
            hitSlop={6}
          >
            <MaterialIcons name="close" size={18} color={T.sub} />
          </Pressable>
        </View>
      ))}

      <Collapsible open={expanded}>
        {segments.length === 0 && entry.plan?.paused_new ? (
          <Text style={styles.paused}>إيقاف مؤقت للحفظ الجديد — تراكم مراجعة</Text>
        ) : (
          segments.map((s, i) => (
            <SegmentRow
              key={s.id ?? i}
              segment={s}
              waiting={segmentWaits(outbox, s.from_ayah_index, s.to_ayah_index)}
              onOpen={journeyId !== null ? () => openSegment(s) : undefined}
            />
          ))
        )}
      </Collapsible>
    </View>
  );
});

/**
 * The card's chevron, pointing up while the segments show. It stands still until the first tap: only
 * then does it take an animated value and turn.
 */
function Chevron({ up }: { up: boolean }) {
  // The direction at mount, kept without a setter so that later renders can be compared with it.
  const [from] = useState(up);
  const [turned, setTurned] = useState(false);
  // Set during render, so React renders again before showing anything and the chevron does not
  // jump first. The flag is never cleared, which ends the repetition and keeps the animated
  // version mounted when a second tap brings the direction back to the first one.
  if (!turned && up !== from) setTurned(true);
  if (!turned) {
    return (
      <View style={up ? styles.turnedUp : null}>
        <MaterialIcons name="expand-more" size={24} color={T.sub} />
      </View>
    );
  }
  // By now up already holds the new direction, so the old one is passed along as the place to
  // start the turn from.
  return <TurningChevron up={up} from={from} />;
}

/**
 * Mounted at the first toggle. For a card that started open, the value begins at 1 (180 degrees),
 * matching the still chevron it replaces, and runs to 0 as the segments close.
 */
function TurningChevron({ up, from }: { up: boolean; from: boolean }) {
  const turn = useRef(new Animated.Value(from ? 1 : 0)).current;
  // Maps the 0 to 1 value to an angle, so 0.5 is 90 degrees. The ref keeps the same node over
  // renders, still attached to the value being animated.
  const rotate = useRef(turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] })).current;
  useEffect(() => {
    // A turn of the chevron: nothing waiting for interactions to end (the list's next cards) waits for it.
    const a = Animated.timing(turn, {
      toValue: up ? 1 : 0,
      duration: 200,
      useNativeDriver: nativeDriver,
      isInteraction: false,
    });
    a.start();
    // A tap in the middle of a turn stops the running animation; the next one starts from the
    // angle reached, not from an end.
    return () => a.stop();
  }, [up, turn]);
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <MaterialIcons name="expand-more" size={24} color={T.sub} />
    </Animated.View>
  );
}

/**
 * Cross-fades its children in and out; nothing stays behind once it has faded out. Until it is first
 * toggled it is a plain view: a fade from shown to shown would only cost the frames.
 */
function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  // The first state, kept for comparison; it also tells Fading whether its children were on screen
  // before the toggle.
  const [from] = useState(open);
  const [toggled, setToggled] = useState(false);
  // The same switch during render as in Chevron: the plain view is replaced in the very render
  // that sees the change, so children being closed do not vanish before their fade.
  if (!toggled && open !== from) setToggled(true);
  // Before the first toggle a closed body mounts nothing at all.
  if (!toggled) return open ? <View>{children}</View> : null;
  return (
    <Fading open={open} from={from}>
      {children}
    </Fading>
  );
}

/**
 * Keeps two things apart: the opacity, and whether the children are mounted. Opening mounts them
 * before they become visible, and closing unmounts them only after the fade has run to its end.
 */
function Fading({ open, from, children }: { open: boolean; from: boolean; children: ReactNode }) {
  const fade = useRef(new Animated.Value(from ? 1 : 0)).current;
  // Starts from the earlier state, not the new one: on a first close it is true, so there is still
  // something to fade out.
  const [present, setPresent] = useState(from);
  useEffect(() => {
    // Must happen at the start of opening, since the opacity has no view to act on while the
    // children are unmounted.
    if (open) setPresent(true);
    const a = Animated.timing(fade, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: nativeDriver,
      isInteraction: false,
    });
    a.start(({ finished }) => {
      // A stopped animation also calls back, with finished false. If the card is reopened 100 ms
      // into a close of 220 ms, that check keeps the interrupted close from removing children that
      // are fading in again.
      if (finished && !open) setPresent(false);
    });
    // Stops the fade on a new toggle or on unmount; the opacity keeps its value, so a reversed
    // fade continues from there.
    return () => a.stop();
  }, [open, fade]);
  // Placed after the hooks, which have to run in every render, also while nothing is shown.
  if (!present) return null;
  return <Animated.View style={{ opacity: fade }}>{children}</Animated.View>;
}

/** A write of this card kept on the device until the service can be reached. */
function Waiting() {
  return (
    <View style={styles.waiting}>
      <MaterialIcons name="schedule" size={16} color={T.goldInk} />
      <Text style={styles.waitingText}>بانتظار الإرسال</Text>
    </View>
  );
}

/**
 * One segment of the plan. Being heard sets the colours, while the mark at the end is chosen
 * separately, with a waiting write put before the heard tick and the tick before the hear pill.
 */
function SegmentRow({
  segment,
  waiting,
  onOpen,
}: {
  segment: Segment;
  /**
   * Worked out by the card from the outbox and this segment's ayah range, so one row can wait
   * while the others do not.
   */
  waiting: boolean;
  /**
   * Left out when the student has no journey; the row is then a plain view with no button role.
   */
  onOpen?: () => void;
}) {
  const done = segmentDone(segment);
  // A heard segment steps back by its colours, not by opacity: faded text would fall below 4.5:1.
  const look = done ? HEARD_LOOK : (PURPOSE_LOOK[String(segment.purpose)] ?? PLAIN_LOOK);
  // Shared by the pressable and the plain row. A segment that is both heard and waiting shows the
  // waiting line in the heard colours, without the tick.
  const body = (
    <>
      <View style={look.chip}>
        <Text style={look.chipText}>{purposeTitle(segment.purpose)}</Text>
      </View>
      <Text style={done ? styles.rangeDone : styles.range}>{rangeText(segment)}</Text>
      {waiting ? (
        <Waiting />
      ) : done ? (
        <MaterialIcons name="check-circle" size={20} color={T.green} accessibilityLabel="سُمِّع" />
      ) : (
        <View style={styles.hearPill}>
          <Text style={styles.hearText}>سمّع</Text>
        </View>
      )}
    </>
  );
  // Used by the plain row only; the pressable one gets the same two styles through its style
  // functions.
  const box = done ? styles.heardBox : styles.segment;
  return onOpen ? (
    <Pressable
      testID={`segment-${segment.from_ayah_index}-${segment.to_ayah_index}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={done ? heardPressable : segmentPressable}
    >
      {body}
    </Pressable>
  ) : (
    <View style={box}>{body}</View>
  );
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  card: { ...T.theme.card, borderRadius: 14, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginHorizontal: 12 },
  name: T.body(15.5, T.ink, 600),
  // The line opens with a Latin code, which would otherwise lay it out left to right.
  subline: { ...T.body(12, T.muted), writingDirection: 'rtl' },
  code: T.mono(12, T.muted),
  lastPass: { color: textColour(T.green, 12) },
  lastOther: { color: textColour(T.amber, 12) },
  pressed: { opacity: 0.85 },
  micPressed: { opacity: 0.8 },
  mic: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: T.goldWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 8,
  },
  expand: { width: 36, height: 38, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  turnedUp: { transform: [{ rotate: '180deg' }] },
  strip: { marginTop: 10 },
  chipsRow: { marginTop: 12, flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, minHeight: 34, alignItems: 'center' },
  statusOff: {
    minHeight: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: T.bone,
  },
  statusLabelOn: T.body(12.5, T.white, 600),
  statusLabelOff: T.body(12.5, T.sub, 600),
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 9,
    marginTop: 8,
    backgroundColor: T.white,
  },
  heardBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 9,
    marginTop: 8,
    backgroundColor: T.canvas,
    borderColor: T.bone,
  },
  range: { ...T.body(13.5, T.ink, 500), flex: 1, marginHorizontal: 10 },
  rangeDone: { ...T.body(13.5, T.muted, 500), flex: 1, marginHorizontal: 10 },
  waiting: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  waitingText: { ...T.body(12, T.goldInk, 600), marginStart: 6 },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: T.clay,
    backgroundColor: T.white,
  },
  refusedText: { ...T.body(12.5, T.ink), flex: 1, marginHorizontal: 8 },
  paused: { ...T.body(12.5, T.muted), marginTop: 10 },
  hearPill: { backgroundColor: T.gold, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
  hearText: T.body(12, T.goldInk, 700),
});

// Pressed looks, made once: a style function is called at every render and press.
type Pressed = { pressed: boolean };
/**
 * At rest this returns the style itself, and only a press builds an array; the later entry adds
 * its opacity over the base look.
 */
const whoPressable = ({ pressed }: Pressed) => (pressed ? [styles.who, styles.pressed] : styles.who);
const micPressable = ({ pressed }: Pressed) => (pressed ? [styles.mic, styles.micPressed] : styles.mic);
const segmentPressable = ({ pressed }: Pressed) =>
  pressed ? [styles.segment, styles.pressed] : styles.segment;
/**
 * A heard row can still be opened, so it has a pressed look too; it dims only while held.
 */
const heardPressable = ({ pressed }: Pressed) =>
  pressed ? [styles.heardBox, styles.pressed] : styles.heardBox;

// White small text needs the darker shade of gold and clay to be read.
const STATUS_ON = StyleSheet.create(
  Object.fromEntries(
    OFFERED_STATUSES.map((status) => [
      status,
      {
        minHeight: 34,
        borderRadius: 17,
        paddingHorizontal: 14,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: textColour(STATUS_COLOUR[status], 12.5),
      },
    ]),
  ) as Record<(typeof OFFERED_STATUSES)[number], ViewStyle>,
);

/** A segment's purpose chip and its text, by look. */
function chipLook(background: string, text: string) {
  // Called at load for the fixed set of looks below, not for each row, so rows with the same look
  // share one style sheet.
  return StyleSheet.create({
    chip: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 2, backgroundColor: background },
    chipText: T.body(11.5, text, 600),
  });
}
/**
 * Has to stand above PURPOSE_LOOK, which calls it while the module loads; a const arrow function
 * is not available before its own line. purposeChipLook and chipLook are function declarations, so
 * their place does not matter.
 */
const lookOf = (l: { background: string; text: string }) => chipLook(l.background, l.text);
const PURPOSE_LOOK: Readonly<Record<string, ReturnType<typeof chipLook>>> = {
  new: lookOf(purposeChipLook('new')),
  near: lookOf(purposeChipLook('near')),
};
/**
 * Null matches neither 'new' nor 'near', so this takes the plain pair of colours. Rows fall back
 * to it when their purpose has no entry in PURPOSE_LOOK.
 */
const PLAIN_LOOK = lookOf(purposeChipLook(null));
/**
 * Replaces the purpose look once a segment is heard: a heard 'new' segment loses its navy chip,
 * but the title in it still names the purpose.
 */
const HEARD_LOOK = chipLook(T.bone, T.muted);
