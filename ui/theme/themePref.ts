import { THEME_KEY, type KeyValueStore } from '../../wallet';

import { dark, light, type Palette } from './palette';

export type ThemePref = 'system' | 'light' | 'dark';
export type Scheme = 'light' | 'dark';

/** A stored preference: exactly one of the three values, anything else (or nothing) is "system". */
export function parseThemePref(stored: string | null | undefined): ThemePref {
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'system';
}

/** The stored preference, read synchronously so the first frame already has the right palette. */
export function readPref(kv: KeyValueStore): ThemePref {
  try {
    return parseThemePref(kv.getItemSync(THEME_KEY));
  } catch {
    return 'system';
  }
}

/** Stores the preference; throws when the write fails so the caller keeps the old one. */
export function writePref(kv: KeyValueStore, pref: ThemePref): void {
  kv.setItemSync(THEME_KEY, pref);
}

/** The preference itself, or under "system" the device's scheme (light when it reports none). */
export function effectiveScheme(pref: ThemePref, device: string | null | undefined): Scheme {
  if (pref !== 'system') return pref;
  return device === 'dark' ? 'dark' : 'light';
}

export function paletteFor(scheme: Scheme): Palette {
  return scheme === 'dark' ? dark : light;
}
