/*
 * Lists the school's branches, each row leading to that branch's circles, with forms to add and
 * rename branches for those who hold 'admin.branches'. The branches are fetched once for the whole
 * section, and the search narrows them on the device. Both forms send their change through
 * useWrite and close or empty themselves only when it succeeds. Figures comes from ConsoleShell,
 * which itself imports this section; the circle of imports works because each uses the other only
 * while drawing, so neither may be used at module load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { type AdminBranch, type AdminBranchList, arCount, type Capabilities } from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { Fetch } from '@/views/Fetch';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';

import { Figures } from './ConsoleShell';
import { ADMIN_NOUNS } from './nouns';
import { Button, Field, FormRow, listStyles, Panel, PanelTitle, SearchField, useWrite } from './parts';
import type { Place } from './places';
import { matches } from './search';

function BranchRow({
  branch,
  canRename,
  open,
}: {
  branch: AdminBranch;
  canRename: boolean;
  open: () => void;
}) {
  // Editing is kept per row, so several branches can be open for renaming at once. The list keys
  // rows by branch id, which ties this state to its branch.
  const [editing, setEditing] = useState(false);
  // Seeded from the branch on mount only; later text comes from the field.
  const [name, setName] = useState(branch.name);
  const write = useWrite();
  const save = async () => {
    // The name is trimmed on sending and not while typing, so spaces between words can be entered
    // normally.
    const done = await write.run(() => adminEndpoints.renameBranch(branch.id, name.trim()), 'حُفظ اسم الفرع');
    // A failed rename leaves the field open with its text, ready to be sent again.
    if (done) setEditing(false);
  };
  // This early return must stay below the hooks, which have to run in the same order whether or
  // not the row is being edited.
  if (editing) {
    return (
      <View style={listStyles.row}>
        <View style={{ flex: 1 }}>
          <Field label="اسم الفرع" value={name} onChangeText={setName} onSubmitEditing={() => void save()} />
        </View>
        <Button label="احفظ" busy={write.busy} onPress={() => void save()} />
        <Button label="إلغاء" tone="outlined" onPress={() => setEditing(false)} />
      </View>
    );
  }
  // The rename button sits beside the pressable area and not inside it, so pressing it does not
  // also open the branch's circles.
  return (
    <View style={listStyles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`حلقات ${branch.name}`}
        onPress={open}
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 }}
      >
        <MaterialIcons name="map" size={20} color={T.navy} />
        <View style={{ flex: 1 }}>
          <Text style={T.body(15, T.ink, 600)}>{branch.name}</Text>
          <Text style={T.body(12.5, T.mutedText)}>{arCount(branch.circle_count, ADMIN_NOUNS.circle)}</Text>
        </View>
      </Pressable>
      {canRename ? <Button label="إعادة التسمية" tone="outlined" onPress={() => setEditing(true)} /> : null}
    </View>
  );
}

function NewBranch() {
  const [name, setName] = useState('');
  const write = useWrite();
  const add = async () => {
    // The message is a function here because it quotes the name in the service's answer, not the
    // text in the field.
    const made = await write.run(
      () => adminEndpoints.createBranch(name.trim()),
      (b) => `أُنشئ الفرع «${b.name}»`,
    );
    // Emptied only after success; a refused name stays to be corrected.
    if (made) setName('');
  };
  return (
    <Panel>
      <PanelTitle title="فرع جديد" />
      <FormRow>
        <Field label="اسم الفرع" value={name} onChangeText={setName} onSubmitEditing={() => void add()} />
      </FormRow>
      <Button label="أنشئ الفرع" busy={write.busy} disabled={!name.trim()} onPress={() => void add()} />
    </Panel>
  );
}

/** The school at a glance: its figures, then its branches, each leading to its circles. */
export function HomeSection({
  caps,
  go,
  showFigures,
}: {
  wholeSchool: boolean;
  caps: Capabilities;
  go: (p: Place) => void;
  showFigures: boolean;
}) {
  const [search, setSearch] = useState('');
  // One permission governs both adding and renaming; without it the section is a plain list that
  // still leads to the circles.
  const canEdit = caps.permissions.includes('admin.branches');
  return (
    <Fetch<AdminBranchList>
      load={adminEndpoints.branches}
      builder={({ results }) => {
        // An empty result has two causes, told apart below by results: a search that matched
        // nothing, or a school with no branches, which also hides the search field.
        const shown = results.filter((b) => matches(b.name, search));
        // Opening a branch passes its name along with its id, so the circles page can be titled
        // without waiting for its own list. The button for all circles passes a null branch and
        // stays even when there are no branches.
        return (
          <FlatList
            data={shown}
            keyExtractor={(b) => b.id}
            contentContainerStyle={listStyles.content}
            ListHeaderComponent={
              <View>
                {showFigures ? (
                  <View style={{ marginBottom: 16 }}>
                    <Figures />
                  </View>
                ) : null}
                {canEdit ? <NewBranch /> : null}
                <SectionTitle
                  title="الفروع"
                  trailing={
                    <Button
                      label="كل الحلقات"
                      tone="outlined"
                      onPress={() => go({ section: 'circles', branchId: null })}
                    />
                  }
                />
                {results.length > 0 ? (
                  <View style={{ marginBottom: 10 }}>
                    <SearchField label="ابحث عن فرع" value={search} onChange={setSearch} />
                  </View>
                ) : null}
              </View>
            }
            ListEmptyComponent={
              <EmptyState
                icon="map"
                title={results.length ? 'لا فرع بهذا الاسم' : 'لا فروع في المدرسة'}
                message={results.length ? undefined : 'مدرسة بلا فروع تجمع حلقاتها كلها في مكان واحد.'}
              />
            }
            renderItem={({ item }) => (
              <BranchRow
                branch={item}
                canRename={canEdit}
                open={() => go({ section: 'circles', branchId: item.id, branchName: item.name })}
              />
            )}
          />
        );
      }}
    />
  );
}
