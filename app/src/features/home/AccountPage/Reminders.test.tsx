/*
 * Covers which reminders an account is offered and what switching one on does, from the time
 * picker down to storage and the scheduler. The notifications module is replaced by an in-memory
 * fake and AsyncStorage is read back directly, so saved times and scheduled entries are checked
 * along with the screen. Roles arrive through a stubbed fetch and Api.caps, and have to be set
 * before mounting because Reminders reads them as it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { Api } from '@/core/api';
import type { FakeNotifications } from '@test/fakeNotifications';
import type * as FakeModuleNs from '@test/fakeNotifications';
import { renderWithProviders } from '@test/renderWithProviders';

import { clockText, reminderRows, Reminders } from './Reminders';

type FakeModule = typeof FakeModuleNs;

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual. FakeModule is only a type and is erased, so it may be named here.
jest.mock('expo-notifications', () =>
  jest.requireActual<FakeModule>('@test/fakeNotifications').fakeNotifications(),
);

/**
 * At run time the import is already the fake, but TypeScript still gives it the real module's
 * type; the double cast opens up the fake's own fields.
 */
const fake = Notifications as unknown as FakeNotifications;
/**
 * Logs out first so that an earlier test's roles don't linger. The stub gives the same body for
 * each request, whatever the path, so caps() finds these roles.
 */
async function withRoles(roles: string[]) {
  await Api.logout();
  globalThis.fetch = jest.fn(async () => new Response(JSON.stringify({ roles }), { status: 200 }));
  await Api.caps();
}

async function mount(view: React.ReactElement) {
  await renderWithProviders(view);
}

// Storage, the scheduled entries and the permission flag all outlive a test. Without this reset,
// the case that refuses permission would leave it refused for later ones.
beforeEach(async () => {
  await AsyncStorage.clear();
  fake.__scheduled.clear();
  fake.__permission.granted = true;
});

describe('reminder rows per role', () => {
  // The wird row has no role condition, so it appears even for an empty role list. Several roles
  // give the union of their rows, in the order of the table and not of the roles.
  it.each([
    [
      ['student', 'teacher'],
      ['wird', 'plan', 'halaqah'],
    ],
    [['solo_learner'], ['wird', 'plan']],
    [['assistant_teacher'], ['wird', 'halaqah']],
    [['owner'], ['wird']],
    [['listener'], ['wird']],
    [[], ['wird']],
  ])('%j → %j', (roles, kinds) => {
    expect(reminderRows(roles).map((r) => r.kind)).toEqual(kinds);
  });

  it('draws a switch per row, labelled with its title, in order', async () => {
    await withRoles(['student', 'teacher']);
    await mount(<Reminders />);
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.props.accessibilityLabel)).toEqual([
      'الورد اليومي',
      'خطة اليوم',
      'حلقة اليوم',
    ]);
  });
});

describe('ReminderTile', () => {
  beforeEach(() => withRoles(['student']));

  it('switching on asks for a time, schedules it and tells the user', async () => {
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('خطة اليوم'), 'valueChange', true);
    await fireEvent.press(await screen.findByLabelText('تم'));
    // The picker is confirmed without being changed, so its suggested time for this reminder is
    // used: six in the morning, shown in Arabic digits and stored as '06:00'.
    await waitFor(() => expect(screen.getByText('يوميًا الساعة ٦:٠٠ ص')).toBeTruthy());
    expect(screen.getByText('سيصلك تذكير يوميًا الساعة ٦:٠٠ ص')).toBeTruthy();
    expect(await AsyncStorage.getItem('notify.plan')).toBe('06:00');
    // A single key also shows that switching on one reminder schedules nothing for the others.
    expect([...fake.__scheduled.keys()]).toEqual(['102']);
    expect(screen.getByLabelText('خطة اليوم').props.value).toBe(true);
  });

  it('cancelling the picker leaves the switch off and saves nothing', async () => {
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('الورد اليومي'), 'valueChange', true);
    await fireEvent.press(await screen.findByLabelText('إلغاء'));
    expect(screen.getByLabelText('الورد اليومي').props.value).toBe(false);
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
    expect(fake.__scheduled.size).toBe(0);
  });

  // The refusal takes effect after a time has been confirmed. Nothing may be stored then, or the
  // page would read back a time at its next opening for a reminder that was not scheduled.
  it('refused notifications show the error notice and keep it off', async () => {
    fake.__permission.granted = false;
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('الورد اليومي'), 'valueChange', true);
    await fireEvent.press(await screen.findByLabelText('تم'));
    expect(await screen.findByText('لم يُسمح بالإشعارات. فعّلها من إعدادات الجهاز.')).toBeTruthy();
    expect(screen.getByLabelText('الورد اليومي').props.value).toBe(false);
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
  });
});

describe('clockText', () => {
  // The rows sit at the edges of the 12-hour clock: hour 0 is written as 12 in the morning, 12
  // stays 12 in the afternoon and 23 becomes 11. Minutes keep two digits, so 5 gives ٠٥.
  it.each([
    [0, 0, '١٢:٠٠ ص'],
    [6, 5, '٦:٠٥ ص'],
    [12, 30, '١٢:٣٠ م'],
    [23, 59, '١١:٥٩ م'],
  ])('%i:%i → %s', (hour, minute, text) => {
    expect(clockText({ hour, minute })).toBe(text);
  });
});
