/*
 * Shows one daily reminder and changes its schedule through Notify. The tile keeps no copy of the
 * time: the parent passes it in, null meaning off, and learns of a change through onChange only
 * after Notify has accepted it. Switching on and changing the time share one path, pick, while
 * switching off goes through switchOff.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { clockText } from '@/core/clock';
import { friendlyError } from '@/core/friendlyError';
import { Notify, type ReminderKind, type TimeOfDay } from '@/core/notify';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { switchOnThumb } from '@/platform/switchLook';
import { pickTime } from '@/platform/timePicker';

import { accountTile } from './accountTile';
import { Text } from './Text';
import { toast } from './Toast';

const onThumb = switchOnThumb(T.white);

/**
 * Where the picker opens when no time is set yet: 6:00.
 */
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

  // Schedules first and reports second. A dismissed picker, a refused permission or an exception
  // leaves onChange uncalled, so the controlled switch keeps showing the parent's old value.
  const pick = async () => {
    const chosen = await pickTime({ title, initial: time ?? DEFAULT_TIME });
    if (!chosen) return;
    let allowed: boolean;
    try {
      // False means notifications were not allowed, which gets its own notice; an exception is
      // shown through friendlyError instead.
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

  // The parent gets null only after the cancellation succeeds; if it throws, the tile stays on
  // with its time and the error is shown as a toast.
  const switchOff = async () => {
    try {
      await Notify.cancel(kind);
    } catch (e) {
      if (shown.current) toast(friendlyError(e), true);
      return;
    }
    if (shown.current) onChange(null);
  };

  // Compared with null, so midnight, { hour: 0, minute: 0 }, counts as on. TypeScript also narrows
  // time through this constant, which lets clockText(time) compile below.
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

const styles = StyleSheet.create({
  tile: accountTile,
  bell: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginStart: 12 },
  timeButton: { paddingHorizontal: 8, paddingVertical: 6, marginEnd: 4 },
});
