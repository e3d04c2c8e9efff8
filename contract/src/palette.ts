/**
 * The colours of every surface the school's users see: the app's theme draws from it, and so does the page the
 * service renders itself (the start page), so both stay one look.
 */
export const palette = {
  ink: '#101320',
  navy: '#1B2C74',
  /** The lit corner of a highlighted figure tile's navy gradient. */
  navyBright: '#2A3F95',
  night: '#0D1230',
  nightDeep: '#182253',
  gold: '#B99441',
  goldLight: '#D4B56A',
  goldInk: '#1F1806',
  /** The record button's line under its title, on gold. */
  goldInkSoft: '#5A4A1E',
  goldWash: '#F6EEDA',
  paper: '#EEEADF',
  canvas: '#F3F2EE',
  sheet: '#FBF8F0',
  line: '#E5E3DC',
  bone: '#EBE9E2',
  sub: '#474B58',
  muted: '#868A96',
  mist: '#8F97C4',
  navyWash: '#E9ECF8',
  green: '#2F7A5B',
  teal: '#3C9AA2',
  amber: '#D19A2B',
  clay: '#C2582E',
  /** The deep start of the recording gradient that ends in clay. */
  clayDeep: '#B8452B',
  crimson: '#8A1F2B',
  sand: '#CFC9B5',
  stone: '#E4E1D7',
  white: '#FFFFFF',
} as const;
