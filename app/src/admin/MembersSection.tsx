/*
 * Draws the searchable member list together with the forms that add, edit, invite, stop and
 * reactivate people. MembersSection holds the search text, whether the new-member form is open,
 * and the one invitation on display. The form and the rows both hand a fresh link up through
 * onInvited, so a newer invitation takes the place of the older one. The viewer's own roles decide
 * which roles are offered and which rows get buttons.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import {
  type AdminBranchList,
  type AdminMember,
  type AdminMemberList,
  arCount,
  type Capabilities,
  type Role,
} from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { Api } from '@/core/api';
import { T } from '@/core/theme';
import { Chip2 } from '@/views/Chip2';
import { EmptyState } from '@/views/EmptyState';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';

import { InvitationPanel } from './InvitationPanel';
import { ADMIN_NOUNS } from './nouns';
import {
  Button,
  Choice,
  Choices,
  Field,
  FormRow,
  listStyles,
  Loaded,
  Note,
  OnFirstDraw,
  Panel,
  PanelTitle,
  SearchField,
  useWrite,
} from './parts';
import { canManage, grantableRoles, needsEmail, roleName, toggleRole } from './roles';

/**
 * Here url is required: NewMember builds one of these only when the created member came back with
 * an invite_url.
 */
type Invitation = { name: string; url: string };

/**
 * Typed as a Record over the member statuses, so a status added to the contract's union fails type
 * checking here until it is given a name.
 */
const STATUS_NAMES: Readonly<Record<AdminMember['status'], string>> = {
  active: 'نشط',
  deactivated: 'موقوف',
  record: 'سجل بلا دخول',
};

/**
 * Keeps no state: a press sends the whole next list, as toggleRole computes it, to the parent. A
 * role that is in selected but not in offered gets no button of its own.
 */
function RolePicker({
  offered,
  selected,
  onChange,
}: {
  offered: readonly Role[];
  selected: readonly Role[];
  onChange: (r: Role[]) => void;
}) {
  return (
    <Choices label="الأدوار">
      {offered.map((r) => (
        <Choice
          key={r}
          multiple
          label={roleName(r)}
          selected={selected.includes(r)}
          onPress={() => onChange(toggleRole(selected, r))}
        />
      ))}
    </Choices>
  );
}

/** The member's branch; a new member takes the only branch there is (an edit changes nothing by itself). */
function BranchPicker({
  value,
  onChange,
  pickLone = true,
}: {
  value: string | null;
  onChange: (id: string | null) => void;
  /**
   * False when editing an existing member, because filling in a branch as the editor opens would
   * alter the draft without a press and go out with the next save of the roles.
   */
  pickLone?: boolean;
}) {
  // With no branches nothing is drawn and value stays as it was. With exactly one, say id 'b1',
  // and value null, OnFirstDraw calls onChange('b1'); value is then set, so the condition fails
  // and the element goes away. The call is handed to OnFirstDraw rather than made in this render
  // body, since a component must not set its parent's state while rendering.
  return (
    <Loaded<AdminBranchList> inline load={adminEndpoints.branches}>
      {({ results }) =>
        results.length ? (
          <FormRow>
            {pickLone && results.length === 1 && value === null ? (
              <OnFirstDraw run={() => onChange(results[0].id)} />
            ) : null}
            <Choices label="الفرع">
              {results.map((b) => (
                <Choice key={b.id} label={b.name} selected={value === b.id} onPress={() => onChange(b.id)} />
              ))}
            </Choices>
          </FormRow>
        ) : null
      }
    </Loaded>
  );
}

/**
 * The draft lives in this component, so closing the form discards it. After a successful add the
 * name, email and phone are cleared, while the roles and branch stay chosen for the next person.
 */
function NewMember({ offered, onInvited }: { offered: readonly Role[]; onInvited: (i: Invitation) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [roles, setRoles] = useState<Role[]>(['teacher']);
  const [branchId, setBranchId] = useState<string | null>(null);
  const write = useWrite();
  // Worked out again on each render, so changing the roles switches the email label between
  // required and optional and updates the check below at once.
  const emailNeeded = needsEmail(roles);
  // Text made only of spaces counts as missing. The email matters only when the chosen roles call
  // for one: a name, one such role and an email of two spaces give false, and the add button stays
  // disabled.
  const ready = name.trim() !== '' && roles.length > 0 && (!emailNeeded || email.trim() !== '');
  const add = async () => {
    // Values are trimmed here and not while typing. A blank email or phone becomes null, so the
    // service receives no value instead of an empty string. The success message depends on whether
    // the reply carries a link.
    const made = await write.run(
      () =>
        adminEndpoints.createMember({
          name: name.trim(),
          email: email.trim() || null,
          phone: phone.trim() || null,
          roles,
          branch_id: branchId,
        }),
      (m) => (m.invite_url ? `أُضيف ${m.name}، ودعوته أدناه` : `أُضيف ${m.name}`),
    );
    // No member came back, so the typed values stay in the form for another try.
    if (!made) return;
    // A member may be created without a link; in that case an invitation already on display is
    // left in place.
    if (made.invite_url) onInvited({ name: made.name, url: made.invite_url });
    setName('');
    setEmail('');
    setPhone('');
  };
  return (
    <Panel>
      <PanelTitle title="عضو جديد" />
      <FormRow>
        <Field label="الاسم" value={name} onChangeText={setName} />
        <Field
          label={emailNeeded ? 'البريد الإلكتروني' : 'البريد الإلكتروني (اختياري)'}
          value={email}
          onChangeText={setEmail}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          style={{ direction: 'ltr', textAlign: 'left' }}
        />
        <Field
          label="الجوال (اختياري)"
          value={phone}
          onChangeText={setPhone}
          inputMode="tel"
          style={{ direction: 'ltr', textAlign: 'left' }}
        />
      </FormRow>
      <FormRow>
        <RolePicker offered={offered} selected={roles} onChange={setRoles} />
      </FormRow>
      <BranchPicker value={branchId} onChange={setBranchId} />
      <Button label="أضف العضو" busy={write.busy} disabled={!ready} onPress={() => void add()} />
      <Note>
        من يدخل التطبيق يحتاج بريدًا، ويُعطى رابط دعوة يختار به كلمة مروره. الطالب وولي الأمر قد يكونان سجلًا بلا
        دخول.
      </Note>
    </Panel>
  );
}

/**
 * Shows one member and, if the viewer may manage them, the actions on them. The buttons are hidden
 * while the editor or the stop confirmation is open, and both are opened from those buttons, so
 * the two are not open together.
 */
function MemberRow({
  member,
  mine,
  onInvited,
}: {
  member: AdminMember;
  mine: readonly string[];
  onInvited: (i: Invitation) => void;
}) {
  // Nobody changes or stops their own membership: another administrator does.
  const self = member.email !== null && member.email === Api.session?.email;
  const [editing, setEditing] = useState(false);
  // The editor's draft. The role chips in the row read member.roles instead, so they do not follow
  // unsaved choices.
  const [roles, setRoles] = useState<Role[]>(member.roles as Role[]);
  const [branchId, setBranchId] = useState<string | null>(member.branch_id);
  // Puts a confirmation between the first press and the deactivation. The confirmation closes once
  // the write resolves, whatever its result.
  const [stopping, setStopping] = useState(false);
  const write = useWrite();
  // Gates the button group, and with it the way into the editor and the stop confirmation. The
  // self test requires a non-null email, so a member without one is not mistaken for the viewer
  // when the session has no email either.
  const manage = !self && canManage(mine, member.roles);
  const offered = grantableRoles(mine);
  const saveRoles = async () => {
    // Roles and branch are sent together, even if only one of them changed.
    const done = await write.run(
      () => adminEndpoints.editMember(member.id, { roles, branch_id: branchId }),
      'حُفظت الأدوار والفرع',
    );
    // The editor closes only on a truthy result, so a save that failed leaves the choices on
    // screen.
    if (done) setEditing(false);
  };
  const invite = async () => {
    // The row does not keep the link; it goes up to the section, which shows it above the list.
    const inv = await write.run(() => adminEndpoints.invite(member.id), 'أُنشئت دعوة جديدة');
    if (inv) onInvited({ name: member.name, url: inv.invite_url });
  };
  // Decides the row's actions. An active member can be stopped, and can be invited again if they
  // have an email. A 'record' member gets neither stop nor reactivate, nor an invitation even with
  // an email, which leaves only the roles and branch button. The remaining status, 'deactivated',
  // gets reactivation.
  const active = member.status === 'active';
  return (
    <View style={[listStyles.row, { flexWrap: 'wrap' }]}>
      <View style={{ flex: 1, minWidth: 180, gap: 4 }}>
        <Text style={T.body(15, T.ink, 600)}>
          {member.name}
          {self ? ' (أنت)' : ''}
        </Text>
        <Text style={[T.body(12.5, T.mutedText), { textAlign: 'right' }]}>
          {[member.email, member.branch_name, STATUS_NAMES[member.status]].filter(Boolean).join(' · ')}
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {member.roles.map((r) => (
            <Chip2 key={r} label={roleName(r)} color={T.navy} active />
          ))}
        </View>
      </View>
      {manage && !editing && !stopping ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <Button
            label="الأدوار والفرع"
            name={`أدوار ${member.name} وفرعه`}
            tone="outlined"
            onPress={() => setEditing(true)}
          />
          {member.email && active ? (
            <Button
              label="دعوة جديدة"
              name={`دعوة جديدة لـ${member.name}`}
              tone="outlined"
              busy={write.busy}
              onPress={() => void invite()}
            />
          ) : null}
          {member.status === 'record' ? null : active ? (
            <Button
              label="إيقاف"
              name={`إيقاف ${member.name}`}
              tone="danger"
              onPress={() => setStopping(true)}
            />
          ) : (
            <Button
              label="إعادة التفعيل"
              name={`إعادة تفعيل ${member.name}`}
              tone="outlined"
              busy={write.busy}
              onPress={() =>
                void write.run(() => adminEndpoints.reactivateMember(member.id), `أُعيد تفعيل ${member.name}`)
              }
            />
          )}
        </View>
      ) : null}
      {stopping ? (
        <View
          style={{ flexBasis: '100%', flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
        >
          <Text style={T.body(13, T.clayDeep)}>يخرج من كل أجهزته الآن، وتبقى سجلاته كلها.</Text>
          <Button
            label="تأكيد الإيقاف"
            tone="danger"
            busy={write.busy}
            onPress={() =>
              void write
                .run(
                  () => adminEndpoints.deactivateMember(member.id),
                  `أُوقف ${member.name} وخرج من كل أجهزته`,
                )
                .then(() => setStopping(false))
            }
          />
          <Button label="إلغاء" tone="outlined" onPress={() => setStopping(false)} />
        </View>
      ) : null}
      {editing ? (
        <View style={{ flexBasis: '100%', gap: 8 }}>
          <RolePicker offered={offered} selected={roles} onChange={setRoles} />
          <BranchPicker value={branchId} onChange={setBranchId} pickLone={false} />
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Button
              label="احفظ"
              busy={write.busy}
              disabled={roles.length === 0}
              onPress={() => void saveRoles()}
            />
            <Button label="إلغاء" tone="outlined" onPress={() => setEditing(false)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The school's people: search, add with an invitation, roles, deactivation, a new invitation. */
export function MembersSection({ caps }: { caps: Capabilities }) {
  // Goes to Loaded as its query and to the service in the request; the results are drawn as they
  // arrive, with no further filtering here.
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // Held here and not in the form or the row that made it, so the link stays on screen after the
  // form is closed or the list is searched. Hiding the panel sets it to null, and this component
  // keeps no other copy.
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  const offered = grantableRoles(caps.roles);
  return (
    <Loaded<AdminMemberList> query={search} load={() => adminEndpoints.members(search, 100)}>
      {({ results, count }) => (
        <FlatList
          data={results}
          keyExtractor={(m) => m.id}
          contentContainerStyle={listStyles.content}
          ListHeaderComponent={
            <View>
              {invitation ? (
                <InvitationPanel
                  name={invitation.name}
                  url={invitation.url}
                  onClose={() => setInvitation(null)}
                />
              ) : null}
              {adding ? <NewMember offered={offered} onInvited={setInvitation} /> : null}
              <SectionTitle
                title="الأعضاء"
                trailing={
                  <Button
                    label={adding ? 'أغلق النموذج' : 'عضو جديد'}
                    tone={adding ? 'outlined' : 'filled'}
                    icon={adding ? 'close' : 'person'}
                    onPress={() => setAdding((v) => !v)}
                  />
                }
              />
              <View style={{ marginBottom: 10 }}>
                <SearchField label="ابحث بالاسم أو البريد" value={search} onChange={setSearch} />
              </View>
              <Note>{arCount(count, ADMIN_NOUNS.member)}</Note>
            </View>
          }
          ListEmptyComponent={<EmptyState icon="person-search" title="لا أحد يطابق البحث" />}
          renderItem={({ item }) => <MemberRow member={item} mine={caps.roles} onInvited={setInvitation} />}
        />
      )}
    </Loaded>
  );
}
