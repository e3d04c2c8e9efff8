/** Font family names, the same on phones (expo-font keys) and on the web (@font-face names). */
export const fontFamilies = {
  body: {
    400: 'IBMPlexSansArabic_400Regular',
    500: 'IBMPlexSansArabic_500Medium',
    600: 'IBMPlexSansArabic_600SemiBold',
    700: 'IBMPlexSansArabic_700Bold',
  },
  display: 'NotoKufiArabic_700Bold',
  mono: 'IBMPlexMono_400Regular',
  quran: 'AmiriQuran_400Regular',
} as const;

export type BodyWeight = keyof typeof fontFamilies.body;
