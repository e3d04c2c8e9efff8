/*
 * Draws one pressable tile whose name comes from useAyahAudio and whose press hands over to
 * showReciterPicker. The row keeps no choice of its own and ignores the picker's result, so a new
 * name reaches it only through the audio hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAyahAudio } from '@/core/audio';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { accountTile } from '@/views/accountTile';
import { showReciterPicker } from '@/views/ReciterPicker';
import { Text } from '@/views/Text';

/** The account page's reciter: who recites the ayat; a tap opens the picker. */
export function ReciterRow() {
  const audio = useAyahAudio();
  const shown = useShown();
  // Uses || and not ??, so an empty name_ar falls back to the prompt just as a missing reciter
  // does, and the tile and its accessibility label are not left blank.
  const name = audio.reciter?.name_ar || 'اختر القارئ';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'القارئ: ' + name}
      accessibilityHint="لسماع الآيات في الورد والتدريب"
      onPress={() => void showReciterPicker(() => shown.current)}
      style={({ pressed }) => [styles.tile, pressed && { backgroundColor: T.canvas }]}
    >
      <MaterialIcons name="record-voice-over" size={22} color={T.navy} />
      <View style={styles.texts}>
        <Text style={T.body(14.5, T.ink, 700)}>{name}</Text>
        <Text style={T.body(12, T.muted)}>لسماع الآيات في الورد والتدريب</Text>
      </View>
      <MaterialIcons name="chevron-left" size={24} color={T.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: accountTile,
  texts: { flex: 1, marginStart: 12 },
});
