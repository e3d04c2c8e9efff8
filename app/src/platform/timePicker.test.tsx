/*
 * Tests the phone time picker on both of its paths, chosen by the value of Platform.OS. The
 * Android half drives the system dialog through the package's helpers or a replaced opener, and
 * checks how each ending becomes a time or null. The iOS half mounts the host first, because a
 * request is answered by the mounted sheet, then turns the wheel and presses the buttons. Times
 * are built and read in local hours, so the results do not depend on the machine's time zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { type PickerLook, pickTime, TimePickerHost } from './timePicker';

// Under the iOS preset the package exports a warning stub for DateTimePickerAndroid: run its
// Android implementation instead, whose native dialog the package's own jest helpers stand in for.
jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () =>
  jest.requireActual('@react-native-community/datetimepicker/src/DateTimePickerAndroid.android'),
);

// The package ships its jest helpers and Android internals without types.
type OpenPicker = (options: Record<string, unknown>) => Promise<{ action: string }>;
/**
 * The real module is kept at hand so that its opener can be spied on, to see the options or force
 * a failure.
 */
const androidUtils = jest.requireActual<{ getOpenPicker: (mode: string) => OpenPicker }>(
  '@react-native-community/datetimepicker/src/androidUtils',
);
/**
 * Each helper decides how the dialog will end, so it is called before pickTime.
 */
const { mockAndroidDialogDateChange, mockAndroidDialogDismissal } = jest.requireActual<{
  mockAndroidDialogDateChange: (chosen: Date) => void;
  mockAndroidDialogDismissal: () => void;
}>('@react-native-community/datetimepicker/jest');

const look: PickerLook = {
  ink: '#101320',
  sub: '#474B58',
  navy: '#1B2C74',
  line: '#E5E3DC',
  surface: '#FFFFFF',
  scrim: 'rgba(0,0,0,0.4)',
  bodyFont: 'body',
  boldFont: 'bold',
  displayFont: 'display',
  maxFontScale: 1.3,
};

const request = { title: 'وقت التذكير', initial: { hour: 6, minute: 15 } };

// This also puts Platform.OS back after the Android tests, which the iOS tests below depend on.
afterEach(() => jest.restoreAllMocks());

describe('time picker on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('answers the time chosen in the system dialog', async () => {
    // Only the hour and minute matter: the date is dropped and 21:40 comes back.
    mockAndroidDialogDateChange(new Date(2026, 2, 10, 21, 40));
    await expect(pickTime(request)).resolves.toEqual({ hour: 21, minute: 40 });
  });

  it('answers null when the dialog is dismissed', async () => {
    mockAndroidDialogDismissal();
    await expect(pickTime(request)).resolves.toBeNull();
  });

  it('opens the dialog at the starting time, in time mode, with Arabic buttons', async () => {
    const opened: Record<string, unknown>[] = [];
    // The replaced opener records its options and reports a dismissal, so that pickTime settles
    // and the test can go on.
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation((mode) => {
      return async (options) => {
        opened.push({ mode, ...options });
        return { action: 'dismissedAction' };
      };
    });
    await pickTime(request);
    expect(opened).toHaveLength(1);
    // The starting time reaches the opener as a full date; its local hour and minute must be the
    // requested 6:15.
    const at = new Date(opened[0].value as number);
    expect([opened[0].mode, at.getHours(), at.getMinutes()]).toEqual(['time', 6, 15]);
    expect(opened[0].dialogButtons).toMatchObject({
      positive: { label: 'تم' },
      negative: { label: 'إلغاء' },
    });
  });

  it('answers null when the dialog cannot open', async () => {
    // The opener's rejection has to end in null; if it were not handled, the caller would wait
    // forever.
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => async () => {
      throw new Error('activity is gone');
    });
    await expect(pickTime(request)).resolves.toBeNull();
  });

  it('draws no sheet of its own', async () => {
    // The host may be mounted on Android too, where it must stay empty even though its hooks run.
    await render(<TimePickerHost look={look} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('time picker on iOS', () => {
  // Reads the time the wheel shows from the timestamp given to the native view.
  function wheelTime() {
    const at = new Date(screen.getByTestId('time-picker').props.date as number);
    return { hour: at.getHours(), minute: at.getMinutes() };
  }

  // Imitates the native change event, which carries the new time as a timestamp; the sheet stays
  // open and nothing is answered yet.
  async function turnWheel(hour: number, minute: number) {
    const to = new Date(2026, 2, 10, hour, minute);
    await fireEvent(screen.getByTestId('time-picker'), 'change', {
      nativeEvent: { timestamp: to.getTime() },
    });
  }

  it('opens the sheet at the starting time and answers the wheel on "تم"', async () => {
    await render(<TimePickerHost look={look} />);
    // The promise settles only when a button is pressed, so it is stored rather than awaited; act
    // lets the sheet appear first.
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = pickTime(request);
    });
    // The sheet's text follows the system's font size only as far as the app's look allows.
    expect(screen.getByText('وقت التذكير').props.maxFontSizeMultiplier).toBe(1.3);
    expect(screen.getByText('تم').props.maxFontSizeMultiplier).toBe(1.3);
    expect(wheelTime()).toEqual({ hour: 6, minute: 15 });
    await turnWheel(19, 5);
    await fireEvent.press(screen.getByLabelText('تم'));
    await expect(answer).resolves.toEqual({ hour: 19, minute: 5 });
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('answers null on "إلغاء", and the next request starts at its own time', async () => {
    await render(<TimePickerHost look={look} />);
    let first!: Promise<unknown>;
    await act(async () => {
      first = pickTime(request);
    });
    // Moves the wheel far from both starting times, so a value left over from the cancelled
    // request would show in the second one.
    await turnWheel(23, 59);
    await fireEvent.press(screen.getByLabelText('إلغاء'));
    await expect(first).resolves.toBeNull();

    let second!: Promise<unknown>;
    await act(async () => {
      second = pickTime({ title: 'وقت الورد', initial: { hour: 5, minute: 0 } });
    });
    // The host stayed mounted with 23:59 in its state; 5:00 proves that opening a request resets
    // the wheel.
    expect(wheelTime()).toEqual({ hour: 5, minute: 0 });
    await fireEvent.press(screen.getByLabelText('تم'));
    await expect(second).resolves.toEqual({ hour: 5, minute: 0 });
  });
});
