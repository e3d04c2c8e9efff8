import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { alpha, T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';

import { useTopInset } from './insets';
import { NightBand } from './NightBand';

/**
 * Null outside LoadingBox, which makes a Bone there a plain, still block of its colour.
 */
const ShimmerContext = createContext<Animated.Value | null>(null);

type BoneProps = {
  width?: DimensionValue;
  height: number;
  radius?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A rounded placeholder. Inside `LoadingBox` a lighter band sweeps across it with every other bone:
 * a strip 2.5× the bone's width slides under it so the band runs from 1.5v to 1.5v + 0.5 of the width.
 */
export function Bone({ width = '100%', height, radius = 8, color = T.bone, style }: BoneProps) {
  const shimmer = useContext(ShimmerContext);
  const [w, setW] = useState(0);
  // The sweep starts in a transition: a skeleton of a dozen bones is not drawn again in one long task.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    startTransition(() => setW(width));
  }, []);
  const translateX = useMemo(
    () => (shimmer && w > 0 ? shimmer.interpolate({ inputRange: [0, 1], outputRange: [-1.5 * w, 0] }) : null),
    [shimmer, w],
  );
  return (
    <View
      onLayout={onLayout}
      style={[
        {
          width,
          height,
          borderRadius: radius,
          overflow: 'hidden',
          // The sweep runs left to right in every layout: phones would otherwise read left as start.
          direction: 'ltr',
          backgroundColor: translateX ? undefined : color,
        },
        style,
      ]}
    >
      {translateX ? (
        <Animated.View
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: 2.5 * w,
            transform: [{ translateX }],
          }}
        >
          <LinearGradient
            colors={[color, color, alpha(color, 0.45), color, color]}
            locations={[0, 0.6, 0.7, 0.8, 1]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Skeleton of a typical screen, shown while nothing is known yet. */
export function LoadingBox() {
  // Added to the header's top padding so its bones clear the system bar while the band's
  // background still reaches the top.
  const top = useTopInset();
  // Held in a ref so that a render neither replaces the value nor restarts the sweep.
  const shimmer = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the band at a steady speed; each 1.3 s round starts again from 0.
    const loop = Animated.loop(
      Animated.timing(shimmer, {
        toValue: 1,
        duration: 1300,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [shimmer]);
  const white = T.white;
  return (
    <ShimmerContext.Provider value={shimmer}>
      <View accessibilityLabel="جارٍ التحميل" accessibilityRole="progressbar" style={styles.fill}>
        <NightBand style={{ paddingHorizontal: 20, paddingTop: 24 + top, paddingBottom: 24 }}>
          <Bone width={90} height={10} color={alpha(white, 0.12)} />
          <Bone width={220} height={22} color={alpha(white, 0.16)} style={{ marginTop: 12 }} />
          <Bone width={160} height={12} color={alpha(white, 0.1)} style={{ marginTop: 10 }} />
          <Bone height={12} radius={3} color={alpha(white, 0.1)} style={{ marginTop: 18 }} />
        </NightBand>
        <View style={{ padding: 18 }}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.skeletonCard}>
              <Bone width={44} height={44} radius={22} />
              <View style={{ flex: 1, marginStart: 12 }}>
                <Bone width={140} height={14} />
                <Bone height={10} style={{ marginTop: 8 }} />
              </View>
            </View>
          ))}
        </View>
      </View>
    </ShimmerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: T.canvas },
  skeletonCard: {
    ...T.theme.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
  },
});
