import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { alpha, T } from '@/core/theme';

// The same glow and lattice as on phones (HeroBackground.tsx), drawn by CSS: the sign-in then needs no SVG
// library in the script it waits for, and it is the very background the page's own first paint draws
// (public/index.html), so the app's hero replaces the page's without a visible change.
const LATTICE =
  `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='64' height='64'%3E` +
  `%3Cpath d='M32 0L64 32L32 64L0 32Z' fill='none' stroke='${encodeURIComponent(alpha(T.goldLight, 0.07))}'/%3E%3C/svg%3E")`;

/** The sign-in hero's night background: a glow near the top-right corner under the gold lattice. */
export function HeroBackground() {
  const [radius, setRadius] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Radius 1.6 of the shorter side, as the hero was designed.
    setRadius(1.6 * Math.min(width, height));
  }, []);
  const glow =
    radius === null ? '' : `, radial-gradient(circle ${radius}px at 95% 5%, ${T.nightDeep}, ${T.night})`;
  return (
    <View
      style={[styles.fill, { backgroundImage: LATTICE + glow } as ViewStyle]}
      onLayout={onLayout}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: T.night },
});
