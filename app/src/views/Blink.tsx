/*
 * Draws a 12-point white dot whose opacity runs from 1 down to 0.35 and back for as long as it is
 * mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';

/** A white dot that breathes, for "live" and "recording". */
export function Blink() {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 900,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      });
    // Each half lasts 900 ms, so one breath takes 1.8 s; ending at 1, where it began, keeps the
    // repeat from jumping.
    const loop = Animated.loop(Animated.sequence([half(0.35), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[styles.blink, { opacity }]} />;
}

const styles = StyleSheet.create({
  blink: { width: 12, height: 12, borderRadius: 6, backgroundColor: T.white },
});
