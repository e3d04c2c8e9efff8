import { useEffect, useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '@/core/api';
import { AyahAudio, useAyahAudio } from '@/core/audio';
import type { PageRecord, SurahNames } from '@/core/quran';
import { T } from '@/core/theme';
import { AudioBar } from '@/views/AudioBar';
import { showAyahSheet } from '@/views/AyahSheet';
import { MushafPage } from '@/views/MushafPage';
import { RootLayers } from '@/views/RootLayers';

/**
 * ?bench=mushaf&show=1&audio=1, with a saved session: a still page wired to the ayah audio as a reader
 * wires it (the playing ayah highlighted, a tap opens the ayah sheet, the bar at the bottom), for looking
 * at it and for the end-to-end test of the highlight until a reader screen hosts it.
 */
export function MushafListen({ page, surahNames }: { page: PageRecord; surahNames: SurahNames }) {
  const audio = useAyahAudio();
  useEffect(() => {
    void Api.caps()
      .then(() => AyahAudio.load())
      .catch(() => undefined);
  }, []);
  const current = audio.current;
  const currentAyahIndex = useMemo(
    () =>
      page.ayat.find((a) => current && a.surah === current[0] && a.ayah === current[1])?.ayah_index ?? null,
    [page, current],
  );
  const onWord = (ayahIndex: number) => {
    const at = page.ayat.findIndex((a) => a.ayah_index === ayahIndex);
    if (at < 0) return;
    const a = page.ayat[at];
    const rest = page.ayat.slice(at).map((x) => [x.surah, x.ayah] as const);
    void showAyahSheet(a.ayah, a.key, a.text_uthmani, a.surah, {
      surahName: surahNames.get(a.surah),
      onPlayFromHere: () => void AyahAudio.playAll(rest).catch(() => undefined),
    });
  };
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, backgroundColor: T.canvas }}>
        <ScrollView contentContainerStyle={{ padding: 12, paddingBottom: 96 }}>
          <MushafPage
            page={page}
            surahNames={surahNames}
            onWord={onWord}
            fontSize={22}
            currentAyahIndex={currentAyahIndex}
          />
        </ScrollView>
        <AudioBar surahNames={surahNames} />
        <RootLayers />
      </View>
    </SafeAreaProvider>
  );
}
