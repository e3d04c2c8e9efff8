import { createElement } from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { T, useAppFonts } from './src/core/theme';
import { NightHeader, ToastHost } from './src/views/common';

// Stand-in root until the app's real entry lands: shows the type roles once the fonts are in.
function Placeholder() {
  const ready = useAppFonts();
  if (!ready) return null;
  return createElement(
    View,
    { style: { flex: 1, backgroundColor: T.canvas } },
    createElement(NightHeader, { title: 'وَرْقَل', eyebrow: 'حفظ القرآن الكريم', subtitle: 'قريبًا' }),
    createElement(Text, { style: [T.quran(26), { padding: 20 }] }, 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ'),
    createElement(Text, { style: [T.body(15), { paddingHorizontal: 20 }] }, 'نص تجريبي ١٢٣'),
    createElement(ToastHost),
  );
}

registerRootComponent(Placeholder);
