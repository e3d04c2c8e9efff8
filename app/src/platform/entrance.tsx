import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { EntranceEasing, EntranceProps } from './entrance.types';

export type { EntranceEasing, EntranceProps } from './entrance.types';

const easings: Record<EntranceEasing, (t: number) => number> = {
  outCubic: Easing.out(Easing.cubic),
  outQuad: Easing.out(Easing.quad),
};

/** A view that fades (and rises) into place once, when it first appears; on the native thread. */
export function Entrance({ children, duration, easing, rise = 0, style }: EntranceProps) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(t, { toValue: 1, duration, easing: easings[easing], useNativeDriver: true });
    anim.start();
    return () => anim.stop();
    // Plays once per appearance; later prop changes do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [t]);
  const motion = rise
    ? {
        opacity: t,
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
      }
    : { opacity: t };
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
