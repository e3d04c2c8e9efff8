/*
 * Runs the reminder rows against a fake `expo-notifications` module and the AsyncStorage test
 * store, so each test can compare what the user sees with what was saved and scheduled. Roles
 * reach the component through `withRoles`, which loads them into `Api` before anything is mounted.
 * The tests then press the switch, the time button and the picker's buttons by their Arabic
 * labels. The fake's schedule and permission are shared by the whole file and are put back before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { Api } from '@/core/api';
import type { FakeNotifications } from '@test/fakeNotifications';
import type * as FakeModuleNs from '@test/fakeNotifications';
import { renderWithProviders } from '@test/renderWithProviders';

import { clockText, ReminderRow, reminderRows, Reminders } from './Reminders';

type FakeModule = typeof FakeModuleNs;

// Jest hoists this call above the imports, so the factory loads the fake with `requireActual`
// inside itself instead of using an imported value. `FakeModule` may be named here because types
// are erased.
jest.mock('expo-notifications', () =>
  jest.requireActual<FakeModule>('@test/fakeNotifications').fakeNotifications(),
);

/**
 * The same mocked module seen through the fake's own type, which gives the tests `__scheduled` and
 * `__permission`.
 */
const fake = Notifications as unknown as FakeNotifications;
async function withRoles(roles: string[]) {
  await Api.logout();
  // A new `Response` is built for each call because a response body can be read only once.
  globalThis.fetch = jest.fn(async () => new Response(JSON.stringify({ roles }), { status: 200 }));
  // Awaited before mounting: `Reminders` reads `Api.roles()` synchronously while rendering, so the
  // roles have to be there by then.
  await Api.caps();
}

async function mount(view: React.ReactElement) {
  await renderWithProviders(view);
}

// The refusal test turns `granted` off and others leave entries behind, so all three stores are
// reset for the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  fake.__scheduled.clear();
  fake.__permission.granted = true;
});

describe('reminder rows per role', () => {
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
    // `toEqual` on the kinds checks the order as well as the choice. An account with no roles
    // still gets the wird row, which has no role condition.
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
  // A student gets two rows, wird and plan, so the tests below can use either label.
  beforeEach(() => withRoles(['student']));

  it('switching on asks for a time, schedules it and tells the user', async () => {
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('خطة اليوم'), 'valueChange', true);
    // The picker is confirmed untouched, so the saved time is its starting one, 06:00.
    await fireEvent.press(await screen.findByLabelText('تم'));
    await waitFor(() => expect(screen.getByText('يوميًا الساعة ٦:٠٠ ص')).toBeTruthy());
    expect(screen.getByText('سيصلك تذكير يوميًا الساعة ٦:٠٠ ص')).toBeTruthy();
    expect(await AsyncStorage.getItem('notify.plan')).toBe('06:00');
    // The plan reminder is scheduled under the identifier '102'; the wird reminder shows up as
    // '101' further down.
    expect([...fake.__scheduled.keys()]).toEqual(['102']);
    expect(screen.getByLabelText('خطة اليوم').props.value).toBe(true);
  });

  it('cancelling the picker leaves the switch off and saves nothing', async () => {
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('الورد اليومي'), 'valueChange', true);
    await fireEvent.press(await screen.findByLabelText('إلغاء'));
    expect(screen.getByLabelText('الورد اليومي').props.value).toBe(false);
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
    // Cancelling returns from `pick` before `scheduleDaily` is reached, hence no schedule entry
    // and no stored key.
    expect(fake.__scheduled.size).toBe(0);
  });

  it('refused notifications show the error notice and keep it off', async () => {
    fake.__permission.granted = false;
    await mount(<Reminders />);
    await fireEvent(screen.getByLabelText('الورد اليومي'), 'valueChange', true);
    // The time is confirmed first because the refusal is only known once scheduling has been
    // tried.
    await fireEvent.press(await screen.findByLabelText('تم'));
    expect(await screen.findByText('لم يُسمح بالإشعارات. فعّلها من إعدادات الجهاز.')).toBeTruthy();
    expect(screen.getByLabelText('الورد اليومي').props.value).toBe(false);
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
  });

  it('shows a saved time on opening, and switching off removes it', async () => {
    // Stored before mounting, since the row reads the saved time once, when it opens.
    await AsyncStorage.setItem('notify.wird', '21:05');
    await mount(<ReminderRow />);
    expect(await screen.findByText('يوميًا الساعة ٩:٠٥ م')).toBeTruthy();
    await fireEvent(screen.getByLabelText('تذكير الورد'), 'valueChange', false);
    // The hint takes the place of the time again once the row's `time` is null.
    await waitFor(() => expect(screen.getByText('إشعار يومي في الوقت الذي تختاره')).toBeTruthy());
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
  });

  it('"الوقت" starts the picker at the current time and replaces the pending reminder', async () => {
    await AsyncStorage.setItem('notify.wird', '05:30');
    await mount(<ReminderRow />);
    await screen.findByText('يوميًا الساعة ٥:٣٠ ص');
    await fireEvent.press(screen.getByLabelText('الوقت · تذكير الورد'));
    // The picker's `date` prop is turned back into a Date so that local hours and minutes can be
    // compared with 05:30.
    const start = new Date(screen.getByTestId('time-picker').props.date as number);
    expect([start.getHours(), start.getMinutes()]).toEqual([5, 30]);
    const later = new Date();
    later.setHours(19, 45, 0, 0);
    // Moving the wheel changes only the picker's own value; the new time is taken when the button
    // below is pressed.
    await fireEvent(screen.getByTestId('time-picker'), 'valueChange', { nativeEvent: {} }, later);
    await fireEvent.press(screen.getByLabelText('تم'));
    expect(await screen.findByText('يوميًا الساعة ٧:٤٥ م')).toBeTruthy();
    expect(await AsyncStorage.getItem('notify.wird')).toBe('19:45');
    expect(fake.__scheduled.get('101')?.trigger).toMatchObject({ hour: 19, minute: 45 });
    expect(fake.__scheduled.size).toBe(1);
  });
});

// The rows cover the two ends of the 12-hour clock: hour 0 reads as 12 in the morning and hour 12
// as 12 in the afternoon. Minutes keep two digits, so 6:05 does not become 6:5.
describe('clockText', () => {
  it.each([
    [0, 0, '١٢:٠٠ ص'],
    [6, 5, '٦:٠٥ ص'],
    [12, 30, '١٢:٣٠ م'],
    [23, 59, '١١:٥٩ م'],
  ])('%i:%i → %s', (hour, minute, text) => {
    expect(clockText({ hour, minute })).toBe(text);
  });
});
