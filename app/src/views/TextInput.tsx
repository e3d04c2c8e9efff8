import type { ComponentPropsWithRef } from 'react';
import { TextInput as NativeTextInput } from 'react-native';

import { MAX_FONT_SCALE } from './Text';

export type TextInputProps = ComponentPropsWithRef<typeof NativeTextInput>;

/** React Native's TextInput, whose text follows the system's font size as far as the interface text does. */
export function TextInput({ maxFontSizeMultiplier, ...props }: TextInputProps) {
  return <NativeTextInput {...props} maxFontSizeMultiplier={maxFontSizeMultiplier ?? MAX_FONT_SCALE} />;
}

/** The instance a ref to a TextInput receives (focus, blur, clear). */
export type TextInput = NativeTextInput;
