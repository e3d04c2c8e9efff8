/*
 * Asks for the kind of a mistake in a bottom sheet and hands the choice back as a promise. The
 * types are laid out two to a row, each button coloured and captioned by its severity. A press
 * stores the type in a variable of the opening function and closes the sheet; that function,
 * waiting on the close, then returns whatever was stored.
 */
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MistakeType } from '@warqal/contract';

import { alpha, arDigits, T } from '@/core/theme';
import { present } from '@/views/OverlayHost';
import { Text } from '@/views/Text';

function TypeButton({ type, onChoose }: { type: MistakeType; onChoose: () => void }) {
  // Anything other than 'major' is drawn and announced as a minor mistake.
  const major = type.severity === 'major';
  const edge = alpha(major ? T.clay : T.amber, 0.5);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={type.name_ar}
      accessibilityHint={major ? 'خطأ جسيم' : 'خطأ خفيف'}
      onPress={onChoose}
      style={({ pressed }) => [styles.type, { borderColor: edge }, pressed && { backgroundColor: T.canvas }]}
    >
      <Text style={T.body(14.5, T.ink, 600)}>{type.name_ar}</Text>
      <Text style={T.body(11.5, major ? T.clay : T.amber)}>{major ? 'خطأ جسيم' : 'خطأ خفيف'}</Text>
    </Pressable>
  );
}

function SheetBody({
  types,
  where,
  onChoose,
}: {
  types: readonly MistakeType[];
  where: string;
  onChoose: (t: MistakeType) => void;
}) {
  // The window height caps the sheet at 80%, 640 of 800 for example, and a longer list scrolls
  // inside it.
  const { height } = useWindowDimensions();
  const rows: MistakeType[][] = [];
  // Five types give rows of 2, 2 and 1. The lone last one is paired with an empty cell when drawn,
  // so its button keeps half the width.
  for (let i = 0; i < types.length; i += 2) rows.push(types.slice(i, i + 2));
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} testID="mistake-type-sheet">
      <Text accessibilityRole="header" style={T.display(17)}>
        نوع الخطأ
      </Text>
      <Text style={[T.mono(11.5), styles.rtl, { marginTop: 2 }]}>{where}</Text>
      <View style={{ height: 14 }} />
      <View style={{ gap: 8 }}>
        {rows.map((row, i) => (
          <View key={i} style={styles.row}>
            {row.map((t) => (
              <View key={t.key} style={styles.cell}>
                <TypeButton type={t} onChoose={() => onChoose(t)} />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The sheet's second line: the ayah's key and the word's place in it. */
export function wordPlace(ayahKey: string, position: number): string {
  // '1:3' and 2 give '1:3 · الكلمة ٢'; the position is shown as passed, counted from 1 by the
  // callers' words.
  return ayahKey + ' · الكلمة ' + arDigits(position);
}

/**
 * Asks which kind of mistake the tapped word holds; resolves with the chosen type, or null when the
 * sheet was closed without a choice (or could not be shown).
 */
export async function chooseMistakeType(
  types: readonly MistakeType[],
  ayahKey: string,
  position: number,
): Promise<MistakeType | null> {
  // Stays null unless a type is pressed, so closing by the backdrop needs no handling of its own.
  let chosen: MistakeType | null = null;
  const shown = present('sheet', (close) => (
    <SheetBody
      types={types}
      where={wordPlace(ayahKey, position)}
      onChoose={(t) => {
        // Stored before closing, so the value is in place when the wait below ends.
        chosen = t;
        close(true);
      }}
    />
  ));
  if (!shown) return null;
  // The promise's own answer is ignored; only the variable tells a choice from a dismissal.
  await shown;
  return chosen;
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  type: {
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: T.white,
  },
});
