/*
 * Checks the bottom bar at three levels: the path rules as plain functions, the bar alone with a
 * given path and a mock `navigate`, and the bar beside a router that runs on in-memory routes.
 * Current paths carry no group name (`/security`) while press targets do (`/(tabs)/security`), so
 * the router cases confirm that a target really lands on its path. The last case also reads the
 * router's state, because the pathname alone can't tell going back from stacking a second copy of
 * the tabs.
 */
import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as appRouter, Slot, Stack, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { renderThemed, themed } from '../testing/renderThemed';

import { BottomNav, BottomNavBar } from './BottomNav';
import { activeTab, BOTTOM_TABS, pressTarget } from './bottomNavTabs';

describe('activeTab', () => {
  // `/token` and `/send` match no prefix in `activeTab` and fall through to its default, the
  // wallet tab; `/phrase` has a prefix of its own that leads to settings.
  it.each([
    ['/', 'wallet'],
    ['/token', 'wallet'],
    ['/send', 'wallet'],
    ['/security', 'quantum'],
    ['/settings', 'settings'],
    ['/phrase', 'settings'],
  ])('%s lights %s', (path, key) => {
    expect(activeTab(path)).toBe(key);
  });
});

describe('pressTarget', () => {
  // The `!` holds because the keys in the table below are all in `BOTTOM_TABS`; a mistyped key
  // would give undefined and fail inside `pressTarget`.
  const tab = (key: string) => BOTTOM_TABS.find((t) => t.key === key)!;
  // A tab can be lit and still have somewhere to go: `/phrase` lights Settings but differs from
  // its path `/settings`, so the press yields a target. Null comes only from an exact path match.
  it.each([
    ['wallet', '/', null],
    ['wallet', '/token', '/(tabs)'],
    ['quantum', '/security', null],
    ['quantum', '/', '/(tabs)/security'],
    ['settings', '/settings', null],
    ['settings', '/phrase', '/(tabs)/settings'],
  ])('%s pressed on %s goes to %j', (key, path, target) => {
    expect(pressTarget(tab(key), path)).toBe(target);
  });
});

describe('BottomNavBar', () => {
  it('reports each tab with its label and selected state, and navigates only away from its own screen', async () => {
    const navigate = jest.fn();
    await renderThemed(<BottomNavBar path="/phrase" navigate={navigate} />);
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Wallet' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Quantum' }));
    // The `path` prop stays `/phrase` through both presses, as the mock moves nothing. Neither
    // tab's own path equals it, so both presses call `navigate`, in press order.
    expect(navigate.mock.calls).toEqual([['/(tabs)/settings'], ['/(tabs)/security']]);
  });

  it('draws nothing while the keyboard is shown, and comes back once it is hidden', async () => {
    await renderThemed(<BottomNavBar path="/" navigate={jest.fn()} />);
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeTruthy();
    // The keyboard events are sent by hand through the device emitter; `act` lets the resulting
    // state change draw before the next query.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(screen.queryByRole('tab', { name: 'Wallet' })).toBeNull();
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeTruthy();
  });
});

describe('BottomNav over the router', () => {
  const kv = new MemoryKeyValueStore();
  const page = (name: string) =>
    function Page() {
      return <Text>{name}</Text>;
    };
  // A flat layout: `Slot` draws just the matched route and the bar sits beside it, so the bar
  // stays mounted while the screen changes.
  const routes = {
    _layout: () =>
      themed(
        <>
          <Slot />
          <BottomNav />
        </>,
        kv,
      ),
    '(tabs)/index': page('wallet tab'),
    '(tabs)/security': page('quantum tab'),
    '(tabs)/settings': page('settings tab'),
    token: page('token'),
  };

  it('pressing Wallet on the Wallet tab does nothing; on the token screen it goes to the Wallet tab', async () => {
    // The router's helpers sit on the promise the render gives (the render itself is async).
    const router = renderRouter(routes, { initialUrl: '/token' });
    // The routes are on screen only after this await, so queries must come after it; `router`
    // itself is kept for `getPathname`.
    await router;
    try {
      expect(screen.getByText('token')).toBeTruthy();
      await fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
      expect(router.getPathname()).toBe('/');
      expect(screen.getByText('wallet tab')).toBeTruthy();
      // Now the path is `/`, the Wallet tab's own, so `pressTarget` gives null and the pathname
      // must not change.
      await fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
      expect(router.getPathname()).toBe('/');
      await fireEvent.press(screen.getByRole('tab', { name: 'Quantum' }));
      expect(router.getPathname()).toBe('/security');
    } finally {
      // Puts real timers back even when an expectation above throws, so that later tests don't
      // inherit fake ones.
      jest.useRealTimers();
    }
  });

  it('from a screen stacked over the tabs, a tab goes back down to them instead of stacking them again', async () => {
    const stacked = {
      _layout: () =>
        themed(
          <>
            <Stack />
            <BottomNav />
          </>,
          kv,
        ),
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/index': page('wallet tab'),
      '(tabs)/security': page('quantum tab'),
      '(tabs)/settings': page('settings tab'),
      'import-token': page('import'),
      phrase: page('backup'),
    };
    // The outermost state holds one wrapper route, and the root `Stack`'s own routes are nested in
    // it. Where no nested state exists yet, the result is an empty list.
    const rootStack = (r: ReturnType<typeof renderRouter>) => (r.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
    const router = renderRouter(stacked, { initialUrl: '/' });
    await router;
    try {
      await act(async () => appRouter.push('/(tabs)/settings'));
      await act(async () => appRouter.push('/import-token'));
      // Switching to Settings happened inside the tabs' own navigator, so the root stack has
      // gained only the import screen.
      expect(rootStack(router)).toEqual(['(tabs)', 'import-token']);
      await fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
      expect(router.getPathname()).toBe('/');
      // The stack is back to one entry. A push of the target would have left `(tabs)` in it twice,
      // with the same pathname.
      expect(rootStack(router)).toEqual(['(tabs)']);

      // The second round leaves from `/phrase`, where Settings is already lit, and must still go
      // down to the Settings screen.
      await act(async () => appRouter.push('/phrase'));
      await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
      expect(router.getPathname()).toBe('/settings');
      expect(rootStack(router)).toEqual(['(tabs)']);
    } finally {
      jest.useRealTimers();
    }
  });
});
