/*
 * Draws the audit trail as a growing stack of pages, narrowed by an optional member and student.
 * `AuditSection` owns the two picks and the list of page cursors; each `Picker` searches by name
 * and hands its choice back up. Each cursor gets its own `Loaded` block, whose entries show the
 * stored record before and after the change. Changing a pick must also empty the cursors, since
 * they came from the list under the previous filter.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuditEntry, AuditList } from '@warqal/contract';

import { Button, Choice, Choices, Loaded, Note, Panel, PanelTitle, SearchField } from '@/admin/parts';
import { adminEndpoints } from '@/core/adminEndpoints';
import { Api } from '@/core/api';
import { T } from '@/core/theme';
import { Text } from '@/views/Text';

import { actionWord, auditTime, kindWord } from './auditWords';
import { ExportFormats } from './ExportsPanel';
import { recordsEndpoints } from './recordsEndpoints';

/**
 * Null means no filter on that side.
 */
type Picked = { id: string; name: string } | null;

/** A record as stored, one field a line; nothing when there was none. */
function recordText(v: unknown): string {
  // Only a missing record becomes a dash; 0 and false go on to be printed as they are.
  if (v === null || v === undefined) return '—';
  if (typeof v !== 'object') return String(v);
  // Nested values are written as JSON to stay on one line: `{ name: 'A', days: [0, 6] }` gives
  // `name: A`, then `days: [0,6]`. The null test is needed because `typeof null` is also 'object'.
  return Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)}`)
    .join('\n');
}

/**
 * An entry without an actor's name is credited to the system, and its time is given the tenant's
 * time zone.
 */
function Entry({ e }: { e: AuditEntry }) {
  return (
    <View role="listitem" style={styles.entry}>
      <View style={styles.head}>
        <Text style={[T.body(14, T.ink, 600), { flex: 1 }]}>{actionWord(e.action)}</Text>
        <Text style={T.body(12.5, T.sub)}>{e.actor_name ?? 'النظام'}</Text>
        <Text style={T.body(12.5, T.mutedText)}>{auditTime(e.at, Api.tenant()?.time_zone)}</Text>
      </View>
      <Text style={T.body(12, T.mutedText)}>
        {kindWord(e.target_kind)} · {e.target_id}
      </Text>
      <View style={styles.sides}>
        <View style={styles.side}>
          <Text style={T.body(12, T.sub, 600)}>قبل</Text>
          <Text style={T.body(12, T.ink)}>{recordText(e.before)}</Text>
        </View>
        <View style={styles.side}>
          <Text style={T.body(12, T.sub, 600)}>بعد</Text>
          <Text style={T.body(12, T.ink)}>{recordText(e.after)}</Text>
        </View>
      </View>
    </View>
  );
}

/** Finds a member or a student by name and offers the first few to choose. */
function Picker({
  label,
  picked,
  pick,
  find,
}: {
  label: string;
  picked: Picked;
  /**
   * Called with null when the chosen pill is pressed again, which lifts the filter.
   */
  pick: (p: Picked) => void;
  /**
   * Receives the trimmed text and is not called for a blank search; the callers cap the results at
   * 5.
   */
  find: (search: string) => Promise<{ id: string; name: string }[]>;
}) {
  // Stays above the early return because hooks must run in the same order on every draw. The text
  // also outlives a pick, so clearing the pick brings back the same search.
  const [search, setSearch] = useState('');
  if (picked) {
    return (
      <Choices label={label}>
        <Choice label={picked.name} selected onPress={() => pick(null)} />
      </Choices>
    );
  }
  // The first character typed mounts `Loaded`, which searches at once; later changes reach it
  // through `query` and wait for a pause in typing. Blank text unmounts it, and the results go
  // with it.
  return (
    <View style={{ flexGrow: 1, flexBasis: 220 }}>
      <SearchField label={label} value={search} onChange={setSearch} />
      {search.trim() === '' ? null : (
        <Loaded<{ id: string; name: string }[]> inline query={search} load={() => find(search.trim())}>
          {(found) => (
            <Choices label={`نتائج ${label}`}>
              {found.length === 0 ? <Note>لا نتائج.</Note> : null}
              {found.map((f) => (
                <Choice key={f.id} label={f.name} selected={false} onPress={() => pick(f)} />
              ))}
            </Choices>
          )}
        </Loaded>
      )}
    </View>
  );
}

/** The audit trail for the owner: who did what and when, with the record before and after. */
export function AuditSection() {
  const [member, setMember] = useState<Picked>(null);
  const [student, setStudent] = useState<Picked>(null);
  // Cursors of the older pages opened so far, oldest last. The first page has none, so it is drawn
  // from the `undefined` put in front of them. With 2 cursors there are 3 blocks, and only the one
  // at index 2 may offer the button for older entries.
  const [pages, setPages] = useState<string[]>([]);
  const filter = { member_id: member?.id, student_id: student?.id };
  // Part of each block's key, so a new pick remounts the blocks and loads afresh; no `query` is
  // passed that would do it. The colon keeps the sides apart: member `x` gives `x:`, student `x`
  // gives `:x`.
  const key = `${member?.id ?? ''}:${student?.id ?? ''}`;
  return (
    <View>
      <Panel>
        <PanelTitle
          title="سجل التدقيق"
          trailing={<ExportFormats what="سجل التدقيق" save={recordsEndpoints.auditFile} />}
        />
        <Note>كل تغيير في إدارة المدرسة: من فعله ومتى، والسجل قبله وبعده. لا يُعدَّل ولا يُحذف.</Note>
        <View style={styles.pickers}>
          <Picker
            label="ابحث عن عضو"
            picked={member}
            pick={(p) => {
              setMember(p);
              // Set together with the pick, so no draw pairs the new filter with old cursors.
              setPages([]);
            }}
            find={async (s) =>
              (await adminEndpoints.members(s, 5)).results.map((m) => ({
                id: m.id,
                name: m.name,
              }))
            }
          />
          <Picker
            label="ابحث عن طالب"
            picked={student}
            pick={(p) => {
              setStudent(p);
              // Same reset as for the member: the list starts again from its newest page.
              setPages([]);
            }}
            find={async (s) =>
              (await adminEndpoints.students(s, 5)).results.map((x) => ({
                id: x.id,
                name: x.name,
              }))
            }
          />
        </View>
      </Panel>
      {[undefined, ...pages].map((before, i) => (
        <Loaded<AuditList>
          key={`${key}:${before ?? ''}`}
          inline
          load={() => recordsEndpoints.audit({ ...filter, before, page_size: 50 })}
        >
          {(list) => (
            <View role="list" aria-label="سطور سجل التدقيق">
              {i === 0 && list.results.length === 0 ? <Note>لا سطور بعد.</Note> : null}
              {list.results.map((e) => (
                <Entry key={e.id} e={e} />
              ))}
              {list.next && i === pages.length ? (
                <Button label="أقدم" tone="outlined" onPress={() => setPages([...pages, list.next!])} />
              ) : null}
            </View>
          )}
        </Loaded>
      ))}
    </View>
  );
}

/**
 * The before and after boxes share a row and wrap under each other when there is no room for 220
 * each.
 */
const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  entry: { backgroundColor: T.white, borderBottomWidth: 1, borderColor: T.line, padding: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  sides: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  side: { flexGrow: 1, flexBasis: 220, backgroundColor: T.canvas, borderRadius: 8, padding: 8 },
});
