import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import type { KeyValueStore } from '../../wallet/platform/types';
import { AppThemeProvider } from '../theme';

/** Safe-area figures of a phone with a notch and a home indicator. */
export const TEST_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** The element inside the theme and the safe-area context, as the shell draws it. */
export function themed(element: ReactElement, kv: KeyValueStore) {
  return (
    <SafeAreaProvider initialMetrics={{ insets: TEST_INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <AppThemeProvider kv={kv}>{element}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the theme and the safe-area context; `rerender` keeps both. */
export async function renderThemed(element: ReactElement, kv: KeyValueStore = new MemoryKeyValueStore()) {
  const view = await render(themed(element, kv));
  return { ...view, rerender: (next: ReactElement) => view.rerender(themed(next, kv)) };
}
