/*
 * Runs the real stack, guard, start screen and layouts in a test router, with plain text pages in
 * place of the other screens. Each page stores the wallet context and the notices of its latest
 * render in module variables, through which the tests unlock, lock and report. Chain reads fail,
 * so an unlocked wallet reaches its home through the failure branch in Index. Most tests start on
 * a device with a stored mnemonic, wait for 'locked', unlock, and wait for the wallet page before
 * they act.
 */
import { AppState, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { address } from '@solana/kit';

import { generateSeed } from '../../core';
import { useWallet, type WalletContextValue } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { Providers, testDevice, type ScreenDevice } from '../testing/renderScreen';

import { Index } from './Index';
import { useSendNotices } from './SendNotices';
import { OnboardingLayout } from './OnboardingLayout';
import { BACKGROUND_LOCK_MS } from './routing';
import { TabsLayout } from './TabsLayout';
import { ThemedStack } from './ThemedStack';

jest.setTimeout(30_000);

/** No node listens here: every chain read fails, as offline. */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };

/**
 * Written by whichever page rendered last. Read it afresh after a status change, since a copy
 * taken earlier keeps the old status.
 */
let session: WalletContextValue | undefined;
let notices: ReturnType<typeof useSendNotices> | undefined;
function page(name: string) {
  return function Page() {
    session = useWallet();
    notices = useSendNotices();
    return <Text>{`page ${name}`}</Text>;
  };
}

/**
 * Keys are route files as the router would find them in its app directory. ThemedStack has to sit
 * inside the providers, because it reads both the theme and the wallet.
 */
function routes(device: ScreenDevice) {
  return {
    _layout: () => (
      <Providers device={device}>
        <ThemedStack />
      </Providers>
    ),
    index: Index,
    'onboarding/_layout': OnboardingLayout,
    'onboarding/index': page('welcome'),
    unlock: page('unlock'),
    setup: page('setup'),
    send: page('send'),
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': page('wallet'),
    '(tabs)/security': page('quantum'),
    '(tabs)/settings': page('settings'),
  };
}

/** Starts the app on a device; the router's helpers sit on the promise the render gives. */
async function start(device: ScreenDevice, initialUrl = '/') {
  const router = renderRouter(routes(device), { initialUrl });
  await router;
  // Wrapped in an object on purpose: an async function that returned `router` itself would resolve
  // that promise, and callers would lose helpers such as getPathname.
  return { router };
}

/** Unlocks through the session; waitFor runs the router helper's fake timers (the session's short yield). */
async function unlockNow() {
  let opened: boolean | undefined;
  await act(async () => {
    // Not awaited inside act, where nothing would advance the fake timers that the unlock waits
    // on. The result goes to `opened`, which the waitFor below polls while it moves the clock.
    void session!.unlock().then((result) => (opened = result));
  });
  await waitFor(() => expect(opened).toBe(true));
}

async function lockedDevice() {
  const device = testDevice(NETWORK, OFFLINE);
  // The stored mnemonic is what makes the wallet start as 'locked' instead of 'empty', so it has
  // to be in place before the app renders.
  await device.stores.secure.setItem(MNEMONIC_KEY, generateSeed());
  return device;
}

beforeEach(() => {
  // A context left by the previous test could otherwise satisfy a wait on the status before this
  // test's pages have rendered.
  session = undefined;
});
// The router test helper turns on fake timers (waitFor advances them); later files get real ones back.
afterEach(() => {
  jest.useRealTimers();
});

describe('the shell', () => {
  it('a fresh install goes to the welcome screen', async () => {
    const { router } = await start(testDevice(NETWORK, OFFLINE));
    await waitFor(() => expect(screen.getByText('page welcome')).toBeTruthy());
    expect(router.getPathname()).toBe('/onboarding');
  });

  it('a stored wallet goes to unlock; no unlocked route can be reached while locked', async () => {
    // Asks directly for a screen of the open wallet, which the stack doesn't register while
    // locked.
    const { router } = await start(await lockedDevice(), '/send');
    await waitFor(() => expect(screen.getByText('page unlock')).toBeTruthy());
    expect(router.getPathname()).toBe('/unlock');
    expect(screen.queryByText('page send')).toBeNull();
  });

  it('unlocked with a vault read that fails: the wallet home, with the bottom bar', async () => {
    const { router } = await start(await lockedDevice());
    // The start screen is the real Index and doesn't set `session`, so it stays undefined until
    // the unlock page renders.
    await waitFor(() => expect(session?.status).toBe('locked'));
    await unlockNow();
    await waitFor(() => expect(screen.getByText('page wallet')).toBeTruthy());
    // Group names in parentheses aren't part of the path, so the wallet tab's path is '/'.
    expect(router.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
  });

  it('locking on the send screen closes it and shows unlock', async () => {
    await start(await lockedDevice());
    await waitFor(() => expect(session?.status).toBe('locked'));
    await unlockNow();
    await waitFor(() => expect(screen.getByText('page wallet')).toBeTruthy());
    await act(async () => appRouter.push('/send'));
    // The lock closes the group that holds the send screen, and Guard moves to unlock one timer
    // turn later, hence the wait below.
    await act(async () => session!.lock());
    await waitFor(() => expect(screen.getByText('page unlock')).toBeTruthy());
    expect(screen.queryByText('page send')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Wallet' })).toBeNull();
  });

  it('a send notice shows over any screen until dismissed, and a lock takes the rest away', async () => {
    await start(await lockedDevice());
    await waitFor(() => expect(session?.status).toBe('locked'));
    await unlockNow();
    await waitFor(() => expect(screen.getByText('page wallet')).toBeTruthy());
    await act(async () => {
      // Both reports name the open session, so both pass the provider's filter.
      notices!.report({ tone: 'info', text: 'Sent 1 SOL to 9xQe…VFin.' }, session!.wallet!);
      notices!.report({ tone: 'danger', text: 'The send of 2 SOL to 9xQe…VFin didn’t finish.' }, session!.wallet!);
    });
    await act(async () => appRouter.push('/(tabs)/settings'));
    expect(screen.getByText('page settings')).toBeTruthy();
    expect(screen.getByText('Sent 1 SOL to 9xQe…VFin.')).toBeTruthy();
    await act(async () => {
      // New notices are appended, so the first button belongs to the oldest one: the 1 SOL notice
      // goes and the 2 SOL notice stays.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    });
    expect(screen.queryByText('Sent 1 SOL to 9xQe…VFin.')).toBeNull();
    expect(screen.getByText('The send of 2 SOL to 9xQe…VFin didn’t finish.')).toBeTruthy();
    // Kept from before the lock, so that a send of this session can still report after it has
    // ended.
    const ended = session!.wallet!;
    await act(async () => session!.lock());
    await waitFor(() => expect(screen.getByText('page unlock')).toBeTruthy());
    expect(screen.queryByText('The send of 2 SOL to 9xQe…VFin didn’t finish.')).toBeNull();

    // A send of the ended session that settles now tells nothing: not over unlock, nor once it is open again.
    await act(async () => notices!.report({ tone: 'info', text: 'Sent 3 SOL to 9xQe…VFin.' }, ended));
    expect(screen.queryByText('Sent 3 SOL to 9xQe…VFin.')).toBeNull();
    // The provider's state still holds the 2 SOL and 3 SOL notices here, since both carry the
    // ended session. They stay hidden because `from` is compared by identity and the reopened
    // wallet is another object.
    await unlockNow();
    await waitFor(() => expect(screen.getByText('page wallet')).toBeTruthy());
    expect(screen.queryByText('Sent 3 SOL to 9xQe…VFin.')).toBeNull();
    expect(screen.queryByText('The send of 2 SOL to 9xQe…VFin didn’t finish.')).toBeNull();
  });

  it('more than two minutes in the background locks; exactly two minutes does not', async () => {
    // Collects the listeners so the test can send app states by hand. The spy has to be set before
    // the app starts, because Guard subscribes once, when it mounts.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const appState = (state: string) => act(async () => listeners.forEach((listener) => listener(state)));
    try {
      await start(await lockedDevice());
      await waitFor(() => expect(session?.status).toBe('locked'));
      await unlockNow();
      await waitFor(() => expect(screen.getByText('page wallet')).toBeTruthy());

      // The router helper's fake clock stands in for the time spent away.
      const away = (ms: number) => jest.setSystemTime(Date.now() + ms);
      await appState('background');
      // Guard's clock is Date.now by default, so moving the system time is enough. The first
      // return clears its stored time, so the two trips are judged separately: 120,000 ms isn't
      // over the limit, 120,001 ms is.
      away(BACKGROUND_LOCK_MS);
      await appState('active');
      expect(session!.status).toBe('unlocked');

      await appState('background');
      away(BACKGROUND_LOCK_MS + 1);
      await appState('active');
      await waitFor(() => expect(screen.getByText('page unlock')).toBeTruthy());
      expect(session!.status).toBe('locked');
    } finally {
      // In `finally`, so the spy on AppState is removed even when an expectation fails.
      jest.restoreAllMocks();
    }
  });
});
