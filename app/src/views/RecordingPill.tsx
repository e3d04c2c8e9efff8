/*
 * Draws the controller's state as one of two pills, or as nothing. useReciteState redraws it on
 * each change, so its time moves with the record button's clock. A tap goes to controller.stop,
 * which calls the hook the button attached, so the stopping and uploading stay in the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';

import { Blink } from './Blink';
import { mmss, type ReciteController, useReciteState } from './ReciteController';
import { Text } from './Text';

/** Floats at the bottom while a recording runs (tap to stop it) or its check is under way. */
export function RecordingPill({ controller }: { controller: ReciteController }) {
  const { recording, busy, secs } = useReciteState(controller);
  // Tested before busy, so the pill that can be tapped wins if both flags are set.
  if (recording) {
    return (
      <Pressable
        testID="recording-pill"
        accessibilityRole="button"
        accessibilityLabel={'يسجّل ' + mmss(secs) + ' · أوقف وحلّل'}
        onPress={() => controller.stop()}
        style={({ pressed }) => [styles.pill, { backgroundColor: T.clay }, pressed && { opacity: 0.9 }]}
      >
        <Blink />
        <Text style={[T.body(13.5, T.white, 600), { marginHorizontal: 10 }]}>{'يسجّل ' + mmss(secs)}</Text>
        <View style={styles.chip}>
          <MaterialIcons name="stop" size={16} color={T.clay} />
          <Text style={[T.body(12.5, T.clay, 700), { marginStart: 4 }]}>أوقف وحلّل</Text>
        </View>
      </Pressable>
    );
  }
  // A plain View without a press handler: the recording has already ended, and the pill offers no
  // way to cancel the check.
  if (busy) {
    return (
      <View testID="recording-pill" style={[styles.pill, { backgroundColor: T.ink, paddingEnd: 16 }]}>
        <ActivityIndicator size={16} color={T.white} />
        <Text style={[T.body(13.5, T.white, 600), { marginStart: 10 }]}>يحلّل التلاوة…</Text>
      </View>
    );
  }
  return null;
}

/**
 * The end padding of 8 suits the chip; the busy form has no chip and overrides it with 16 to match
 * the start.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 999,
    paddingStart: 16,
    paddingEnd: 8,
    minHeight: 48,
    boxShadow: `0px 8px 18px ${alpha(T.ink, 0.28)}`,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.white,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
