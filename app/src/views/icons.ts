import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A Material Icons glyph name. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
