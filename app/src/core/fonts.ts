import { AmiriQuran_400Regular } from '@expo-google-fonts/amiri-quran';
import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono';
import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import { NotoKufiArabic_700Bold } from '@expo-google-fonts/noto-kufi-arabic';
import { useFonts } from 'expo-font';

import { fontFamilies } from './fontFamilies';

const sources = {
  [fontFamilies.body[400]]: IBMPlexSansArabic_400Regular,
  [fontFamilies.body[500]]: IBMPlexSansArabic_500Medium,
  [fontFamilies.body[600]]: IBMPlexSansArabic_600SemiBold,
  [fontFamilies.body[700]]: IBMPlexSansArabic_700Bold,
  [fontFamilies.display]: NotoKufiArabic_700Bold,
  [fontFamilies.mono]: IBMPlexMono_400Regular,
  [fontFamilies.quran]: AmiriQuran_400Regular,
};

/**
 * True once the app's fonts are ready (or failed to load: the platform's Arabic face then stands in,
 * which beats holding the launch screen for ever).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(sources);
  return loaded || error != null;
}
