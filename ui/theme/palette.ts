/** The 15 colour tokens every screen draws with; a palette change is an edit here only. */
export interface Palette {
  bg: string;
  card: string;
  cardBorder: string;
  pill: string;
  text: string;
  muted: string;
  accent: string;
  accentBright: string;
  primary: string;
  primaryText: string;
  safe: string;
  warn: string;
  danger: string;
  dangerBg: string;
  input: string;
}

export const light: Palette = {
  bg: '#F4F4F4',
  card: '#FFFFFF',
  cardBorder: '#EBEBEB',
  pill: '#E6E6E6',
  text: '#121312',
  muted: '#6E7176',
  accent: '#00A658',
  accentBright: '#12FF80',
  primary: '#121312',
  primaryText: '#FFFFFF',
  safe: '#00A658',
  warn: '#D97400',
  danger: '#E0424B',
  dangerBg: '#FDECEC',
  input: '#FFFFFF',
};

export const dark: Palette = {
  bg: '#121312',
  card: '#1C1C1C',
  cardBorder: '#2A2B2D',
  pill: '#2A2B2D',
  text: '#FFFFFF',
  muted: '#A1A3A7',
  accent: '#12FF80',
  accentBright: '#12FF80',
  primary: '#12FF80',
  primaryText: '#121312',
  safe: '#12FF80',
  warn: '#FFB547',
  danger: '#FF5F72',
  dangerBg: '#3A1A1E',
  input: '#1C1C1C',
};

/** Colours that stay the same in both themes: logos and letter avatars. */
export const fixedColors = {
  logoDisc: '#000000',
  solanaGradientFrom: '#00FFA3',
  solanaGradientTo: '#DC1FFF',
  avatarText: '#FFFFFF',
  /** QR codes stay dark on white in both themes, as scanners expect. */
  qrDark: '#121312',
  qrLight: '#FFFFFF',
  cameraBackdrop: '#000000',
  /** Letter avatar fills, picked by a hash of the token's mint. */
  avatars: ['#5B6CFF', '#2FB8A6', '#E0794B', '#B05BD6', '#3E8ED0', '#C9A227', '#D2556E'],
} as const;
