import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';
import { createRootLayer } from '@/platform/rootLayer';

import { useBottomInset } from './insets';
import { Text } from './Text';

type Notice = { message: string; error: boolean };

const TOAST_MS = 4000;

// One notice at a time: a new one replaces the one shown and gets its own full time.
const layer = createRootLayer<Notice, void>(undefined);

/** Shows a short notice at the bottom of the screen, replacing the one shown. */
export function toast(message: string, error = false): void {
  void layer.present({ message, error });
}

/** Removes the notice shown, if any (the root calls it when the screen changes). */
export function hideToast(): void {
  layer.dismiss();
}

/** Mount once, as the last child of the app root. */
export function ToastHost() {
  const { request: notice, close } = layer.useHost();
  const bottom = useBottomInset();
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!notice) return;
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: 180, useNativeDriver: nativeDriver }).start();
    const timer = setTimeout(() => close(), TOAST_MS);
    return () => clearTimeout(timer);
  }, [notice, shown, close]);
  if (!notice) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: bottom + 16 }]}>
      <Animated.View
        style={{
          opacity: shown,
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        }}
      >
        <Pressable
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          onPress={() => close()}
          style={[styles.toast, { backgroundColor: notice.error ? T.clay : T.ink }]}
        >
          <Text style={T.body(13.5, T.white)}>{notice.message}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: { borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12, maxWidth: 560 },
});
