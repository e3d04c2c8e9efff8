import { Pressable, Text, View } from 'react-native';

import type { PickerLook } from './timePicker.types';

type Props = {
  look: PickerLook;
  /** Height of the two buttons: the native sheet's are a touch larger than the web dialog's. */
  minHeight: number;
  onCancel: () => void;
  onDone: () => void;
  /** Greys out "تم" while the chosen time is not a valid one; left out where it always is. */
  doneDisabled?: boolean;
};

/** The picker dialog's "إلغاء" and "تم" buttons, side by side. */
export function TimePickerActions({ look, minHeight, onCancel, onDone, doneDisabled }: Props) {
  return (
    <View style={{ flexDirection: 'row', gap: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إلغاء"
        onPress={onCancel}
        style={{
          flex: 1,
          minHeight,
          borderRadius: 10,
          borderWidth: 1,
          borderColor: look.line,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text
          maxFontSizeMultiplier={look.maxFontScale}
          style={{ fontFamily: look.boldFont, fontSize: 15, color: look.ink }}
        >
          إلغاء
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تم"
        disabled={doneDisabled}
        onPress={onDone}
        style={{
          flex: 1,
          minHeight,
          borderRadius: 10,
          backgroundColor: look.navy,
          opacity: doneDisabled ? 0.5 : 1,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text
          maxFontSizeMultiplier={look.maxFontScale}
          style={{ fontFamily: look.boldFont, fontSize: 15, color: look.surface }}
        >
          تم
        </Text>
      </Pressable>
    </View>
  );
}
