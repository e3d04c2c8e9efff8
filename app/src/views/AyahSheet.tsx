import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AyahAudio } from '@/core/audio';
import { arDigits, T } from '@/core/theme';
import { haptics } from '@/platform/haptics';

import type { IconName } from './icons';
import { present } from './OverlayHost';
import { showReciterPicker } from './ReciterPicker';
import { Text } from './Text';

export { showReciterPicker } from './ReciterPicker';

type ActionProps = { icon: IconName; title: string; subtitle: string; onPress: () => void };

/** One row of the ayah sheet. */
export function Action({ icon, title, subtitle, onPress }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle || undefined}
      onPress={onPress}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 4,
          paddingVertical: 8,
          borderRadius: 12,
        },
        pressed && { backgroundColor: T.canvas },
      ]}
    >
      <View
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          backgroundColor: T.goldWash,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcons name={icon} size={22} color={T.gold} />
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <Text style={T.body(15, T.ink, 700)}>{title}</Text>
        {subtitle !== '' && <Text style={T.body(12.5, T.muted)}>{subtitle}</Text>}
      </View>
    </Pressable>
  );
}

/** The sheet's title line: the surah by name (or number) and the ayah number, in Arabic-Indic digits. */
export function ayahHeading(surah: number, ayah: number, surahName?: string): string {
  return 'سورة ' + (surahName ? surahName : arDigits(surah)) + ' · آية ' + arDigits(ayah);
}

export type AyahSheetOptions = {
  surahName?: string;
  /** Offers listening from this ayah to the end of the segment. */
  onPlayFromHere?: () => void;
  /** Whether the calling view is still on screen; the sheet does not open for a view that has gone. */
  stillShown?: () => boolean;
};

type Close = (answer: boolean) => void;

function AyahSheetBody({
  ayah,
  ayahKey,
  text,
  surah,
  options,
  close,
  then,
}: {
  ayah: number;
  ayahKey: string;
  text: string | null;
  surah: number;
  options: AyahSheetOptions;
  close: Close;
  then: (next: () => Promise<void> | void) => void;
}) {
  const { height } = useWindowDimensions();
  const reciterName = AyahAudio.reciter?.name_ar ?? '';
  const after = (next: () => Promise<void> | void) => {
    then(next);
    close(true);
  };
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} testID="ayah-sheet">
      <Text style={T.display(17)}>{ayahHeading(surah, ayah, options.surahName)}</Text>
      {/* The key reads left to right inside; as a line it sits at the start like the heading. */}
      <Text style={[T.mono(11.5), styles.rtl]}>{ayahKey}</Text>
      {text !== null && (
        <Text numberOfLines={3} ellipsizeMode="tail" style={[T.quran(20), styles.rtl, { marginTop: 10 }]}>
          {text}
        </Text>
      )}
      <View style={{ height: 14 }} />
      {AyahAudio.available ? (
        <>
          <Action
            icon="play-circle-outline"
            title="استمع لهذه الآية"
            subtitle={reciterName}
            onPress={() => after(() => void AyahAudio.play(surah, ayah).catch(() => undefined))}
          />
          {options.onPlayFromHere && (
            <Action
              icon="playlist-play"
              title="استمع من هنا حتى نهاية المقطع"
              subtitle="الآيات بالترتيب"
              onPress={() => after(() => options.onPlayFromHere?.())}
            />
          )}
          <Action
            icon="record-voice-over"
            title="اختر القارئ"
            subtitle={reciterName}
            onPress={() => after(() => showReciterPicker())}
          />
          <View style={{ height: 6 }} />
          <Text style={T.body(11.5, T.muted)}>
            الصوت يُبثّ من مصدر خارجي للتلاوات آية بآية؛ لا يُحفظ على الجهاز ولا يوزّعه وَرْقَل.
          </Text>
        </>
      ) : (
        <View style={{ backgroundColor: T.bone, borderRadius: 12, padding: 12 }}>
          <Text style={T.body(13, T.sub)}>
            الاستماع غير متاح: لم تُفعَّل وحدة الصوت لهذه المؤسسة أو لا يوجد اتصال.
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Names one ayah, shows its text and offers to listen to it, from it onward, or to choose the reciter.
 * Completes when the sheet has closed (a row's action starts after the sheet is gone).
 */
export async function showAyahSheet(
  ayah: number,
  ayahKey: string,
  text: string | null,
  surah: number,
  options: AyahSheetOptions = {},
): Promise<void> {
  await AyahAudio.load();
  haptics.selection();
  if (options.stillShown && !options.stillShown()) return;
  // What the tapped row does, run once the sheet has gone.
  const after: { run?: () => Promise<void> | void } = {};
  const shown = present('sheet', (close) => (
    <AyahSheetBody
      ayah={ayah}
      ayahKey={ayahKey}
      text={text}
      surah={surah}
      options={options}
      close={close}
      then={(n) => {
        after.run = n;
      }}
    />
  ));
  if (!shown) return;
  await shown;
  await after.run?.();
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
});
