import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ATTENDANCE_LABEL, labelOf, OUTCOME_LABEL } from '@warqal/contract/labels';

import { Outbox, type OutboxItem, useOutbox } from '@/core/outbox';
import { arDigits, T } from '@/core/theme';
import { Text } from '@/views/Text';

/** What one kept write is, in a line. */
export function outboxLine(item: OutboxItem): string {
  if (item.kind === 'grade') {
    return `تسميع ${item.studentName} · ${labelOf(OUTCOME_LABEL, item.body.outcome) ?? ''}`;
  }
  const statuses = [...new Set(item.records.map((r) => labelOf(ATTENDANCE_LABEL, r.status) ?? r.status))];
  return `حضور · ${statuses.join('، ')}`;
}

/**
 * Every write still on the device, whatever screen it was made on: how many wait to be sent, and each
 * one the service refused with its reason, until the teacher lets it go. Nothing when the outbox is empty.
 */
export function OutboxRows() {
  const items = useOutbox();
  if (items.length === 0) return null;
  const waiting = items.filter((i) => i.refused === null).length;
  const refused = items.filter((i) => i.refused !== null);
  return (
    <View testID="outbox-rows">
      <Text style={[T.display(15), { marginTop: 14, marginBottom: 8 }]}>ما لم يصل إلى الخادم</Text>
      <View style={[T.theme.card, { padding: 14, gap: 10 }]}>
        {waiting > 0 ? (
          <View style={styles.row}>
            <MaterialIcons name="schedule" size={18} color={T.goldInk} />
            <Text style={[T.body(13.5, T.goldInk, 600), styles.text]}>
              {'بانتظار الإرسال: ' + arDigits(waiting)}
            </Text>
          </View>
        ) : null}
        {refused.map((item) => (
          <View key={item.id} style={styles.row}>
            <MaterialIcons name="error-outline" size={18} color={T.clay} />
            <View style={styles.text}>
              <Text style={T.body(13.5, T.ink, 600)}>{outboxLine(item)}</Text>
              <Text style={T.body(12.5, T.sub)}>{'لم يقبله الخادم: ' + (item.refused?.reason ?? '')}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="تجاهل"
              onPress={() => Outbox.discard(item.id)}
              hitSlop={6}
            >
              <MaterialIcons name="close" size={18} color={T.sub} />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginHorizontal: 8 },
});
