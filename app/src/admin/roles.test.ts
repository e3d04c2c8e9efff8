/*
 * Pins down the role rules as plain functions over lists of role names: who opens the console,
 * which roles each may grant, whom each may manage, how chips toggle and who needs an e-mail.
 */
import { canManage, grantableRoles, needsEmail, opensConsole, toggleRole } from './roles';

// Holding no role at all must also keep the console shut.
describe('who opens the console and what they may grant', () => {
  it.each([
    [['owner'], true],
    [['center_admin'], true],
    [['branch_manager'], true],
    [['teacher', 'guardian'], false],
    [['quran_supervisor'], true],
    [[], false],
  ])('%j opens the console: %s', (roles, opens) => {
    expect(opensConsole(roles)).toBe(opens);
  });

  it('an owner grants any school role, a center admin all but owner, a branch manager staff, students and guardians', () => {
    const owner = grantableRoles(['owner']);
    expect(owner).toContain('owner');
    expect(owner).toContain('center_admin');
    expect(owner).not.toContain('solo_learner');
    const center = grantableRoles(['center_admin']);
    expect(center).not.toContain('owner');
    expect(center).toContain('branch_manager');
    // Both sides are sorted, so this checks which roles are offered and not their order.
    expect(grantableRoles(['branch_manager']).sort()).toEqual(
      ['assistant_teacher', 'guardian', 'listener', 'student', 'teacher'].sort(),
    );
    // A teacher gets an empty list, not an error.
    expect(grantableRoles(['teacher'])).toEqual([]);
    // Holding several, the widest counts.
    expect(grantableRoles(['branch_manager', 'center_admin'])).toEqual(center);
  });

  // Every role the member holds must be within reach: a branch manager manages a teacher, but not
  // one who is also a quran_supervisor. Owners may manage other owners.
  it.each([
    [['center_admin'], ['owner'], false],
    [['center_admin'], ['teacher', 'guardian'], true],
    [['branch_manager'], ['teacher'], true],
    [['branch_manager'], ['branch_manager'], false],
    [['branch_manager'], ['teacher', 'quran_supervisor'], false],
    [['owner'], ['owner', 'center_admin'], true],
    [['teacher'], ['student'], false],
  ])('%j manages a member holding %j: %s', (mine, theirs, ok) => {
    expect(canManage(mine, theirs)).toBe(ok);
  });

  it('role chips toggle and keep the offered order', () => {
    // The added teacher lands before guardian, so the result follows the offered order and not the
    // order of pressing.
    expect(toggleRole(['guardian'], 'teacher')).toEqual(['teacher', 'guardian']);
    expect(toggleRole(['teacher', 'guardian'], 'teacher')).toEqual(['guardian']);
  });

  it('only roles that sign in need an e-mail', () => {
    expect(needsEmail(['student'])).toBe(false);
    expect(needsEmail(['guardian', 'student'])).toBe(false);
    // One role that signs in is enough to require the e-mail.
    expect(needsEmail(['guardian', 'teacher'])).toBe(true);
  });
});
