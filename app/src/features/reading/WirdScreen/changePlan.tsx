/*
 * Lets a reader change the pages a day and the current page of a reading plan in a sheet, then
 * sends both to the service. changePlan copies the plan into a mutable object and hands it to
 * PlanSheet, whose controls write each change into that object as well as into their own state.
 * The sheet closes with just a yes or no, and the edited numbers are read from the shared object
 * afterwards. Nothing is sent when it ends without a yes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ReadingPlan } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { clampPage } from '@/core/quran';
import { arDigits, T } from '@/core/theme';
import { present } from '@/views/OverlayHost';
import { Text } from '@/views/Text';
import { TextInput } from '@/views/TextInput';
import { toast } from '@/views/Toast';

import { ChoiceChips } from './ChoiceChips';

const PER_DAY = [1, 2, 3, 4, 5, 10, 20].map((p) => ({ value: p, label: arDigits(p) }));

type Values = { pagesPerDay: number; currentPage: number };

/** The page typed, when the text reads as a whole number; otherwise the page stays as it was. */
export function typedPage(text: string, page: number): number {
  // " 45 " gives 45 and "-3" gives -3, which clampPage brings into range at the save; "", "4.5"
  // and "12a" fail the pattern and keep the page passed in.
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : page;
}

function PlanSheet({
  start,
  values,
  close,
}: {
  start: Values;
  values: Values;
  close: (yes: boolean) => void;
}) {
  const [perDay, setPerDay] = useState(start.pagesPerDay);
  const [text, setText] = useState(String(start.currentPage));
  return (
    <View testID="plan-sheet">
      <Text accessibilityRole="header" style={T.display(18)}>
        تعديل الورد
      </Text>
      <Text style={[styles.label, { marginTop: 14 }]}>صفحات يوميًا</Text>
      <ChoiceChips
        label="صفحات يوميًا"
        choices={PER_DAY}
        chosen={perDay}
        onChoose={(p) => {
          values.pagesPerDay = p;
          setPerDay(p);
        }}
      />
      <Text style={[styles.label, { marginTop: 16 }]}>موضعي الحالي (رقم الصفحة)</Text>
      <TextInput
        accessibilityLabel="موضعي الحالي (رقم الصفحة)"
        value={text}
        onChangeText={(t) => {
          setText(t);
          // The fallback is the last whole number read, not the starting page: after 45, clearing
          // the field digit by digit leaves 4 to be saved.
          values.currentPage = typedPage(t, values.currentPage);
        }}
        placeholder="1 – 604"
        placeholderTextColor={T.muted}
        keyboardType="number-pad"
        inputMode="numeric"
        style={[T.body(15), styles.field]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="حفظ"
        onPress={() => close(true)}
        style={({ pressed }) => [styles.save, pressed && { opacity: 0.85 }]}
      >
        <Text style={T.theme.filledButtonLabel}>حفظ</Text>
      </Pressable>
    </View>
  );
}

/**
 * Opens the edit sheet with the plan's pages a day and position; "حفظ" saves them (the page held within
 * the mushaf). Resolves true once saved; a failed save is told with a notice.
 */
export async function changePlan(plan: ReadingPlan, stillShown: () => boolean): Promise<boolean> {
  const start = { pagesPerDay: plan.pages_per_day, currentPage: plan.current_page };
  // A copy, so edits in the sheet never reach start, which seeds the sheet's first state.
  const values = { ...start };
  const answer = present('sheet', (close) => <PlanSheet start={start} values={values} close={close} />);
  // No sheet to wait for, or one closed without "حفظ", ends here before any request.
  if (!answer || !(await answer)) return false;
  try {
    await endpoints.editReadingPlan({
      pages_per_day: values.pagesPerDay,
      current_page: clampPage(values.currentPage),
    });
  } catch (e) {
    if (stillShown()) toast(friendlyError(e), true);
    return false;
  }
  // A save that lands after the caller's screen has gone resolves false, so the caller does not
  // act on it.
  return stillShown();
}

const styles = StyleSheet.create({
  label: { ...T.body(13.5, T.ink, 600), marginBottom: 8 },
  field: {
    ...T.theme.input,
    minHeight: 44,
    paddingHorizontal: 12,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  save: { ...T.theme.filledButton, marginTop: 20 },
});
