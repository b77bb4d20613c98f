/*
 * Drives the theme provider through a small probe that prints the preference, the scheme and the
 * background colour as one line, so a single text match covers all three. Tests seed or break the
 * in-memory store, press the probe to change the preference, and replace the device scheme and the
 * root background call at the platform's edge. The last group renders the hooks with no provider
 * around them.
 */
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';

import { THEME_KEY } from '../../wallet/storage/keys';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { renderThemed } from '../testing/renderThemed';

import { dark, light } from './palette';
import { useColors, useTheme, type ThemePref } from './index';

/**
 * Without `next` a press does nothing, so the same probe serves tests that only read the theme.
 */
function Probe({ next }: { next?: ThemePref }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // `setPref` throws when the store can't be written; catching it here lets the test go on
        // and look at what is drawn.
        try {
          if (next) theme.setPref(next);
        } catch {
          // the write failed: the preference stays
        }
      }}
    >
      <Text>{`${theme.pref} ${theme.scheme} ${theme.colors.bg}`}</Text>
    </Pressable>
  );
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppThemeProvider', () => {
  it('draws the first frame with the stored preference', async () => {
    const kv = new MemoryKeyValueStore();
    // Stored before rendering, because the provider reads the preference once, in its state
    // initialiser.
    kv.setItemSync(THEME_KEY, 'dark');
    await renderThemed(<Probe />, kv);
    expect(screen.getByText(`dark dark ${dark.bg}`)).toBeTruthy();
  });

  it('setPref stores the preference and redraws at once', async () => {
    const kv = new MemoryKeyValueStore();
    kv.setItemSync(THEME_KEY, 'dark');
    await renderThemed(<Probe next="light" />, kv);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText(`light light ${light.bg}`)).toBeTruthy();
    expect(kv.getItemSync(THEME_KEY)).toBe('light');
  });

  it('a failed write leaves the preference as it was', async () => {
    const kv = new MemoryKeyValueStore();
    kv.setItemSync(THEME_KEY, 'dark');
    // Mocked after the seeding write above, so only the write from `setPref` fails. That write
    // comes before the state change, so the throw leaves the old preference drawn.
    jest.spyOn(kv, 'setItemSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    await renderThemed(<Probe next="light" />, kv);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText(`dark dark ${dark.bg}`)).toBeTruthy();
  });

  it('under "system" follows the device scheme, and sets the root background each time', async () => {
    // The device's scheme is the platform edge: the test preset stands in for it with a mock.
    const deviceScheme: jest.Mock = jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default;
    const setBackground = jest.spyOn(SystemUI, 'setBackgroundColorAsync');
    deviceScheme.mockReturnValue('light');
    // No store is passed, so a new empty one is used and the preference is "system".
    const view = await renderThemed(<Probe />);
    expect(screen.getByText(`system light ${light.bg}`)).toBeTruthy();
    expect(setBackground).toHaveBeenLastCalledWith(light.bg);

    deviceScheme.mockReturnValue('dark');
    // Changing the mock's return value notifies nobody; the rerender makes the provider ask for
    // the scheme again. It keeps the same store, so the preference stays "system".
    await view.rerender(<Probe />);
    expect(screen.getByText(`system dark ${dark.bg}`)).toBeTruthy();
    expect(setBackground).toHaveBeenLastCalledWith(dark.bg);

    // A device that reports no scheme is drawn as light.
    deviceScheme.mockReturnValue(null);
    await view.rerender(<Probe />);
    expect(screen.getByText(`system light ${light.bg}`)).toBeTruthy();
    // The mock belongs to the module and outlives this test, so it is left on light for the next
    // ones.
    deviceScheme.mockReturnValue('light');
  });

  it('ignores a root background that cannot be set', async () => {
    // The call returns a rejected promise rather than throwing, which exercises the `.catch` in
    // `setRootBackground`; the theme must still draw.
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('no root view'));
    await renderThemed(<Probe />);
    expect(screen.getByText(/^system/)).toBeTruthy();
  });
});

describe('useColors and useTheme outside the provider', () => {
  it.each([
    ['useTheme', () => useTheme()],
    ['useColors', () => useColors()],
  ])('%s fails with its message', async (_name, hook) => {
    // React reports a render error on the console as well; silencing it keeps the expected failure
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Outside() {
      hook();
      return null;
    }
    // Both hooks give the same message because `useColors` reads its colours through `useTheme`.
    await expect(render(<Outside />)).rejects.toThrow('useTheme outside AppThemeProvider');
  });
});
