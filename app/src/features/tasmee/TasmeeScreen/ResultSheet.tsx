/*
 * Tells the teacher, in a sheet, that a grade was saved and what follows from it. resultSheet
 * presents ResultSheetBody and waits for the sheet to close, so its caller can hold its next step
 * until then. The body picks its wording, icon and colour from tables keyed by outcome, and two
 * flags of the input change it further: an empty list of counts and a grade still waiting on the
 * device. It keeps no state beyond the badge's opening animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Outcome } from '@warqal/contract';
import { OUTCOME_LABEL } from '@warqal/contract/labels';

import { alpha, arDigits, T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';
import { Chip2 } from '@/views/Chip2';
import type { IconName } from '@/views/icons';
import { OUTCOME_COLOUR } from '@/views/outcomeLook';
import { present } from '@/views/OverlayHost';
import { Text } from '@/views/Text';

/**
 * Keyed by the whole Outcome type, so an outcome added to the contract fails the type check here
 * until it has an icon.
 */
const OUTCOME_ICON: Readonly<Record<Outcome, IconName>> = {
  pass: 'check',
  partial: 'remove',
  repeat: 'replay',
};

/** What the service does with the grade, as the teacher is told. */
export const OUTCOME_EXPLANATION: Readonly<Record<Outcome, string>> = {
  repeat: 'سيعود هذا المقطع في خطة الغد بوصفه مراجعة قريبة.',
  partial: 'تُحدَّث الخريطة جزئيًا وتُقترح مراجعة قريبة للآيات المتعثّرة.',
  pass: 'تُحدَّث خريطة الحفظ الآن، وتُحسب المراجعة القادمة من الثبات.',
};

/**
 * What the sheet shows, fixed when it opens: names and labels arrive ready to print, so nothing is
 * looked up here except by outcome.
 */
export type ResultSheetInput = {
  outcome: Outcome;
  studentName: string;
  purposeLabel: string;
  /** Type names with their counts, in the order the types first occur. */
  counts: readonly [string, number][];
  /** The grade is kept on the device until the service can be reached. */
  waiting?: boolean;
};

/**
 * The round icon that grows from nothing to full size over half a second when the sheet opens.
 */
function Badge({ outcome }: { outcome: Outcome }) {
  // Held in a ref so that redraws keep the same animated value; a new one on each redraw would put
  // the badge back to scale 0.
  const grow = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(grow, {
      toValue: 1,
      duration: 500,
      easing: Easing.elastic(1),
      useNativeDriver: nativeDriver,
    });
    anim.start();
    // Stops the animation if the badge is unmounted within its 500 ms.
    return () => anim.stop();
  }, [grow]);
  const colour = OUTCOME_COLOUR[outcome];
  return (
    <Animated.View
      style={[styles.badge, { backgroundColor: alpha(colour, 0.14), transform: [{ scale: grow }] }]}
    >
      <MaterialIcons name={OUTCOME_ICON[outcome]} size={30} color={colour} />
    </Animated.View>
  );
}

/**
 * Draws the sheet's content apart from the overlay that holds it; onNext is called by the button
 * and leaves the closing to the caller.
 */
export function ResultSheetBody({ input, onNext }: { input: ResultSheetInput; onNext: () => void }) {
  // Read through the hook so the limit follows a rotation or resize: a window 800 high allows 680,
  // and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  // A missing waiting flag counts as a grade already delivered, which selects the plain title and
  // hides the waiting notice.
  const { outcome, studentName, purposeLabel, counts, waiting = false } = input;
  return (
    <ScrollView style={{ maxHeight: height * 0.85 }} testID="result-sheet">
      <View style={styles.head}>
        <Badge outcome={outcome} />
        <View style={{ flex: 1, marginStart: 12 }}>
          <Text accessibilityRole="header" style={T.display(17)}>
            {(waiting ? 'حُفظ التقييم على الجهاز — ' : 'حُفظ التقييم — ') + OUTCOME_LABEL[outcome]}
          </Text>
          <Text style={T.body(13, T.muted)}>{studentName + ' · ' + purposeLabel}</Text>
        </View>
      </View>
      {counts.length === 0 ? (
        <Text style={[T.body(14, T.green, 600), { marginTop: 14 }]}>
          بلا أخطاء مسجّلة — سيرتفع ثبات آيات هذا المقطع.
        </Text>
      ) : (
        <View style={styles.chips}>
          {counts.map(([name, n]) => (
            <Chip2 key={name} active color={T.clay} label={name + ' × ' + arDigits(n)} />
          ))}
        </View>
      )}
      {waiting ? (
        <View style={styles.waiting}>
          <MaterialIcons name="schedule" size={18} color={T.goldInk} />
          <Text style={[T.body(13.5, T.goldInk, 600), { flex: 1, marginStart: 8 }]}>
            بانتظار الإرسال: يُرسل حين يعود الاتصال، ويبقى ظاهرًا في بطاقة الطالب حتى يصل.
          </Text>
        </View>
      ) : null}
      <Text style={[T.body(14, T.sub), { marginTop: 14 }]}>{OUTCOME_EXPLANATION[outcome]}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onNext}
        style={({ pressed }) => [T.theme.filledButton, { marginTop: 18 }, pressed && { opacity: 0.85 }]}
      >
        <Text style={T.theme.filledButtonLabel}>التالي</Text>
      </Pressable>
    </ScrollView>
  );
}

/** Shows what the saved grade changes; completes once the sheet has closed, however it was closed. */
export async function resultSheet(input: ResultSheetInput): Promise<void> {
  // Whatever value the sheet closes with is dropped, so the button and a dismissal look the same
  // to the caller.
  const shown = present('sheet', (close) => <ResultSheetBody input={input} onNext={() => close(true)} />);
  // Without a sheet to wait for, the function resolves at once instead of hanging.
  if (shown) await shown;
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    padding: 10,
    borderRadius: 10,
    backgroundColor: T.goldWash,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 14 },
});
