import type { IconName, ThemePref } from '../../ui';

export interface ThemeOption {
  key: ThemePref;
  label: string;
  icon: IconName;
}

/** The Appearance control's options, in the order they are drawn. */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  { key: 'system', label: 'System', icon: 'phone-portrait-outline' },
  { key: 'light', label: 'Light', icon: 'sunny-outline' },
  { key: 'dark', label: 'Dark', icon: 'moon-outline' },
];
