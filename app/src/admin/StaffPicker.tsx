/*
 * Looks up members of one role on the service and lets the user choose among them by id. The
 * parent owns the selection: a press sends the whole next list through onChange, and only the
 * search text is kept here. Deactivated members are left out after the results arrive.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { AdminMemberList } from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';

import { Choice, Choices, Loaded, Note, SearchField } from './parts';

/**
 * Members to choose by role (a circle's teachers, a student's guardian), searched by name; `single`
 * keeps at most one chosen, and a second tap on it clears it.
 */
export function StaffPicker({
  label,
  role,
  selected,
  onChange,
  single = false,
}: {
  label: string;
  role: 'teacher' | 'assistant_teacher' | 'guardian';
  /**
   * Ids, not members. One that the current search does not return has no button but stays in the
   * list, so narrowing the search does not drop earlier choices.
   */
  selected: readonly string[];
  onChange: (ids: string[]) => void;
  /**
   * With selected as ['a'], pressing b gives ['b'] when single is true and ['a', 'b'] when it is
   * false.
   */
  single?: boolean;
}) {
  const [search, setSearch] = useState('');
  return (
    <View style={{ gap: 8 }}>
      <SearchField label={`ابحث بالاسم: ${label}`} value={search} onChange={setSearch} />
      <Loaded<AdminMemberList> inline query={search} load={() => adminEndpoints.members(search, 30, role)}>
        {({ results }) => (
          <Choices label={label}>
            {results.length === 0 ? <Note>لا أحد بهذا الدور بعد: أضفه من قسم الأعضاء.</Note> : null}
            {results
              .filter((m) => m.status !== 'deactivated')
              .map((m) => (
                <Choice
                  key={m.id}
                  multiple
                  label={m.name}
                  selected={selected.includes(m.id)}
                  onPress={() =>
                    onChange(
                      selected.includes(m.id)
                        ? selected.filter((x) => x !== m.id)
                        : single
                          ? [m.id]
                          : [...selected, m.id],
                    )
                  }
                />
              ))}
          </Choices>
        )}
      </Loaded>
    </View>
  );
}
