/*
 * Turns an account's role names into the home tabs and into the one role whose welcome tips are
 * offered. Everything here is a pure function of the roles list, and the group checks are shared
 * by both results. Unknown roles match nothing, so such an account still gets the wird and account
 * tabs but no tips.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Limits icon names to glyphs that exist in MaterialIcons, so a misspelt one fails type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Also the navigator's route names. `HomeShell` maps each key to a screen in a Record, so a new
 * key needs an entry there to compile.
 */
export type HomeTabKey = 'halaqat' | 'students' | 'today' | 'journey' | 'children' | 'wird' | 'account';

export type HomeTab = {
  key: HomeTabKey;
  label: string;
  /** Drawn while the tab is not selected. */
  icon: IconName;
  /** Drawn in navy while it is. */
  activeIcon: IconName;
};

const STAFF = [
  'teacher',
  'assistant_teacher',
  'quran_supervisor',
  'owner',
  'center_admin',
  'branch_manager',
  'listener',
];
const LEARNER = ['student', 'solo_learner'];

/**
 * One shared role is enough; an empty `roles` gives false.
 */
const has = (roles: readonly string[], any: readonly string[]) => roles.some((r) => any.includes(r));

export const isStaff = (roles: readonly string[]) => has(roles, STAFF);
export const isLearner = (roles: readonly string[]) => has(roles, LEARNER);
export const isGuardian = (roles: readonly string[]) => roles.includes('guardian');

/** The home tabs for an account's roles, in their fixed order; conditions add up across roles. */
export function homeTabs(roles: readonly string[]): HomeTab[] {
  const tabs: HomeTab[] = [];
  const listener = roles.includes('listener');
  // Listener counts as staff, yet it suppresses this tab even when another staff role is present.
  if (isStaff(roles) && !listener) {
    tabs.push({
      key: 'halaqat',
      label: 'حلقاتي',
      icon: 'radio-button-unchecked',
      activeIcon: 'radio-button-checked',
    });
  }
  // Listeners do get this tab, under a different label but the same key and therefore the same
  // screen.
  if (isStaff(roles)) {
    tabs.push({
      key: 'students',
      label: listener ? 'من أسمّع له' : 'طلابي',
      icon: 'people-outline',
      activeIcon: 'people',
    });
  }
  if (isLearner(roles)) {
    tabs.push({ key: 'today', label: 'اليوم', icon: 'calendar-today', activeIcon: 'today' });
    tabs.push({ key: 'journey', label: 'رحلتي', icon: 'map', activeIcon: 'map' });
  }
  if (isGuardian(roles)) {
    tabs.push({ key: 'children', label: 'أبنائي', icon: 'family-restroom', activeIcon: 'family-restroom' });
  }
  // Added without a condition, so the list is never empty and the account page can be reached
  // whatever the roles.
  tabs.push({ key: 'wird', label: 'الورد', icon: 'import-contacts', activeIcon: 'menu-book' });
  tabs.push({ key: 'account', label: 'حسابي', icon: 'person-outline', activeIcon: 'person' });
  return tabs;
}

/** Whose welcome tips the shell offers: one role, the learner's first. */
export function tipsRole(roles: readonly string[]): string | null {
  // The order of these checks is the priority: ['guardian', 'solo_learner', 'student'] gives
  // 'solo_learner'. Every staff role is folded into 'teacher'.
  if (roles.includes('solo_learner')) return 'solo_learner';
  if (roles.includes('student')) return 'student';
  if (isGuardian(roles)) return 'guardian';
  if (isStaff(roles)) return 'teacher';
  return null;
}
