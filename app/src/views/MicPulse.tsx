/*
 * Draws a round microphone disc with a halo behind it that swells while recording. A caller can
 * turn a decibel reading into a 0..1 level with `levelOf`; `MicPulse` passes the level it is given
 * to `haloDiameter` and animates a scale towards the result. The disc keeps its size, and its icon
 * gives way to a spinner during an upload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';

const DISC = 36;
const GROWTH = 18;
const BOX = 54;

/** Input level 0..1 from dBFS: −50 and below is silence, 0 and above is full; no number counts as −60. */
export function levelOf(dbfs: number): number {
  // Infinity is caught here along with NaN, so even a positive one reads as silence, not as full.
  const db = Number.isFinite(dbfs) ? dbfs : -60;
  // For example, −25 gives 25 / 50 = 0.5.
  return Math.min(1, Math.max(0, (db + 50) / 50));
}

/** The halo's diameter for a level while recording; the bare disc otherwise. */
export function haloDiameter(level: number, recording: boolean): number {
  // Clamping again keeps the halo within BOX whatever the caller sends: level 0.5 gives 36 + 9 =
  // 45, and 1 gives the full 54.
  return recording ? DISC + GROWTH * Math.min(1, Math.max(0, level)) : DISC;
}

type MicPulseProps = { recording: boolean; uploading: boolean; level: number };

/** The record button's microphone disc, whose halo grows with the input level. */
export function MicPulse({ recording, uploading, level }: MicPulseProps) {
  const diameter = haloDiameter(level, recording);
  // The halo is laid out at BOX size and only scaled down, from 36 / 54 at rest up to 1, because
  // the native driver can animate transforms but not width or height. The ref keeps the first
  // value; later levels reach it through the effect.
  const scale = useRef(new Animated.Value(diameter / BOX)).current;
  useEffect(() => {
    const a = Animated.timing(scale, {
      toValue: diameter / BOX,
      duration: 120,
      useNativeDriver: nativeDriver,
    });
    a.start();
    // A new level may arrive before the 120 ms are over, so the running animation is stopped
    // before the next one drives the same value.
    return () => a.stop();
  }, [scale, diameter]);
  return (
    <View style={styles.box} testID="mic-pulse">
      <Animated.View
        testID="mic-halo"
        style={[
          styles.halo,
          { backgroundColor: alpha(T.white, recording ? 0.22 : 0.18), transform: [{ scale }] },
        ]}
      />
      <View style={[styles.disc, { backgroundColor: recording ? T.white : alpha(T.goldInk, 0.12) }]}>
        {uploading ? (
          <ActivityIndicator size={18} color={T.goldInk} />
        ) : (
          <MaterialIcons name={recording ? 'stop' : 'mic'} size={22} color={recording ? T.clay : T.goldInk} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: BOX, height: BOX, borderRadius: BOX / 2 },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2, alignItems: 'center', justifyContent: 'center' },
});
