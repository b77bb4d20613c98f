/*
 * Checks how a stored theme choice becomes a palette: the stored text is parsed to a preference,
 * the preference and the device's scheme give light or dark, and that picks the palette. Line
 * heights are checked last.
 */
import { THEME_KEY } from '../../wallet/storage/keys';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import type { KeyValueStore } from '../../wallet/platform/types';

import { lineHeight } from './lineHeight';
import { dark, light } from './palette';
import { effectiveScheme, paletteFor, parseThemePref, readPref, writePref } from './themePref';

describe('parseThemePref', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
    [' dark', 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('%j reads as %s', (stored, pref) => {
    expect(parseThemePref(stored)).toBe(pref);
  });
});

describe('readPref and writePref', () => {
  it('reads what was written, "system" as the string itself', () => {
    const kv = new MemoryKeyValueStore();
    expect(readPref(kv)).toBe('system');
    writePref(kv, 'dark');
    expect(readPref(kv)).toBe('dark');
    writePref(kv, 'system');
    // Looks at the raw key, because readPref answers "system" for a missing value too and could
    // not show that the word was really stored.
    expect(kv.getItemSync(THEME_KEY)).toBe('system');
    expect(readPref(kv)).toBe('system');
  });

  it('a failed read counts as "system"', () => {
    // One method is enough here, since readPref calls nothing else on the store.
    const failing = { getItemSync: () => { throw new Error('disk'); } } as unknown as KeyValueStore;
    expect(readPref(failing)).toBe('system');
  });

  it('after the store is cleared the next read is "system"', async () => {
    const kv = new MemoryKeyValueStore();
    writePref(kv, 'light');
    await kv.clear();
    expect(readPref(kv)).toBe('system');
  });
});

describe('effectiveScheme and its palette', () => {
  it.each([
    ['system', 'dark', dark],
    ['system', 'light', light],
    ['system', null, light],
    ['system', undefined, light],
    ['system', 'unspecified', light],
    ['light', 'dark', light],
    ['dark', 'light', dark],
    ['dark', null, dark],
  ] as const)('preference %s with device %j gives the %# palette', (pref, device, palette) => {
    expect(paletteFor(effectiveScheme(pref, device))).toBe(palette);
  });
});

describe('lineHeight', () => {
  // The pairs fit 1.4 times the size, rounded to the nearest whole number: 13 gives 18.2 and so
  // 18, 12 gives 16.8 and so 17.
  it.each([
    [13, 18],
    [15, 21],
    [28, 39],
    [11, 15],
    [12, 17],
  ])('size %d gives %d', (size, height) => {
    expect(lineHeight(size)).toBe(height);
  });
});
