/*
 * Reads the stored wird reminder time once on mounting and hands it to ReminderTile, whose
 * onChange then writes the same state.
 */
import { useEffect, useState } from 'react';

import { Notify, type TimeOfDay } from '@/core/notify';
import { ReminderTile } from '@/views/ReminderTile';

/** The wird screen's single reminder. */
export function ReminderRow() {
  const [time, setTime] = useState<TimeOfDay | null>(null);
  useEffect(() => {
    let live = true;
    Notify.timeFor('wird').then(
      (t) => {
        // A read that settles after unmounting is dropped; a failed one leaves null.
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
