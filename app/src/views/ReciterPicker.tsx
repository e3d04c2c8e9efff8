/*
 * Opens a sheet of reciters and saves the one tapped. showReciterPicker loads the audio data, then
 * hands PickerBody to the overlay together with a close function. A tap travels from the row
 * through onChoose to AyahAudio.setReciter, and closing the sheet lets the caller's promise
 * finish.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { AyahAudio, type Reciter } from '@/core/audio';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';

import { present } from './OverlayHost';
import { Text } from './Text';

/**
 * Holds no state: chosen alone drives the filled circle, the check icon and the checked state for
 * screen readers. The key stands in for an empty Arabic name only in the spoken label.
 */
function ReciterRow({
  reciter,
  chosen,
  onChoose,
}: {
  reciter: Reciter;
  chosen: boolean;
  onChoose: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={reciter.name_ar || reciter.key}
      aria-checked={chosen}
      onPress={onChoose}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          paddingVertical: 8,
          paddingHorizontal: 4,
          borderRadius: 12,
        },
        pressed && { backgroundColor: T.canvas },
      ]}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: chosen ? T.navy : T.navyWash,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcons name="record-voice-over" size={20} color={chosen ? T.white : T.navy} />
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <Text style={T.body(15, T.ink, 600)}>{reciter.name_ar}</Text>
        {reciter.name_en !== '' && <Text style={T.body(12, T.muted)}>{reciter.name_en}</Text>}
      </View>
      {chosen && <MaterialIcons name="check-circle" size={22} color={T.green} />}
    </Pressable>
  );
}

function PickerBody({ close }: { close: (answer: boolean) => void }) {
  const { height } = useWindowDimensions();
  const shown = useShown();
  // The mark shows the key as it was when the picker opened; a choice closes it.
  const chosenKey = AyahAudio.reciterKey;
  // Closes after setReciter has finished, so whoever awaits the picker finds the new choice in
  // place. The sheet may have been dismissed meanwhile, and then close is not called again.
  const choose = async (key: string) => {
    await AyahAudio.setReciter(key);
    if (shown.current) close(true);
  };
  // Takes at most four fifths of the window, 640 of 800 for example; a longer list scrolls.
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} testID="reciter-picker">
      <Text style={T.display(17)}>القارئ</Text>
      <View style={{ height: 10 }} />
      <View accessibilityRole="radiogroup" accessibilityLabel="القارئ">
        {AyahAudio.reciters.map((r) => (
          <ReciterRow
            key={r.key}
            reciter={r}
            chosen={r.key === chosenKey}
            onChoose={() => void choose(r.key)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/** Lists the reciters with the chosen one marked; a tap chooses and closes. Completes when it has closed. */
export async function showReciterPicker(stillShown: () => boolean = () => true): Promise<void> {
  // Must come before present, because PickerBody reads the list straight from AyahAudio and does
  // not subscribe to changes.
  await AyahAudio.load();
  // Asked after the load, since the calling view may have gone during that wait.
  if (!stillShown()) return;
  // present may give nothing back, and then the function simply ends. The value passed to close is
  // not used here.
  const shown = present('sheet', (close) => <PickerBody close={close} />);
  if (shown) await shown;
}
