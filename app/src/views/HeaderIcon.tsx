import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { alpha, T } from '@/core/theme';
import { tooltipRef } from '@/platform/tooltip';

import type { IconName } from './icons';

type HeaderIconProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The glyph's colour: paper by default; mist where it stands beside the header's own content. */
  color?: string;
  /** The faint round ground behind the glyph; off in a row of tools that is its own ground. */
  ground?: boolean;
  /** Shown on hover in the browser. */
  tooltip?: string;
  testID?: string;
};

/** A round icon button on a night header (text size, close, share, the reciter). */
export function HeaderIcon({
  icon,
  label,
  onPress,
  color = T.paper,
  ground = true,
  tooltip,
  testID,
}: HeaderIconProps) {
  return (
    <Pressable
      ref={tooltip !== undefined ? tooltipRef(tooltip) : undefined}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.headerIcon, ground && styles.ground, pressed && { opacity: 0.8 }]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  ground: { borderRadius: 20, backgroundColor: alpha(T.white, 0.06) },
});
