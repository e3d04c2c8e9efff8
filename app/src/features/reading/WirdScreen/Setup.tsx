/*
 * Lets the user choose a duration or a number of pages a day, shows what that comes to, and posts
 * the plan. The chips and the page field hold the raw input; the start page, the preview and the
 * request body are derived from it on each render or press, so they agree with one another. Once
 * the service accepts the plan, control goes back to the parent through onCreated, and a refusal
 * leaves the form ready for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ReadingPlanBody } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { PAGE_COUNT } from '@/core/quran';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { haptics } from '@/platform/haptics';
import { GoldButton } from '@/views/GoldButton';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { TextInput } from '@/views/TextInput';
import { toast } from '@/views/Toast';

import { ChoiceChips } from './ChoiceChips';

const DAY_CHOICES = [30, 60, 90, 120, 180, 365].map((d) => ({ value: d, label: arCount(d, NOUNS.day) }));
const PAGE_CHOICES = [1, 2, 3, 5, 10, 20].map((p) => ({ value: p, label: arCount(p, NOUNS.page) }));

/** "٢١ صفحة يوميًا · تنتهي خلال ٢٩ يومًا". */
export function setupPreview(perDay: number, days: number): string {
  return `${arCount(perDay, NOUNS.page)} يوميًا · تنتهي خلال ${arCount(days, NOUNS.day, true)}`;
}

/** The start page typed: a whole number within 1..604, or 1 when it is not one. */
export function startPageOf(text: string): number {
  // Spaces around the digits are allowed, but a sign, a decimal point or letters give NaN. In
  // JavaScript \d matches ASCII digits alone, so Arabic-Indic digits also end up as page 1.
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  // This catches NaN, and also a run of digits so long that Number turns it into Infinity.
  if (!Number.isFinite(n)) return 1;
  // Out-of-range numbers are clamped and not refused: "999" gives 604 and "0" gives 1.
  return Math.min(PAGE_COUNT, Math.max(1, n));
}

/** What the plan comes to: pages a day and the days to the end of the mushaf from the start page. */
export function preview(startPage: number, choice: { days: number | null; perDay: number | null }) {
  // The start page itself is still to be read, hence the + 1: from page 600 of 604, 5 pages
  // remain. With a start page within range this is at least 1.
  const remaining = PAGE_COUNT + 1 - startPage;
  // Rounding up can finish the plan sooner than the duration chosen: 604 pages in 30 days is
  // 20.13, so 21 a day, and 604 / 21 rounds up to 29 days.
  const perDay = choice.perDay ?? Math.ceil(remaining / (choice.days ?? 30));
  return { perDay, days: Math.ceil(remaining / perDay) };
}

/** The body of the new plan, in the order the service documents. */
export function planBody(
  startPage: number,
  choice: { days: number | null; perDay: number | null },
): ReadingPlanBody {
  // Pages a day win when set, the same precedence as in preview, so the plan sent is the plan
  // shown. Only the chosen figure is sent, not the one worked out from it.
  return choice.perDay !== null
    ? { kind: 'pages', pages_per_day: choice.perDay, start_page: startPage }
    : { kind: 'khatmah', target_days: choice.days ?? 30, start_page: startPage };
}

/** The plan setup, shown while there is no plan; `onCreated` once the service has one. */
export function Setup({ onCreated }: { onCreated: () => void }) {
  const shown = useShown();
  // Exactly one of the two is set.
  const [choice, setChoice] = useState<{ days: number | null; perDay: number | null }>({
    days: 30,
    perDay: null,
  });
  // The text is kept as typed, so the field can be empty or half written while startPage still has
  // a usable value.
  const [pageText, setPageText] = useState('1');
  const [busy, setBusy] = useState(false);
  const startPage = startPageOf(pageText);
  const { perDay, days } = preview(startPage, choice);

  const start = async () => {
    // A press while a request is under way is ignored, so it does not post a second plan.
    if (busy) return;
    setBusy(true);
    try {
      await endpoints.startReadingPlan(planBody(startPage, choice));
    } catch (e) {
      // The user may have left during the request; the state and the toast are touched only while
      // the screen is shown.
      if (shown.current) {
        setBusy(false);
        toast(friendlyError(e), true);
      }
      return;
    }
    // busy stays true after success, so the button does not take another press while the parent
    // loads the new plan.
    haptics.medium();
    onCreated();
  };

  return (
    <ScrollView testID="wird-setup" style={styles.screen} contentContainerStyle={{ paddingBottom: 32 }}>
      <NightHeader
        eyebrow="الورد اليومي"
        title="ابدأ وردًا ثابتًا"
        subtitle="قليل دائم خير من كثير منقطع. اختر ختمة أو عدد صفحات، ويذكّرك التطبيق كل يوم."
      />
      <View style={styles.body}>
        <Text style={styles.label}>ختمة خلال</Text>
        <ChoiceChips
          label="ختمة خلال"
          choices={DAY_CHOICES}
          chosen={choice.perDay === null ? choice.days : null}
          onChoose={(d) => setChoice({ days: d, perDay: null })}
        />
        <Text style={[styles.label, { marginTop: 18 }]}>أو صفحات يوميًا</Text>
        <ChoiceChips
          label="أو صفحات يوميًا"
          choices={PAGE_CHOICES}
          chosen={choice.perDay}
          onChoose={(p) => setChoice({ days: null, perDay: p })}
        />
        <Text style={[styles.label, { marginTop: 18 }]}>أبدأ من صفحة</Text>
        <View style={styles.startRow}>
          <TextInput
            accessibilityLabel="أبدأ من صفحة"
            value={pageText}
            onChangeText={setPageText}
            placeholder="1 – 604"
            placeholderTextColor={T.muted}
            keyboardType="number-pad"
            inputMode="numeric"
            style={[T.body(15), styles.field]}
          />
          <Text testID="setup-preview" style={[T.body(13, T.sub), styles.preview]}>
            {setupPreview(perDay, days)}
          </Text>
        </View>
        <GoldButton
          label="ابدأ الورد"
          icon="play-arrow"
          busy={busy}
          onPressed={() => void start()}
          style={styles.start}
        />
        <Text style={[T.body(12.5, T.muted), { marginTop: 14 }]}>
          الورد قراءة من المصحف، مستقل عن خطة الحفظ. يمكنك تغييره في أي وقت.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.canvas },
  body: { paddingHorizontal: 18, paddingTop: 20 },
  label: { ...T.body(13.5, T.ink, 600), marginBottom: 8 },
  startRow: { flexDirection: 'row', alignItems: 'center' },
  field: {
    ...T.theme.input,
    width: 120,
    minHeight: 44,
    paddingHorizontal: 12,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  preview: { flex: 1, marginStart: 12 },
  start: { alignSelf: 'stretch', marginTop: 22 },
});
