import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/platform/motion';

/** 380 ms plus 60 ms per position, positions past 12 arriving with the twelfth. */
export function fadeInDuration(index = 0): number {
  return 380 + 60 * Math.min(12, Math.max(0, Math.floor(index)));
}

export function FadeIn({ children, index = 0 }: { children: ReactNode; index?: number }) {
  const t = useRef(new Animated.Value(0)).current;
  const duration = fadeInDuration(index);
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    anim.start();
    return () => anim.stop();
    // Animates once per appearance; a later index change does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [t]);
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
  return <Animated.View style={{ opacity: t, transform: [{ translateY }] }}>{children}</Animated.View>;
}
