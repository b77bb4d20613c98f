/** Spacing, gutter and radius scales, in density-independent points. */
export const space = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/** Left and right padding of every screen. */
export const gutter = 20;

export const radius = { sm: 10, md: 14, lg: 20, pill: 999 } as const;

/** Text sizes the kit uses. */
export const fontSize = { tag: 11, caption: 12, small: 13, label: 14, body: 15, button: 16, h2: 18, h1: 28 } as const;

/** Glyph sizes. */
export const iconSize = { badge: 14, copy: 16, button: 18, iconButton: 20, nav: 24 } as const;

/** Letter spacing of the texts that have their own. */
export const letterSpacing = { h1: -0.5, sectionLabel: 0.6, secret: 0.3 } as const;

/** Fixed sizes of the kit's controls. */
export const metrics = {
  buttonMinHeight: 54,
  pillButtonHeight: 48,
  iconButton: 42,
  iconButtonDot: 8,
  iconButtonDotRing: 2,
  /** The smallest touch target a control gets. */
  touchMin: 44,
  tagPaddingVertical: 1,
  iconButtonHitSlop: 6,
  fieldMinHeight: 52,
  tagRadius: 6,
  bannerStripe: 3,
  tabUnderline: 2.5,
  navHitSlop: 8,
  navPadding: 10,
  phraseNumberWidth: 20,
  phraseCellWidth: '31.5%',
  addressLines: 3,
  tokenIcon: 40,
  appLogo: 72,
  /** Logo and avatar parts, as fractions of the icon's diameter. */
  solanaMarkWidth: 0.56,
  avatarText: 0.36,
  stockMarker: 0.42,
  stockMarkerText: 0.2,
  /** How far the stock marker reaches past the icon's edge, and its ring. */
  stockMarkerOverhang: 2,
  stockMarkerRing: 2,
} as const;

/** How pressed and disabled controls fade. */
export const opacity = {
  buttonPressed: 0.8,
  buttonDisabled: 0.45,
  pillPressed: 0.75,
  pillDisabled: 0.4,
  rowPressed: 0.7,
} as const;

/** How long a copy confirmation stays before the control returns to its normal look. */
export const copiedMs = { address: 1500, secret: 2000 } as const;

/** The price chart: its default height, the inset of the line from the top and bottom edges, and its strokes. */
export const chart = {
  defaultHeight: 200,
  inset: 6,
  lineWidth: 2.25,
  gradientTopOpacity: 0.22,
  cursorWidth: 1,
  cursorDash: '3,4',
  dotRadius: 6,
  dotOutline: 2.5,
  emptyTextSize: 14,
} as const;
