import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Text } from '@/views/Text';

import subset from './glyphs.json';

// The web build draws Material Icons from a subset font of the glyphs the app names (scripts/icon-subset.mjs)
// whose @font-face is in the page: an icon is text from its first frame, with no 357 KB font to wait for.
// Metro hands this module to the web build in place of '@expo/vector-icons/MaterialIcons' (metro.config.js).

const FAMILY = 'MaterialIconsSubset';
const glyphMap: Readonly<Record<string, number>> = subset.glyphs;

type Props = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: string;
  size?: number;
  color?: string;
  children?: never;
};

/** The same props and defaults as @expo/vector-icons' MaterialIcons: size 12, black, no font scaling. */
function MaterialIcons({ name, size = 12, color = 'black', style, ...rest }: Props) {
  const code = glyphMap[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.face]}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

MaterialIcons.glyphMap = glyphMap;
MaterialIcons.getFontFamily = () => FAMILY;

const styles = StyleSheet.create({
  face: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } satisfies TextStyle,
});

export default MaterialIcons;
