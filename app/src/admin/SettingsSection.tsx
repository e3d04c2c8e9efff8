/*
 * Edits the school's settings and the list of its mistake types, which Fetch loads together in one
 * object. SchoolSettings copies its part into local drafts and sends them all on save, whereas a
 * mistake type's row sends one change at a time. The search text filters the types already loaded,
 * without a new request. Nothing here writes a saved value back into the loaded object; the rows
 * show whatever settings Fetch hands to the builder.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import {
  type AdminMistakeType,
  type AdminSettings,
  type MistakeSeverity,
  MODULE_LIST,
  type WeekDay,
} from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { T } from '@/core/theme';
import { Fetch } from '@/views/Fetch';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';

import {
  Button,
  Choice,
  Choices,
  Field,
  FormRow,
  listStyles,
  Note,
  Panel,
  PanelTitle,
  SearchField,
  useWrite,
} from './parts';
import { matches } from './search';

/**
 * A module in MODULE_LIST with no entry here still gets a button, labelled with its raw key.
 */
const MODULE_NAMES: Readonly<Record<string, string>> = {
  'hifz.asr': 'التسميع الآلي للتلاوة',
  'quran.audio': 'الاستماع إلى الآيات',
  'quran.reading': 'الورد اليومي',
  'ai.assist': 'مساعد ملاحظات المعلم',
};

/**
 * The days usually offered, not the whole WeekDay range; SchoolSettings adds the school's own day
 * when it is not among them.
 */
const WEEK_START: { day: WeekDay; name: string }[] = [
  { day: 'sat', name: 'السبت' },
  { day: 'sun', name: 'الأحد' },
  { day: 'mon', name: 'الإثنين' },
];

/**
 * A Record over the severities, so a new one in the contract must be named here before the code
 * type checks.
 */
const SEVERITY_NAMES: Readonly<Record<MistakeSeverity, string>> = { major: 'جلي', minor: 'خفي' };

/**
 * The fields are drafts seeded from settings at mount; edits stay local until the save button
 * sends them.
 */
function SchoolSettings({ settings }: { settings: AdminSettings }) {
  const [name, setName] = useState(settings.name);
  const [zone, setZone] = useState(settings.time_zone);
  const [weekStart, setWeekStart] = useState<WeekDay>(settings.week_start);
  // Keyed by module name. A missing key counts as off, which is why the code compares with true
  // instead of relying on the key being there.
  const [modules, setModules] = useState<Record<string, boolean>>(settings.modules);
  const write = useWrite();
  // Sends every field, changed or not. The modules are rebuilt from MODULE_LIST, so each listed
  // one goes out as a plain true or false and keys outside the list are dropped: with a list of
  // 'a' and 'b' and a state of {a: true, c: true}, the body holds {a: true, b: false}.
  const save = () =>
    void write.run(
      () =>
        adminEndpoints.editSettings({
          name: name.trim(),
          time_zone: zone.trim(),
          week_start: weekStart,
          modules: Object.fromEntries(MODULE_LIST.map((m) => [m, modules[m] === true])),
        }),
      'حُفظت إعدادات المدرسة',
    );
  // Keeps a week start outside the usual three visible and selected, so saving another field does
  // not hide what is sent. A stored 'fri' adds a fourth choice labelled 'fri'. The list follows
  // the draft, so the extra choice is there only while it is the selected one.
  const offered = WEEK_START.some((w) => w.day === weekStart)
    ? WEEK_START
    : [...WEEK_START, { day: weekStart, name: weekStart }];
  return (
    <Panel>
      <PanelTitle title="المدرسة" />
      <FormRow>
        <Field label="اسم المدرسة" value={name} onChangeText={setName} />
        <Field
          label="المنطقة الزمنية"
          value={zone}
          onChangeText={setZone}
          autoCapitalize="none"
          autoCorrect={false}
          style={{ direction: 'ltr', textAlign: 'left' }}
        />
      </FormRow>
      <FormRow>
        <Choices label="أول أيام الأسبوع">
          {offered.map((w) => (
            <Choice
              key={w.day}
              label={w.name}
              selected={weekStart === w.day}
              onPress={() => setWeekStart(w.day)}
            />
          ))}
        </Choices>
      </FormRow>
      <FormRow>
        <Choices label="الوحدات المفعّلة">
          {MODULE_LIST.map((m) => (
            <Choice
              key={m}
              multiple
              label={MODULE_NAMES[m] ?? m}
              selected={modules[m] === true}
              onPress={() => setModules((v) => ({ ...v, [m]: !v[m] }))}
            />
          ))}
        </Choices>
      </FormRow>
      <Button label="احفظ الإعدادات" busy={write.busy} onPress={save} />
      <Note>تظهر الوحدات لكل حساب بعد دخوله التالي. المنطقة الزمنية باسمها الدولي، مثل Asia/Riyadh.</Note>
    </Panel>
  );
}

/**
 * Only the name has a draft and a save button. Severity and retirement are read straight from
 * type, and a press on either writes at once.
 */
function MistakeTypeRow({ type }: { type: AdminMistakeType }) {
  // Seeded at mount only. The section's key for this row includes name_ar, so when a renamed type
  // is loaded the row mounts again and starts from the new name.
  const [name, setName] = useState(type.name_ar);
  const write = useWrite();
  // The body's type is taken from the endpoint, so it follows that signature. Each caller passes
  // just the field it changes, and type.key says which type is meant, so a rename does not affect
  // the target.
  const edit = (body: Parameters<typeof adminEndpoints.editMistakeType>[1], done: string) =>
    void write.run(() => adminEndpoints.editMistakeType(type.key, body), done);
  return (
    <View style={[listStyles.row, { flexWrap: 'wrap' }]}>
      <View style={{ flex: 1, minWidth: 180 }}>
        <Field label={`اسم النوع ${type.name_ar}`} value={name} onChangeText={setName} />
      </View>
      <Choices label={`درجة ${type.name_ar}`}>
        {(['major', 'minor'] as const).map((s) => (
          <Choice
            key={s}
            label={SEVERITY_NAMES[s]}
            selected={type.severity === s}
            onPress={() => edit({ severity: s }, 'حُفظت الدرجة')}
          />
        ))}
      </Choices>
      <Button
        label="احفظ الاسم"
        tone="outlined"
        busy={write.busy}
        disabled={!name.trim() || name.trim() === type.name_ar}
        onPress={() => edit({ name_ar: name.trim() }, 'حُفظ الاسم')}
      />
      <Button
        label={type.retired ? 'أعده' : 'أوقفه'}
        tone={type.retired ? 'outlined' : 'danger'}
        onPress={() =>
          edit(
            { retired: !type.retired },
            type.retired ? 'عاد النوع إلى التصحيح' : 'أُوقف النوع، ويبقى على الدرجات القديمة',
          )
        }
      />
      {type.retired ? <Text style={T.body(12.5, T.mutedText)}>موقوف</Text> : null}
    </View>
  );
}

/**
 * Keeps its own draft and write state, apart from the school form above it and the rows below.
 */
function NewMistakeType() {
  const [name, setName] = useState('');
  const [severity, setSeverity] = useState<MistakeSeverity>('minor');
  const write = useWrite();
  const add = async () => {
    // The name is trimmed here, and the button is disabled while the trimmed name is empty, so a
    // blank name is not sent.
    const made = await write.run(
      () => adminEndpoints.addMistakeType({ name_ar: name.trim(), severity }),
      'أُضيف نوع الخطأ',
    );
    // Only the name is cleared; the chosen severity stays for the next type. Without a result the
    // name is kept as typed.
    if (made) setName('');
  };
  return (
    <Panel>
      <PanelTitle title="نوع خطأ جديد" />
      <FormRow>
        <Field label="اسم النوع" value={name} onChangeText={setName} />
        <Choices label="الدرجة">
          {(['major', 'minor'] as const).map((s) => (
            <Choice
              key={s}
              label={SEVERITY_NAMES[s]}
              selected={severity === s}
              onPress={() => setSeverity(s)}
            />
          ))}
        </Choices>
      </FormRow>
      <Button label="أضف النوع" busy={write.busy} disabled={!name.trim()} onPress={() => void add()} />
    </Panel>
  );
}

/** The school's name, zone, week, modules, and the mistake types its teachers mark. */
export function SettingsSection() {
  // Lives outside the Fetch builder, so the text belongs to the section and not to the list being
  // drawn.
  const [search, setSearch] = useState('');
  return (
    <Fetch<AdminSettings>
      load={adminEndpoints.settings}
      builder={(settings) => (
        <FlatList
          data={settings.mistake_types.filter((t) => matches(t.name_ar, search))}
          keyExtractor={(t) => t.key}
          contentContainerStyle={listStyles.content}
          ListHeaderComponent={
            <View>
              <SchoolSettings settings={settings} />
              <NewMistakeType />
              <SectionTitle title="أنواع الأخطاء" />
              <View style={{ marginBottom: 10 }}>
                <SearchField label="ابحث في أنواع الأخطاء" value={search} onChange={setSearch} />
              </View>
            </View>
          }
          renderItem={({ item }) => <MistakeTypeRow key={`${item.key}:${item.name_ar}`} type={item} />}
        />
      )}
    />
  );
}
