/*
 * Draws a 40-point round button with a faint white fill for dark headers. The icon carries no
 * text, so the label is what a screen reader speaks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { alpha, T } from '@/core/theme';

import type { IconName } from './icons';

/** A round icon button on a night header (text size, close). */
export function HeaderIcon({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The hitSlop of 6 on each side widens the touch area from 40 to 52 points without changing the
  // layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.headerIcon, pressed && { opacity: 0.8 }]}
    >
      <MaterialIcons name={icon} size={22} color={T.paper} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(T.white, 0.06),
    marginStart: 6,
  },
});
