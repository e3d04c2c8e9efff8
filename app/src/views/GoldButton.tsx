/*
 * Draws the gold action button and gives a haptic tick before it runs the caller's action. While
 * busy, a spinner takes the icon's place and the button is disabled, so neither the haptic nor the
 * action can fire twice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { T } from '@/core/theme';
import { haptics } from '@/platform/haptics';

import type { IconName } from './icons';
import { Text } from './Text';

type GoldButtonProps = {
  label: string;
  onPressed?: () => void;
  icon?: IconName;
  compact?: boolean;
  busy?: boolean;
  /**
   * Applied last, so it can override the button's own look, its pressed opacity included.
   */
  style?: StyleProp<ViewStyle>;
};

export function GoldButton({
  label,
  onPressed,
  icon,
  compact = false,
  busy = false,
  style,
}: GoldButtonProps) {
  // The haptic comes first so that the touch is answered even if the action is slow; without
  // onPressed a press still gives the haptic.
  const press = () => {
    haptics.selection();
    onPressed?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [
        styles.gold,
        { minHeight: compact ? 40 : 48, paddingHorizontal: compact ? 14 : 18 },
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="gold-busy" size={16} color={T.goldInk} style={styles.mark} />
      ) : icon ? (
        <MaterialIcons name={icon} size={18} color={T.goldInk} style={styles.mark} />
      ) : null}
      <Text style={T.body(compact ? 13.5 : 15, T.goldInk, 700)}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gold: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    backgroundColor: T.gold,
    borderRadius: 10,
  },
  mark: { marginEnd: 8 },
  pressed: { opacity: 0.85 },
});
