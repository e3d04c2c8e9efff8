/*
 * Checks the account page in the browser for each demo role, then follows one daily reminder from
 * off to on, to a new time and off again. The per-role tests first read the account and its
 * capabilities from the service, so what the page must show comes from the running data and not
 * from fixed text. The reminder test uses the student alone and pairs what the page shows with the
 * `notify.wird` entry of the browser's storage, which has to survive a reload.
 */
import { roleLabel } from '@warqal/contract';

import { apiAs } from './fixtures/api.ts';
import {
  demo,
  expect,
  screenshot,
  shown,
  signInAsDemo,
  storageSnapshot,
  tab,
  test,
  type DemoRole,
} from './fixtures/test.ts';

type Caps = { roles: string[]; tenant: { name?: string; riwayah?: string } };

/**
 * Titles of the switches expected for a set of roles. The first is there for everyone; a student
 * who also teaches gets three, and a role in neither list gets one. The test compares both the
 * count and the titles, so a reminder added to the page has to be added here too.
 */
const reminderRows = (roles: string[]) => [
  'الورد اليومي',
  ...(roles.some((r) => ['student', 'solo_learner'].includes(r)) ? ['خطة اليوم'] : []),
  ...(roles.some((r) => ['teacher', 'assistant_teacher', 'quran_supervisor'].includes(r))
    ? ['حلقة اليوم']
    : []),
];

// Registers one test per key of `demo` while the file loads, so a new demo account is covered
// without a change here. Object.keys answers plain strings, hence the cast.
for (const role of Object.keys(demo) as DemoRole[]) {
  test(`the ${role}'s account page shows the account, its roles, the riwayah and its reminders`, async ({
    page,
    request,
  }) => {
    const api = await apiAs(request, role);
    const caps = await api.get<Caps>('/me/capabilities');

    await signInAsDemo(page, role);
    await tab(page, 'حسابي').click();
    await expect(shown(page, api.account.full_name)).toBeVisible();
    await expect(shown(page, demo[role].email)).toBeVisible();
    // Name and riwayah are optional in the answer, so an account without them skips these two
    // checks.
    if (caps.tenant.name) await expect(shown(page, caps.tenant.name)).toBeVisible();
    // A label may stand in several places on the page; without first() a second match would fail
    // the strict locator.
    for (const r of caps.roles) await expect(shown(page, roleLabel(r)).first()).toBeVisible();
    if (caps.tenant.riwayah === 'hafs_asim') await expect(shown(page, 'حفص عن عاصم')).toBeVisible();

    const switches = page.getByRole('switch').filter({ visible: true });
    await expect(switches).toHaveCount(reminderRows(caps.roles).length);
    for (const title of reminderRows(caps.roles)) {
      await expect(page.getByRole('switch', { name: title, exact: true })).not.toBeChecked();
    }
    // The version is part of the pattern, so a release that changes it fails here until the
    // pattern follows.
    await expect(shown(page, /v0\.5\.2/)).toContainText('127.0.0.1');
    await screenshot(page, `account-${role}`);
  });
}

test.describe('reminders', () => {
  const wird = 'الورد اليومي';

  test('switching a reminder on asks for a time, keeps it across a reload, and switching off forgets it', async ({
    page,
  }) => {
    await signInAsDemo(page, 'student');
    await tab(page, 'حسابي').click();
    const toggle = page.getByRole('switch', { name: wird, exact: true });

    // Cancelled: stays off, nothing saved.
    await toggle.click();
    // Locators are looked up anew at each use, so this one serves for every later opening of the
    // dialog, also after the reload.
    const dialog = page.getByRole('dialog', { name: wird });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(toggle).not.toBeChecked();
    expect((await storageSnapshot(page)).local['notify.wird']).toBeUndefined();

    // Chosen: 07:30, shown in Arabic digits with the morning mark.
    await toggle.click();
    await dialog.getByLabel(wird).fill('07:30');
    await dialog.getByRole('button', { name: 'تم', exact: true }).click();
    await expect(shown(page, 'سيصلك تذكير يوميًا الساعة ٧:٣٠ ص')).toBeVisible();
    await expect(shown(page, 'يوميًا الساعة ٧:٣٠ ص')).toBeVisible();
    await expect(toggle).toBeChecked();
    // Polled, because storage may be written a moment after the switch turns. The value is kept as
    // typed, in 24-hour form, while the page shows ٧:٣٠ ص; below, 21:05 likewise reads ٩:٠٥ م.
    await expect.poll(async () => (await storageSnapshot(page)).local['notify.wird']).toBe('07:30');

    await page.reload();
    await tab(page, 'حسابي').click();
    await expect(page.getByRole('switch', { name: wird, exact: true })).toBeChecked();
    await expect(shown(page, 'يوميًا الساعة ٧:٣٠ ص')).toBeVisible();

    // A new time replaces the old one.
    await page.getByRole('button', { name: `الوقت · ${wird}`, exact: true }).click();
    await dialog.getByLabel(wird).fill('21:05');
    await dialog.getByRole('button', { name: 'تم', exact: true }).click();
    await expect(shown(page, 'يوميًا الساعة ٩:٠٥ م')).toBeVisible();
    await expect.poll(async () => (await storageSnapshot(page)).local['notify.wird']).toBe('21:05');

    await page.getByRole('switch', { name: wird, exact: true }).click();
    await expect(page.getByRole('switch', { name: wird, exact: true })).not.toBeChecked();
    await expect(shown(page, 'تذكير بقراءة وردك')).toBeVisible();
    // Undefined means the entry is gone; an empty string left behind would fail here.
    await expect.poll(async () => (await storageSnapshot(page)).local['notify.wird']).toBeUndefined();
  });
});
