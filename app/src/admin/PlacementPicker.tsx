import { useState } from 'react';
import { View } from 'react-native';

import { Choice, Choices, Field, FormRow } from './parts';

type Kind = 'start' | 'juz' | 'surah';

/** A number typed in either digits, or NaN. */
function readNumber(typed: string): number {
  const t = typed.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  return /^\d+$/.test(t) ? Number(t) : NaN;
}

/**
 * Where a new journey starts, as the service takes it: not started ("start:forward"), memorised from
 * Al-Fatiha to the end of juz N ("juz:N"), or from An-Nas back to surah S ("surah:S"); null for a
 * number out of range.
 */
export function placementOf(kind: Kind, typed: string): string | null {
  if (kind === 'start') return 'start:forward';
  const n = readNumber(typed);
  if (kind === 'juz') return n >= 1 && n <= 30 ? `juz:${n}` : null;
  return n >= 1 && n <= 114 ? `surah:${n}` : null;
}

/** Where the journey starts; answers null while the typed number is out of range. */
export function PlacementPicker({
  value,
  onChange,
}: {
  value: string;
  onChange: (p: string | null) => void;
}) {
  const [kind, setKind] = useState<Kind>(
    value.startsWith('juz') ? 'juz' : value.startsWith('surah') ? 'surah' : 'start',
  );
  const [typed, setTyped] = useState(
    value.includes(':') && !value.startsWith('start') ? value.split(':')[1] : '',
  );
  const pick = (k: Kind, t: string) => {
    setKind(k);
    setTyped(t);
    onChange(placementOf(k, t));
  };
  return (
    <View>
      <FormRow>
        <Choices label="المحفوظ عند البدء (لطالب بلا رحلة)">
          <Choice label="لم يبدأ" selected={kind === 'start'} onPress={() => pick('start', '')} />
          <Choice label="حتى نهاية جزء" selected={kind === 'juz'} onPress={() => pick('juz', typed)} />
          <Choice
            label="من الناس حتى سورة"
            selected={kind === 'surah'}
            onPress={() => pick('surah', typed)}
          />
        </Choices>
      </FormRow>
      {kind !== 'start' ? (
        <FormRow>
          <Field
            label={kind === 'juz' ? 'رقم الجزء (١–٣٠)' : 'رقم السورة (١–١١٤)'}
            value={typed}
            onChangeText={(t) => pick(kind, t)}
            inputMode="numeric"
          />
        </FormRow>
      ) : null}
    </View>
  );
}
