/*
 * Shows a floating player bar for the ayah that is current in the shared audio object, and sends
 * its two buttons back to that object. The bar keeps no state: the hook redraws it when the audio
 * changes, and it vanishes once no ayah is current. The caller supplies the surah names, and a
 * missing name falls back to the number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAyahAudio } from '@/core/audio';
import type { SurahNames } from '@/core/quran';
import { alpha, arDigits, T } from '@/core/theme';

import { useBottomInset } from './insets';
import { Text } from './Text';

/** The bar's title: the surah's name (or "سورة" and its number) and the ayah number. */
export function audioBarTitle(surah: number, ayah: number, surahNames: SurahNames): string {
  // With surah 2 missing from the map, 2 and 255 give "سورة ٢ · آية ٢٥٥"; with a name in the map,
  // the name replaces the first part.
  return (surahNames.get(surah) ?? 'سورة ' + arDigits(surah)) + ' · آية ' + arDigits(ayah);
}

/**
 * A dark bar floating at the bottom of its screen while an ayah is current: which ayah plays, by whom,
 * and pause, resume and stop. Draws nothing while no ayah is current.
 */
export function AudioBar({ surahNames }: { surahNames: SurahNames }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const audio = useAyahAudio();
  const bottom = useBottomInset();
  const current = audio.current;
  if (!current) return null;
  const state = audio.state;
  // Until the player reports its first state there is only the audio object's own flag. Without
  // that fallback the button would offer resume just after a start.
  const playing = state ? state.playing : audio.playing;
  // With no state yet both comparisons are false, so the bar opens with the wave icon, not the
  // spinner.
  const busy = state?.processing === 'loading' || state?.processing === 'buffering';
  const [surah, ayah] = current;
  // Acts on the same value that chose the icon and label, so a press does what the button says. A
  // rejected call is swallowed, and the display stays with the reported state.
  const toggle = () => void (playing ? audio.pause() : audio.resume()).catch(() => undefined);
  return (
    <View testID="audio-bar" accessibilityLabel="مشغّل التلاوة" style={[styles.bar, { bottom: 10 + bottom }]}>
      <View style={styles.badge}>
        {busy ? (
          <ActivityIndicator testID="audio-bar-busy" size={18} color={T.gold} />
        ) : (
          <MaterialIcons name="graphic-eq" size={20} color={T.gold} />
        )}
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={T.body(14, T.paper, 700)}>
          {audioBarTitle(surah, ayah, surahNames)}
        </Text>
        <Text numberOfLines={1} style={T.body(12, T.mist)}>
          {audio.reciter?.name_ar ?? ''}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'إيقاف مؤقت' : 'متابعة'}
        onPress={toggle}
        hitSlop={4}
        style={styles.button}
      >
        <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={26} color={T.paper} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إيقاف التلاوة"
        onPress={() => void audio.stop().catch(() => undefined)}
        hitSlop={4}
        style={styles.button}
      >
        <MaterialIcons name="close" size={22} color={T.mist} />
      </Pressable>
    </View>
  );
}

/**
 * The buttons are 44 square and hitSlop adds 4 on each side, giving 52 to touch. The bar is
 * positioned absolutely, so it covers what lies under it and takes no room in the layout; its
 * bottom offset is set inline because it depends on the inset.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.night,
    borderRadius: 16,
    paddingStart: 14,
    paddingEnd: 10,
    paddingVertical: 10,
    shadowColor: T.ink,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 10,
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: alpha(T.gold, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
