/*
 * Asks the user for a time of day on a phone, by one of two routes that both end in a promise of a
 * clock time or null. On Android the system dialog's callbacks settle the promise directly.
 * Elsewhere the request goes through `askHost` to the mounted host, whose sheet keeps a draft time
 * and answers through `close`. The pickers work in `Date` and callers in hour and minute, so two
 * small converters stand between them.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import type { ClockTime, TimePickerHostProps, TimeRequest } from './timePicker.types';
import { TimePickerActions } from './TimePickerActions';
import { askHost, useTimeRequests } from './timeRequests';

export type { ClockTime, PickerLook, TimePickerHostProps, TimeRequest } from './timePicker.types';

/**
 * The picker needs a full Date, so the time is put on today's date in local time: 17:30 becomes
 * today at 17:30:00.000.
 */
function dateAt(t: ClockTime): Date {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

/**
 * The reverse of `dateAt`, also in local time. The hour runs from 0 to 23 even though the Android
 * dialog shows a 12-hour clock: half past five in the evening gives hour 17, minute 30.
 */
function clockOf(d: Date): ClockTime {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/**
 * Asks for a time of day; null when the user cancels. Android shows the system dialog,
 * iOS a sheet with the wheel (needs `TimePickerHost` mounted once).
 */
export function pickTime(req: TimeRequest): Promise<ClockTime | null> {
  if (Platform.OS !== 'android') return askHost(req);
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: dateAt(req.initial),
      mode: 'time',
      is24Hour: false,
      // The system's default dialog has no title (only the Material one does): the buttons say enough.
      positiveButton: { label: 'تم' },
      negativeButton: { label: 'إلغاء' },
      onValueChange: (_e, date) => resolve(clockOf(date)),
      onDismiss: () => resolve(null),
      // An error is answered like a cancel; otherwise the caller would wait on a promise that
      // nothing settles.
      onError: () => resolve(null),
    });
  });
}

/** The iOS sheet; on Android it renders nothing. */
export function TimePickerHost({ look }: TimePickerHostProps) {
  // The wheel's draft, which becomes an answer only through `onDone`. The current time merely
  // fills it until a request opens and sets its own start.
  const [value, setValue] = useState<Date>(() => new Date());
  const { request, close } = useTimeRequests((initial) => setValue(dateAt(initial)));

  // This return stays below the hooks, which React needs to run in the same order on each render.
  if (Platform.OS === 'android') return null;

  return (
    <Modal visible={request !== null} transparent animationType="slide" onRequestClose={() => close(null)}>
      <Pressable
        style={{ flex: 1, backgroundColor: look.scrim }}
        onPress={() => close(null)}
        accessibilityLabel="إغلاق"
      />
      <View
        style={{
          backgroundColor: look.surface,
          borderTopLeftRadius: 22,
          borderTopRightRadius: 22,
          paddingHorizontal: 22,
          paddingTop: 18,
          paddingBottom: 34,
        }}
      >
        <Text
          maxFontSizeMultiplier={look.maxFontScale}
          style={{ fontFamily: look.displayFont, fontSize: 17, color: look.ink, textAlign: 'center' }}
        >
          {request?.title ?? ''}
        </Text>
        <DateTimePicker
          testID="time-picker"
          value={value}
          mode="time"
          display="spinner"
          locale="ar"
          themeVariant="light"
          textColor={look.ink}
          onValueChange={(_e, d) => setValue(d)}
        />
        <TimePickerActions
          look={look}
          minHeight={48}
          onCancel={() => close(null)}
          onDone={() => close(clockOf(value))}
        />
      </View>
    </Modal>
  );
}
