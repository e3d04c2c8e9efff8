import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AsrCheckResult, Outcome, RecitationWrite } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';
import { OUTCOME_LABEL } from '@warqal/contract/labels';

import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { alpha, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { OFFERED_OUTCOMES, OUTCOME_COLOUR } from '@/views/outcomeLook';
import { Text } from '@/views/Text';

/**
 * One entry of the optional mistakes list; `NonNullable` drops the empty case so the element type
 * can be read.
 */
type Mistake = NonNullable<RecitationWrite['mistakes']>[number];

/**
 * The check's flagged words as the mistakes of a self-hearing: each missing or replaced word under the
 * mistake type the check named for it; a word the check gave no type for (the school has none) is left out.
 */
export function selfMistakes(result: AsrCheckResult | null): Mistake[] {
  if (!result) return [];
  const typed = new Map<string, string>();
  for (const c of Array.isArray(result.candidates) ? result.candidates : []) {
    if (c.kind === 'addition' || typeof c.mistake_type !== 'string') continue;
    typed.set(`${c.ayah_index}:${c.word_position}`, c.mistake_type);
  }
  const out: Mistake[] = [];
  for (const a of Array.isArray(result.ayat) ? result.ayat : []) {
    for (const w of Array.isArray(a.words) ? a.words : []) {
      if (w.status === 'ok') continue;
      const type = typed.get(`${a.ayah_index}:${w.position}`);
      // The service fills in the type's own severity.
      if (type) out.push({ ayah_index: a.ayah_index, word_position: w.position, mistake_type: type });
    }
  }
  return out;
}

export type SelfHearingProps = {
  journeyId: string;
  fromAyahIndex: number;
  toAyahIndex: number;
  purpose: string;
  segmentId: string | null;
  result: AsrCheckResult | null;
  /** Called with the outcome once the hearing is stored. */
  onSaved: (outcome: Outcome) => void;
  /** Finishing without a hearing. */
  onPracticeOnly: () => void;
};

/**
 * For a learner with no teacher: recording that they recited the segment to themselves, with one of the
 * three outcomes and, when the automatic check ran, its flagged words as the mistakes.
 */
export function SelfHearing(p: SelfHearingProps) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key for every attempt from this screen, so a retried save stores the hearing once.
  const key = useRef<string | null>(null);
  const mistakes = selfMistakes(p.result);

  const save = async (outcome: Outcome) => {
    setBusy(true);
    setError(null);
    key.current ??= `${p.journeyId}-${p.fromAyahIndex}-${p.toAyahIndex}-${Date.now()}`;
    try {
      await endpoints.selfHearing({
        journeyId: p.journeyId,
        purpose: p.purpose,
        from: p.fromAyahIndex,
        to: p.toAyahIndex,
        outcome,
        mistakes,
        segmentId: p.segmentId,
        key: key.current,
      });
    } catch (e) {
      if (shown.current) {
        setBusy(false);
        setError(friendlyError(e));
      }
      return;
    }
    if (shown.current) p.onSaved(outcome);
  };

  return (
    <View style={styles.card} testID="self-hearing">
      <Text accessibilityRole="header" style={T.display(15)}>
        سمّعت لنفسي
      </Text>
      <Text style={[T.body(13, T.sub), { marginTop: 4 }]}>
        {p.result
          ? mistakes.length > 0
            ? `تُسجَّل معه مواضع الكشف الآلي: ${arCount(mistakes.length, NOUNS.mistake)}.`
            : 'لم يجد الكشف الآلي أخطاء تُسجَّل.'
          : 'سمّع المقطع من حفظك، ثم اختر كيف كان.'}
      </Text>
      <View style={styles.row}>
        {OFFERED_OUTCOMES.map((outcome) => (
          <Pressable
            key={outcome}
            accessibilityRole="button"
            accessibilityLabel={OUTCOME_LABEL[outcome]}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void save(outcome)}
            style={({ pressed }) => [
              styles.outcome,
              {
                borderColor: alpha(OUTCOME_COLOUR[outcome], 0.6),
                backgroundColor: alpha(OUTCOME_COLOUR[outcome], 0.08),
              },
              (pressed || busy) && { opacity: 0.7 },
            ]}
          >
            <Text style={T.body(14.5, T.ink, 700)}>{OUTCOME_LABEL[outcome]}</Text>
          </Pressable>
        ))}
      </View>
      {busy ? <ActivityIndicator color={T.navy} style={{ marginTop: 10 }} /> : null}
      {error ? (
        <View style={styles.error} accessibilityLiveRegion="polite">
          <MaterialIcons name="error-outline" size={16} color={T.clay} />
          <Text style={[T.body(13, T.clayDeep), { marginStart: 6, flex: 1 }]}>{error}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تدريب فقط، دون تسميع"
        disabled={busy}
        onPress={p.onPracticeOnly}
        hitSlop={6}
        style={({ pressed }) => [styles.plain, pressed && { opacity: 0.7 }]}
      >
        <Text style={T.body(13.5, T.navy, 600)}>تدريب فقط، دون تسميع</Text>
      </Pressable>
    </View>
  );
}

/**
 * The outcome buttons share the row equally through `flex: 1`; their colours come from `OUTCOMES`
 * at render.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: alpha(T.gold, 0.4),
    backgroundColor: T.goldWash,
  },
  row: { flexDirection: 'row', marginTop: 12, gap: 8 },
  outcome: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  plain: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginTop: 6, paddingHorizontal: 8 },
});
