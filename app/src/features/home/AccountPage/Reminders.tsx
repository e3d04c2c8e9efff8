import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Api } from '@/core/api';
import { clockText } from '@/core/clock';
import { friendlyError } from '@/core/friendlyError';
import { Notify, type ReminderKind, reminderKinds, type TimeOfDay } from '@/core/notify';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { switchOnThumb } from '@/platform/switchLook';
import { pickTime } from '@/platform/timePicker';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';

import { accountTile } from './accountTile';

export { clockText } from '@/core/clock';

const onThumb = switchOnThumb(T.white);

const DEFAULT_TIME: TimeOfDay = { hour: 6, minute: 0 };

type ReminderTileProps = {
  kind: ReminderKind;
  title: string;
  hint: string;
  time: TimeOfDay | null;
  onChange: (time: TimeOfDay | null) => void;
};

/** One reminder's row: switch it on (choosing a time), change the time, or switch it off. */
export function ReminderTile({ kind, title, hint, time, onChange }: ReminderTileProps) {
  const shown = useShown();

  const pick = async () => {
    const chosen = await pickTime({ title, initial: time ?? DEFAULT_TIME });
    if (!chosen) return;
    let allowed: boolean;
    try {
      allowed = await Notify.scheduleDaily(kind, chosen);
    } catch (e) {
      if (shown.current) toast(friendlyError(e), true);
      return;
    }
    if (!shown.current) return;
    if (allowed) {
      onChange(chosen);
      toast('سيصلك تذكير يوميًا الساعة ' + clockText(chosen));
    } else {
      toast('لم يُسمح بالإشعارات. فعّلها من إعدادات الجهاز.', true);
    }
  };

  const switchOff = async () => {
    try {
      await Notify.cancel(kind);
    } catch (e) {
      if (shown.current) toast(friendlyError(e), true);
      return;
    }
    if (shown.current) onChange(null);
  };

  const on = time !== null;
  return (
    <View style={styles.tile}>
      <View style={[styles.bell, { backgroundColor: on ? T.navyWash : T.bone }]}>
        <MaterialIcons name="notifications-active" size={20} color={on ? T.navy : T.muted} />
      </View>
      <View style={styles.text}>
        <Text style={T.body(14.5, T.ink, 700)}>{title}</Text>
        <Text style={T.body(12, T.muted)}>{on ? 'يوميًا الساعة ' + clockText(time) : hint}</Text>
      </View>
      {on ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'الوقت · ' + title}
          onPress={() => void pick()}
          hitSlop={6}
          style={({ pressed }) => [styles.timeButton, pressed && { opacity: 0.6 }]}
        >
          <Text style={T.body(13.5, T.navy, 600)}>الوقت</Text>
        </Pressable>
      ) : null}
      <Switch
        accessibilityLabel={title}
        value={on}
        onValueChange={(v) => void (v ? pick() : switchOff())}
        trackColor={{ false: T.sand, true: T.navy }}
        thumbColor={T.white}
        ios_backgroundColor={T.sand}
        {...onThumb}
      />
    </View>
  );
}

type Times = Partial<Record<ReminderKind, TimeOfDay | null>>;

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
    let live = true;
    for (const kind of reminderKinds) {
      Notify.timeFor(kind).then(
        (t) => {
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

/** The wird screen's single reminder. */
export function ReminderRow() {
  const [time, setTime] = useState<TimeOfDay | null>(null);
  useEffect(() => {
    let live = true;
    Notify.timeFor('wird').then(
      (t) => {
        if (live) setTime(t);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <ReminderTile
      kind="wird"
      title="تذكير الورد"
      hint="إشعار يومي في الوقت الذي تختاره"
      time={time}
      onChange={setTime}
    />
  );
}

const styles = StyleSheet.create({
  tile: accountTile,
  bell: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginStart: 12 },
  timeButton: { paddingHorizontal: 8, paddingVertical: 6, marginEnd: 4 },
});
