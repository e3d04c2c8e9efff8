export type ClockTime = { hour: number; minute: number };

export type TimeRequest = {
  /** Heading of the picker. */
  title: string;
  /** Where the picker starts. */
  initial: ClockTime;
};

/** Colours and fonts of the picker's own dialog, handed in by the app (this layer knows no theme). */
export type PickerLook = {
  ink: string;
  sub: string;
  navy: string;
  line: string;
  surface: string;
  scrim: string;
  bodyFont: string;
  boldFont: string;
  displayFont: string;
  /** How far the dialog's text follows the system's font size, as the app's own text does. */
  maxFontScale: number;
};

export type TimePickerHostProps = { look: PickerLook };
