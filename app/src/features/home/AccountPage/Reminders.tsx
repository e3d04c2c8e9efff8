/*
 * Picks the reminder rows that fit the account's roles and holds their times in one map keyed by
 * kind. The map is filled from Notify after mounting; from then on each tile reports its changes
 * through onChange, so no second read is needed.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Api } from '@/core/api';
import { Notify, type ReminderKind, reminderKinds, type TimeOfDay } from '@/core/notify';
import { ReminderTile } from '@/views/ReminderTile';

export { clockText } from '@/core/clock';

/**
 * A kind has no entry until its read finishes, and null means no time is set; the tile receives
 * null in both cases.
 */
type Times = Partial<Record<ReminderKind, TimeOfDay | null>>;

/**
 * The order here is the order on screen. A null roles means no condition, whereas an empty array
 * would match nobody.
 */
const rows: readonly { kind: ReminderKind; title: string; hint: string; roles: readonly string[] | null }[] =
  [
    { kind: 'wird', title: 'الورد اليومي', hint: 'تذكير بقراءة وردك', roles: null },
    {
      kind: 'plan',
      title: 'خطة اليوم',
      hint: 'تذكير بمقاطع الحفظ والمراجعة',
      roles: ['student', 'solo_learner'],
    },
    {
      kind: 'halaqah',
      title: 'حلقة اليوم',
      hint: 'تذكير قبل موعد الحلقة',
      roles: ['teacher', 'assistant_teacher', 'quran_supervisor'],
    },
  ];

/** Which reminder rows an account gets, in order. */
export function reminderRows(roles: readonly string[]) {
  return rows.filter((r) => r.roles === null || r.roles.some((role) => roles.includes(role)));
}

/** The account page's reminders; the saved times are the truth, read when the view opens. */
export function Reminders() {
  const [times, setTimes] = useState<Times>({});
  useEffect(() => {
    // Keeps a read that finishes after unmounting from setting state.
    let live = true;
    for (const kind of reminderKinds) {
      // A failed read is swallowed, and that row simply shows no time.
      Notify.timeFor(kind).then(
        (t) => {
          // The reads run side by side and finish in no fixed order, so each merges its own key
          // into the latest map; spreading a captured one would lose the others.
          if (live) setTimes((old) => ({ ...old, [kind]: t }));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={{ gap: 8 }}>
      {reminderRows(Api.roles()).map((r) => (
        <ReminderTile
          key={r.kind}
          kind={r.kind}
          title={r.title}
          hint={r.hint}
          time={times[r.kind] ?? null}
          onChange={(t) => setTimes((old) => ({ ...old, [r.kind]: t }))}
        />
      ))}
    </View>
  );
}
