import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntranceEasing, EntranceProps } from './entrance.types';

export type { EntranceEasing, EntranceProps } from './entrance.types';

// CSS keyframes through react-native-web's style sheet: the browser runs them on its compositor, so an
// entrance costs the page's script nothing per frame (JavaScript-driven values would, on every frame).
const timing: Record<EntranceEasing, string> = {
  outCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  outQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
};

// react-native-web reads animationKeyframes only from StyleSheet.create, so each rise gets its own rule.
const rules = new Map<number, ViewStyle>();
function keyframesFor(rise: number): ViewStyle {
  let rule = rules.get(rise);
  if (!rule) {
    const from = rise ? { opacity: 0, transform: [{ translateY: rise }] } : { opacity: 0 };
    rule = StyleSheet.create({
      rule: { animationKeyframes: [{ from }], animationFillMode: 'both' } as ViewStyle,
    }).rule;
    rules.set(rise, rule);
  }
  return rule;
}

/** A view that fades (and rises) into place once, when it first appears; as a CSS animation. */
export function Entrance({ children, duration, easing, rise = 0, style }: EntranceProps) {
  const own = useMemo(
    () => ({ animationDuration: `${duration}ms`, animationTimingFunction: timing[easing] }) as ViewStyle,
    // Plays once per appearance, like the native one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <View style={[style, keyframesFor(rise), own]}>{children}</View>;
}
