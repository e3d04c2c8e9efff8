/*
 * Drives the reminder row through the stored key 'notify.wird' and a fake expo-notifications. Each
 * case saves a time, mounts the row and acts on it, then checks the text on screen against the
 * stored value or the reminders the fake holds. The store and the fake outlive a single test, so
 * both are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import type { FakeNotifications } from '@test/fakeNotifications';
import type * as FakeModuleNs from '@test/fakeNotifications';
import { renderWithProviders } from '@test/renderWithProviders';

import { ReminderRow } from './ReminderRow';

type FakeModule = typeof FakeModuleNs;

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported value that would not be ready yet.
jest.mock('expo-notifications', () =>
  jest.requireActual<FakeModule>('@test/fakeNotifications').fakeNotifications(),
);

const fake = Notifications as unknown as FakeNotifications;

async function mount(view: React.ReactElement) {
  await renderWithProviders(view);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fake.__scheduled.clear();
  fake.__permission.granted = true;
});

describe('the wird reminder', () => {
  it('shows a saved time on opening, and switching off removes it', async () => {
    await AsyncStorage.setItem('notify.wird', '21:05');
    await mount(<ReminderRow />);
    expect(await screen.findByText('يوميًا الساعة ٩:٠٥ م')).toBeTruthy();
    await fireEvent(screen.getByLabelText('تذكير الورد'), 'valueChange', false);
    await waitFor(() => expect(screen.getByText('إشعار يومي في الوقت الذي تختاره')).toBeTruthy());
    expect(await AsyncStorage.getItem('notify.wird')).toBeNull();
  });

  it('"الوقت" starts the picker at the current time and replaces the pending reminder', async () => {
    await AsyncStorage.setItem('notify.wird', '05:30');
    await mount(<ReminderRow />);
    await screen.findByText('يوميًا الساعة ٥:٣٠ ص');
    await fireEvent.press(screen.getByLabelText('الوقت · تذكير الورد'));
    // The picker holds its date as a number, so it is turned back into a Date and read in local
    // hours.
    const start = new Date(screen.getByTestId('time-picker').props.date as number);
    expect([start.getHours(), start.getMinutes()]).toEqual([5, 30]);
    const later = new Date();
    later.setHours(19, 45, 0, 0);
    await fireEvent(screen.getByTestId('time-picker'), 'valueChange', { nativeEvent: {} }, later);
    await fireEvent.press(screen.getByLabelText('تم'));
    expect(await screen.findByText('يوميًا الساعة ٧:٤٥ م')).toBeTruthy();
    expect(await AsyncStorage.getItem('notify.wird')).toBe('19:45');
    expect(fake.__scheduled.get('101')?.trigger).toMatchObject({ hour: 19, minute: 45 });
    // One entry in the map means the change left a single pending reminder.
    expect(fake.__scheduled.size).toBe(1);
  });
});
