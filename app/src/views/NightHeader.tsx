/*
 * Draws the dark band at the top of a screen: an optional back button, the eyebrow with the title
 * and optional subtitle, then trailing content, with an optional block below that row. The band
 * starts at the top edge, so the top inset is added to its padding. The component keeps no state;
 * a back press goes to the caller's handler if there is one, otherwise to the navigator found
 * through context.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';

import { Eyebrow } from './Eyebrow';
import { useTopInset } from './insets';
import { NightBand } from './NightBand';
import { Text, useTextScale } from './Text';

type NightHeaderProps = {
  title: string;
  eyebrow: string;
  subtitle?: string;
  trailing?: ReactNode;
  bottom?: ReactNode;
  /**
   * Draws the arrow; without it onBack is never called, since the arrow is its sole trigger.
   */
  back?: boolean;
  /**
   * Tightens the padding and takes the title from 24 down to 20.
   */
  compact?: boolean;
  /** What the back arrow does; by default it leaves the screen when there is one to go back to. */
  onBack?: () => void;
  /** A small control at the end of the eyebrow's line (the browser's refresh button). */
  action?: ReactNode;
};

export function NightHeader({
  title,
  eyebrow,
  subtitle,
  trailing,
  bottom,
  back = false,
  compact = false,
  onBack,
  action,
}: NightHeaderProps) {
  // Added to the band's own padding: with an inset of 47, a compact header pads 57 at the top and
  // a full one 63.
  const top = useTopInset();
  // Larger system text takes a line more, so a title that fits in two lines at the design size still shows whole.
  const titleLines = useTextScale() > 1 ? 3 : 2;
  // Read straight from the context because useNavigation throws outside a navigator, while this
  // gives undefined and the header still renders.
  const navigation = useContext(NavigationContext);
  const goBack = () => {
    // A given onBack replaces the navigation entirely, so it must leave the screen itself if that
    // is wanted. Without it, a press does nothing when there is no navigator or no screen to go
    // back to.
    if (onBack) onBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <NightBand
      style={{
        paddingHorizontal: 20,
        paddingTop: top + (compact ? 10 : 16),
        paddingBottom: compact ? 16 : 22,
      }}
    >
      <View style={styles.row}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            onPress={goBack}
            hitSlop={8}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="arrow-forward" size={22} color={T.paper} />
          </Pressable>
        ) : null}
        <View style={{ flex: 1 }}>
          {action ? (
            <View style={styles.row}>
              <View style={{ flex: 1 }}>
                <Eyebrow text={eyebrow} onDark />
              </View>
              {action}
            </View>
          ) : (
            <Eyebrow text={eyebrow} onDark />
          )}
          <Text
            accessibilityRole="header"
            numberOfLines={titleLines}
            ellipsizeMode="tail"
            style={[T.display(compact ? 20 : 24, T.paper), { marginTop: 6 }]}
          >
            {title}
          </Text>
          {subtitle ? <Text style={[T.body(13, T.mist), { marginTop: 4 }]}>{subtitle}</Text> : null}
        </View>
        {trailing}
      </View>
      {bottom ? <View style={{ marginTop: 16 }}>{bottom}</View> : null}
    </NightBand>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.85 },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: alpha(T.white, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
});
