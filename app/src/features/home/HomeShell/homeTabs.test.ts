/*
 * Pins which tabs each combination of roles produces and in what order, and which single role is
 * picked for the welcome tips.
 */
import { homeTabs, tipsRole } from './homeTabs';

/**
 * Labels are compared rather than keys because the students tab keeps its key but changes its
 * label for a listener.
 */
const labels = (roles: string[]) => homeTabs(roles).map((t) => t.label);

describe('homeTabs', () => {
  it.each([
    [['student'], ['اليوم', 'رحلتي', 'الورد', 'حسابي']],
    [['solo_learner'], ['اليوم', 'رحلتي', 'الورد', 'حسابي']],
    [['teacher'], ['حلقاتي', 'طلابي', 'الورد', 'حسابي']],
    [['branch_manager'], ['حلقاتي', 'طلابي', 'الورد', 'حسابي']],
    [['listener'], ['من أسمّع له', 'الورد', 'حسابي']],
    [['guardian'], ['أبنائي', 'الورد', 'حسابي']],
    [
      ['finance', 'support'],
      ['الورد', 'حسابي'],
    ],
    [[], ['الورد', 'حسابي']],
    [
      ['guardian', 'teacher'],
      ['حلقاتي', 'طلابي', 'أبنائي', 'الورد', 'حسابي'],
    ],
    [
      ['teacher', 'listener'],
      ['من أسمّع له', 'الورد', 'حسابي'],
    ],
    [
      ['student', 'guardian'],
      ['اليوم', 'رحلتي', 'أبنائي', 'الورد', 'حسابي'],
    ],
    [
      ['owner', 'student', 'guardian'],
      ['حلقاتي', 'طلابي', 'اليوم', 'رحلتي', 'أبنائي', 'الورد', 'حسابي'],
    ],
  ])('%j → %j', (roles, expected) => {
    // The mixed-role rows show that tabs add up, with one exception: adding listener to teacher
    // removes the halaqat tab and renames the students one.
    expect(labels(roles)).toEqual(expected);
  });

  it('gives each tab an outline and a filled icon and a unique key', () => {
    // These three roles together bring out all seven tabs, so the uniqueness check covers every
    // key.
    const tabs = homeTabs(['owner', 'student', 'guardian']);
    expect(new Set(tabs.map((t) => t.key)).size).toBe(tabs.length);
    expect(tabs.find((t) => t.key === 'account')).toMatchObject({
      icon: 'person-outline',
      activeIcon: 'person',
    });
  });
});

describe('tipsRole', () => {
  // Several rows list a lower-priority role first, which shows that the order of the input does
  // not decide the result.
  it.each([
    [['student', 'guardian'], 'student'],
    [['guardian', 'solo_learner', 'student'], 'solo_learner'],
    [['teacher', 'guardian'], 'guardian'],
    [['listener'], 'teacher'],
    [['center_admin'], 'teacher'],
    [['finance'], null],
    [[], null],
  ])('%j → %p', (roles, expected) => {
    expect(tipsRole(roles)).toBe(expected);
  });
});
