/** One DM Sans face per role; the shell loads exactly these four before the first screen. */
export const fonts = {
  regular: 'DMSans_400Regular',
  medium: 'DMSans_500Medium',
  semibold: 'DMSans_600SemiBold',
  bold: 'DMSans_700Bold',
} as const;

export type FontRole = keyof typeof fonts;
