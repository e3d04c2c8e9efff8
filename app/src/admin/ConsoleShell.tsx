/*
 * Frames the admin console: a header, the section tabs the user's permissions allow, and the body
 * of the open section. One state value, place, decides what is drawn; it starts from the page
 * address and changes either through setPlace, which also pushes a new address, or through the
 * listener for back and forward, which only follows the address. Sections receive setPlace as go,
 * so moves from inside them take the same path as the tabs. Width decides between a side column
 * with the school's figures above each section and a scrolling row of tabs, where the home section
 * draws the figures itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AdminSummary, Capabilities } from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { alpha, arDigits, T } from '@/core/theme';
import { onPagePathChange, pagePath, pushPagePath } from '@/platform/pagePath';
import { pageQuery } from '@/platform/pageQuery';
import type { IconName } from '@/views/icons';
import { MainRegion } from '@/views/MainRegion';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { hideToast } from '@/views/Toast';

import { CirclePage } from './CirclePage';
import { CirclesSection } from './CirclesSection';
import { HomeSection } from './HomeSection';
import { MembersSection } from './MembersSection';
import { Loaded, useWide } from './parts';
import { addressOf, type Place, placeOf } from './places';
import { AuditSection } from './records/AuditSection';
import { GlanceSection } from './records/GlanceSection';
import { wholeSchool } from './roles';
import { SettingsSection } from './SettingsSection';
import { StudentsSection } from './StudentsSection';

/**
 * There is no name here for a single circle's page, which has no tab of its own; see current
 * below.
 */
type SectionName = 'home' | 'circles' | 'members' | 'students' | 'settings' | 'records' | 'audit';

/**
 * The order here is the order of the tabs, as the permission filter keeps it.
 */
const SECTIONS: { key: SectionName; label: string; icon: IconName }[] = [
  { key: 'records', label: 'لمحة', icon: 'query-stats' },
  { key: 'home', label: 'المدرسة', icon: 'insights' },
  { key: 'circles', label: 'الحلقات', icon: 'group' },
  { key: 'members', label: 'الأعضاء', icon: 'people' },
  { key: 'students', label: 'الطلاب', icon: 'school' },
  { key: 'settings', label: 'الإعدادات', icon: 'tune' },
  { key: 'audit', label: 'سجل التدقيق', icon: 'history' },
];

/**
 * Each key is looked up in the loaded summary, so it must name a number there; the order is the
 * order on screen.
 */
const FIGURES: { key: keyof AdminSummary; label: string }[] = [
  { key: 'students', label: 'الطلاب' },
  { key: 'circles', label: 'الحلقات' },
  { key: 'teachers', label: 'المعلمون' },
  { key: 'guardians', label: 'أولياء الأمور' },
];

/** The school's four figures, each a number over its word. */
export function Figures() {
  return (
    <Loaded<AdminSummary> inline load={adminEndpoints.summary}>
      {(s) => (
        <View style={styles.figures} accessibilityLabel="أرقام المدرسة" role="group">
          {FIGURES.map((f) => (
            <View key={f.key} style={[T.theme.card, styles.figure]}>
              <Text style={T.display(26, T.navy)}>{arDigits(s[f.key])}</Text>
              <Text style={T.body(13, T.sub)}>{f.label}</Text>
            </View>
          ))}
        </View>
      )}
    </Loaded>
  );
}

/** The console's frame: the school's header, the sections beside (or above) what is open. */
export function ConsoleShell({ caps, onSignOut }: { caps: Capabilities; onSignOut: () => void }) {
  const wide = useWide();
  // Runs once, on mount. The path and the branch query are joined into one address for placeOf,
  // and the branch is encoded again so that a character such as & stays inside its value. Outside
  // a page with a path, '/admin' stands in.
  const [place, setPlaceState] = useState<Place>(() => {
    const branch = pageQuery('branch');
    const first = placeOf((pagePath() ?? '/admin') + (branch ? `?branch=${encodeURIComponent(branch)}` : ''));
    // The school's glance is the first page of those who may read its records.
    return first.section === 'home' && caps.permissions.includes('records.view')
      ? { section: 'records' }
      : first;
  });
  // Each move is a page address of its own; back and forward move between them.
  // A notice belongs to the page it was given on: moving elsewhere takes it away.
  const setPlace = (next: Place) => {
    // Moves inside the console must come through here; setting the state alone would leave the
    // address on the previous page and give back nothing to return to.
    pushPagePath(addressOf(next));
    hideToast();
    setPlaceState(next);
  };
  // Sets the state directly, since calling setPlace would push a new address on each step back.
  // What onPagePathChange returns becomes the effect's cleanup. The empty dependency list holds
  // because only the stable setter and module functions are used.
  useEffect(
    () =>
      onPagePathChange((address) => {
        hideToast();
        setPlaceState(placeOf(address));
      }),
    [],
  );
  const whole = wholeSchool(caps.roles);
  // Each line lets other sections pass and tests its own, so a tab must satisfy all of them. With
  // only 'records.view' the result is the glance alone; with only 'admin.view' it is home,
  // circles, members and students.
  const sections = SECTIONS.filter(
    (s) =>
      (s.key !== 'settings' || caps.permissions.includes('admin.settings')) &&
      // A Quran supervisor reads the records alone.
      (s.key === 'records' || s.key === 'audit' || caps.permissions.includes('admin.view')) &&
      (s.key !== 'records' || caps.permissions.includes('records.view')) &&
      (s.key !== 'audit' || caps.permissions.includes('records.audit')),
  );
  // A single circle's page keeps the circles tab lit.
  const current: SectionName = place.section === 'circle' ? 'circles' : place.section;

  // Built once and placed in either layout. The circles tab clears the branch, so pressing it
  // while inside one branch leads back to the whole school's list; the other tabs need nothing but
  // their section name.
  const nav = (
    <View role="tablist" aria-label="أقسام اللوحة" style={wide ? styles.sideNav : styles.topNav}>
      {sections.map((s) => {
        const on = s.key === current;
        return (
          <Pressable
            key={s.key}
            role="tab"
            aria-selected={on}
            accessibilityLabel={s.label}
            onPress={() =>
              setPlace(
                s.key === 'circles' ? { section: 'circles', branchId: null } : ({ section: s.key } as Place),
              )
            }
            style={[styles.navItem, !wide && styles.navItemNarrow, on && styles.navItemOn]}
          >
            <MaterialIcons name={s.icon} size={20} color={on ? T.navy : T.muted} />
            <Text style={T.body(14, on ? T.navy : T.sub, on ? 600 : 400)}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // There is no default case, so a new kind of place needs its own case here or the body stays
  // empty.
  const body = (() => {
    switch (place.section) {
      case 'home':
        // The figures are drawn here only when narrow, because the wide layout already has them
        // above the body.
        return <HomeSection wholeSchool={whole} caps={caps} go={setPlace} showFigures={!wide} />;
      case 'circles':
        // The key changes with the branch, which remounts the section. Its search, closed flag and
        // new-circle draft are initial state, so without the key they would carry over from the
        // previous branch, the draft's branch included.
        return <CirclesSection key={place.branchId ?? ''} place={place} go={setPlace} wholeSchool={whole} />;
      case 'circle':
        return <CirclePage circleId={place.circleId} go={setPlace} />;
      case 'members':
        return <MembersSection caps={caps} />;
      case 'students':
        return <StudentsSection />;
      case 'settings':
        return <SettingsSection />;
      case 'records':
        return <GlanceSection />;
      case 'audit':
        return <AuditSection />;
    }
  })();

  // In the wide layout the figures are mounted, and so their summary requested, only for those
  // with 'admin.view'.
  return (
    <View style={{ flex: 1 }}>
      <NightHeader
        compact
        eyebrow="لوحة إدارة المدرسة"
        title={caps.tenant.name}
        subtitle={whole || caps.roles.includes('quran_supervisor') ? 'المدرسة كلها' : 'فرعك وحده'}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="تسجيل الخروج"
            onPress={onSignOut}
            style={({ pressed }) => [styles.signOut, pressed && { opacity: 0.8 }]}
          >
            <MaterialIcons name="logout" size={18} color={T.paper} />
            {wide ? <Text style={T.body(13, T.paper, 600)}>تسجيل الخروج</Text> : null}
          </Pressable>
        }
      />
      {wide ? (
        <View style={styles.wideRow}>
          <View style={styles.sideColumn}>{nav}</View>
          <MainRegion>
            <View style={styles.wideFigures}>
              {caps.permissions.includes('admin.view') ? <Figures /> : null}
            </View>
            <View style={{ flex: 1 }}>{body}</View>
          </MainRegion>
        </View>
      ) : (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.topNavScroll}>
            {nav}
          </ScrollView>
          <MainRegion>{body}</MainRegion>
        </>
      )}
    </View>
  );
}

/**
 * The tab strip has flexGrow 0 because a ScrollView otherwise grows and would take height from the
 * body. Figures wrap from a basis of 130 with gaps of 12: a row 400 wide holds two, as three need
 * 414, and all four need 556.
 */
const styles = StyleSheet.create({
  wideRow: { flex: 1, flexDirection: 'row' },
  sideColumn: {
    width: 230,
    borderEndWidth: 1,
    borderColor: T.line,
    backgroundColor: T.white,
    paddingTop: 12,
  },
  sideNav: { gap: 2, paddingHorizontal: 10 },
  topNavScroll: { flexGrow: 0, backgroundColor: T.white, borderBottomWidth: 1, borderColor: T.line },
  topNav: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  navItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  navItemNarrow: { paddingVertical: 8, gap: 6 },
  navItemOn: { backgroundColor: T.navyWash },
  wideFigures: { paddingHorizontal: 16, paddingTop: 16 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  figure: { flexGrow: 1, flexBasis: 130, paddingVertical: 12, paddingHorizontal: 16, gap: 2 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: alpha(T.paper, 0.1),
  },
});
