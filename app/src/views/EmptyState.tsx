/*
 * Fills an empty place with an icon in a round wash, a title and, when given, a line of
 * explanation, all centred. It holds no state and offers no action.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';

import type { IconName } from './icons';
import { Text } from './Text';

/**
 * An empty message counts as a missing one, so no blank line with its 6-point margin is left under
 * the title.
 */
export function EmptyState({ title, message, icon }: { title: string; message?: string; icon: IconName }) {
  return (
    <View style={styles.box}>
      <View style={styles.icon}>
        <MaterialIcons name={icon} size={30} color={T.navy} />
      </View>
      <Text style={[T.display(16), styles.center, { marginTop: 14 }]}>{title}</Text>
      {message ? (
        <Text style={[T.body(13.5, T.muted), styles.center, { marginTop: 6 }]}>{message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: T.navyWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
