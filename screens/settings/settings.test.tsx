/*
 * Mounts the Settings screen on a scripted device and checks what each control does to the view,
 * the two stores and the prompts asked. Most tests run the same path: build a device with a stored
 * phrase, open and unlock it, act on a control, then compare. The module variable session carries
 * the wallet's state out of the React tree. Order matters in the setup: stored preferences and
 * replaced stores go in before the screen opens, while faults and scripted answers go in
 * afterwards, so that they meet the action under test and not the unlock.
 */
import { useEffect } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { address } from '@solana/kit';

import { generateSeed } from '../../core';
import { useWallet, type WalletContextValue } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { BIOMETRIC_LOCK_KEY, MNEMONIC_KEY, THEME_KEY } from '../../wallet/storage/keys';
import { faultyKeyValueStore, faultySecureStore } from '../../wallet/testing/faultyStores';
import { ScriptedAuth } from '../../wallet/testing/scriptedAuth';
import { Providers, renderScreen, testDevice, type ScreenDevice } from '../testing/renderScreen';

import { ERASE_MESSAGE } from './confirmErase';
import { Settings } from './Settings';

jest.setTimeout(30_000);

// The build's program, read by the Network card on its first draw.
process.env.EXPO_PUBLIC_PROGRAM_ID = 'Tambro1111111111111111111111111111111111111';

/** No node listens here: the unlock's background index read fails, as offline. */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
/**
 * The session's network, not the one the Network card shows: with this in place the card is still
 * expected to read "Mainnet".
 */
const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };
const SWITCH = 'Face ID / fingerprint unlock';

/**
 * The wallet context as of the latest commit, or undefined before the first. It is replaced on
 * each render, so read it again after every action instead of keeping a copy.
 */
let session: WalletContextValue | undefined;
/**
 * Draws nothing and copies the context out. The effect has no dependency list, so it runs after
 * every render and session follows each status change.
 */
function Probe() {
  const value = useWallet();
  useEffect(() => {
    session = value;
  });
  return null;
}

// Without the reset, the next test's wait for "locked" could pass on the previous test's session.
// Restoring the mocks also puts the real Alert.alert back.
afterEach(() => {
  session = undefined;
  jest.restoreAllMocks();
});

/**
 * Pass an auth to choose what the device can do. The phrase is written before anything renders,
 * which is why the session comes up "locked" and not "empty".
 */
async function storedDevice(auth = new ScriptedAuth()) {
  const device = testDevice(NETWORK, OFFLINE, auth);
  await device.stores.secure.setItem(MNEMONIC_KEY, generateSeed());
  return device;
}

/** Settings on an unlocked wallet; the unlock's own prompt is not counted. */
async function openSettings(device: ScreenDevice) {
  await renderScreen(
    <>
      <Probe />
      <Settings />
    </>,
    device,
  );
  // The session reads its stores asynchronously, so unlock waits until it has reported the stored
  // wallet.
  await waitFor(() => expect(session?.status).toBe('locked'));
  await act(async () => {
    await session!.unlock();
  });
  expect(session!.status).toBe('unlocked');
  // Emptied in place, so the auth keeps recording into the same array and later checks list only
  // the prompts the screen itself asked.
  device.stores.auth.prompts.splice(0);
}

/**
 * A function, so that each check queries the current tree and not an element from before the flip.
 */
const biometricSwitch = () => screen.getByLabelText(SWITCH);
/**
 * The async act lets the handler's promises run before the checks. If the prompt is left
 * unanswered, flip still returns, with the switch waiting.
 */
const flip = (on: boolean) => act(async () => fireEvent(biometricSwitch(), 'valueChange', on));

/** The erase dialog answered with one of its buttons; its title and buttons are kept for checks. */
function answerErase(choice: 'Cancel' | 'Erase') {
  // The answer comes synchronously, inside the Alert.alert call. The button is found by its text,
  // and a button without an onPress simply does nothing. The returned spy holds the arguments the
  // dialog was given.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}
const pressErase = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Erase wallet from this device' })));

describe('Appearance', () => {
  it('starts on the stored preference, and each option pressed is stored and shown', async () => {
    const device = await storedDevice();
    // Seeded before opening, because this test is about the preference the screen starts on.
    device.stores.kv.setItemSync(THEME_KEY, 'light');
    await openSettings(device);
    expect(screen.getByRole('radio', { name: 'Light' })).toBeSelected();
    // The order makes each press a real change: from the stored Light to Dark, to System, and back
    // to Light.
    for (const [label, key] of [
      ['Dark', 'dark'],
      ['System', 'system'],
      ['Light', 'light'],
    ]) {
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));
      expect(device.stores.kv.getItemSync(THEME_KEY)).toBe(key);
      expect(screen.getByRole('radio', { name: label })).toBeSelected();
      // The check above would also pass if the previous option stayed selected, so the selected
      // ones are counted too.
      expect(screen.getAllByRole('radio').filter((option) => option.props.accessibilityState?.selected)).toHaveLength(1);
    }
  });

  it('a failed write keeps the control as it was, without a message', async () => {
    const device = await storedDevice();
    const kv = faultyKeyValueStore(device.stores.kv);
    // The spread swaps only kv. The auth stays the same object, so the prompt list cleared while
    // opening is still the one in use.
    device.stores = { ...device.stores, kv };
    await openSettings(device);
    // Set once the screen is open, so that the press is the write that fails.
    kv.faults.setItemSync = new Error('disk full');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    // Nothing was stored in this test, so System is the starting choice the control has to keep.
    expect(screen.getByRole('radio', { name: 'System' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeSelected();
    expect(screen.queryByText('disk full')).toBeNull();
  });
});

describe('biometric unlock', () => {
  it('shows the stored setting, and turning it on stores it without a prompt', async () => {
    const device = await storedDevice();
    // "0" is off and "1" is on, as text.
    device.stores.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    await openSettings(device);
    expect(biometricSwitch().props.value).toBe(false);
    await flip(true);
    expect(biometricSwitch().props.value).toBe(true);
    expect(device.stores.kv.getItemSync(BIOMETRIC_LOCK_KEY)).toBe('1');
    expect(device.stores.auth.prompts).toEqual([]);
  });

  // Each row gives the device's abilities and the prompts they lead to. With a screen lock but no
  // enrolled biometrics the prompt asks for the credential only; with neither there is nothing to
  // ask, so the list is empty and the flip goes through.
  it.each([
    ['enrolled biometrics', { hardware: true, enrolled: true, screenLock: true }, [{ message: 'Turn off unlock protection', credentialOnly: false }]],
    ['a screen lock only', { hardware: true, enrolled: false, screenLock: true }, [{ message: 'Turn off unlock protection', credentialOnly: true }]],
    ['neither', { hardware: false, enrolled: false, screenLock: false }, []],
  ])('turning it off on a device with %s asks as the device can, then stores off', async (_name, facts, prompts) => {
    const device = await storedDevice(new ScriptedAuth(facts));
    await openSettings(device);
    // No setting was stored, and the switch still reads on: a missing value counts as on.
    expect(biometricSwitch().props.value).toBe(true);
    await flip(false);
    expect(device.stores.auth.prompts).toEqual(prompts);
    expect(biometricSwitch().props.value).toBe(false);
    expect(device.stores.kv.getItemSync(BIOMETRIC_LOCK_KEY)).toBe('0');
  });

  it.each([
    ['refused', false],
    ['failing', new Error('authentication unavailable')],
  ])('a %s prompt leaves it on, stored on, without a message', async (_name, outcome) => {
    const device = await storedDevice();
    await openSettings(device);
    // Given after opening, so that the unlock's own prompt does not use it up.
    device.stores.auth.answer(outcome);
    await flip(false);
    // Shows that the switch stayed on because of the answer, and not because nothing was asked.
    expect(device.stores.auth.prompts.map((p) => p.message)).toEqual(['Turn off unlock protection']);
    expect(biometricSwitch().props.value).toBe(true);
    // Compared with "0" and not with "1", since a setting that was never written may be absent,
    // which also means on.
    expect(device.stores.kv.getItemSync(BIOMETRIC_LOCK_KEY)).not.toBe('0');
    // The hook treats a prompt that throws like one that is refused, so the error's text must not
    // reach the screen.
    expect(screen.queryByText('authentication unavailable')).toBeNull();
  });

  it('takes no flip while its prompt is open', async () => {
    const device = await storedDevice();
    await openSettings(device);
    // The promise's executor runs at once, so settle is assigned before the test calls it, which
    // is what the "!" tells the compiler.
    let settle!: (passed: boolean) => void;
    device.stores.auth.answer(new Promise<boolean>((resolve) => (settle = resolve)));
    // Returns while the prompt is still unanswered: the hook has set asking and is waiting on
    // reauthenticate.
    await flip(false);
    expect(biometricSwitch().props.disabled).toBe(true);
    // Inside act, so that the code after the await, which clears asking and stores the off
    // position, has run before the checks.
    await act(async () => settle(true));
    expect(biometricSwitch().props.disabled).toBe(false);
    expect(biometricSwitch().props.value).toBe(false);
  });
});

describe('Lock now', () => {
  it('locks the session', async () => {
    await openSettings(await storedDevice());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lock now' })));
    expect(session!.status).toBe('locked');
  });
});

describe('erase', () => {
  it('asks in the system dialog with its message and buttons; "Cancel" changes nothing', async () => {
    const device = await storedDevice();
    await openSettings(device);
    const alert = answerErase('Cancel');
    await pressErase();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Erase this wallet?');
    expect(message).toBe(ERASE_MESSAGE);
    // The constant alone would follow any edit to itself. The literal fixes the wording, so a
    // change to this warning has to be made in both places.
    expect(message).toBe(
      'This deletes your recovery phrase and transaction records from this phone. Your funds stay on-chain, and only your 24 words can get them back. Never erase while a send is still pending.',
    );
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Erase', style: 'destructive' },
    ]);
    // Authentication comes after the dialog, so Cancel ends the erase before any prompt.
    expect(device.stores.auth.prompts).toEqual([]);
    expect(session!.status).toBe('unlocked');
    expect(await device.stores.secure.getItem(MNEMONIC_KEY)).not.toBeNull();
  });

  it('"Erase" with a failed authentication changes nothing', async () => {
    const device = await storedDevice();
    await openSettings(device);
    // A marker in the key-value store: if a refused erase cleared that store anyway, the check
    // below would find null.
    device.stores.kv.setItemSync(THEME_KEY, 'dark');
    answerErase('Erase');
    device.stores.auth.answer(false);
    await pressErase();
    expect(device.stores.auth.prompts.map((p) => p.message)).toEqual(['Erase wallet']);
    expect(session!.status).toBe('unlocked');
    expect(await device.stores.secure.getItem(MNEMONIC_KEY)).not.toBeNull();
    expect(device.stores.kv.getItemSync(THEME_KEY)).toBe('dark');
    expect(screen.getByRole('button', { name: 'Erase wallet from this device' })).toBeEnabled();
  });

  it.each([
    ['enrolled biometrics', { hardware: true, enrolled: true, screenLock: true }, [{ message: 'Erase wallet', credentialOnly: false }]],
    ['a screen lock only', { hardware: false, enrolled: false, screenLock: true }, [{ message: 'Erase wallet', credentialOnly: true }]],
    ['neither', { hardware: false, enrolled: false, screenLock: false }, []],
  ])('"Erase" on a device with %s asks as the device can, then empties the session and both stores', async (_name, facts, prompts) => {
    const device = await storedDevice(new ScriptedAuth(facts));
    // Erasing still asks for the owner when unlock protection is off. The stored "0" also gives
    // the wipe a setting to remove.
    device.stores.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    await openSettings(device);
    device.stores.kv.setItemSync(THEME_KEY, 'dark');
    answerErase('Erase');
    await pressErase();
    expect(device.stores.auth.prompts).toEqual(prompts);
    expect(session!.status).toBe('empty');
    expect(await device.stores.secure.getItem(MNEMONIC_KEY)).toBeNull();
    expect(device.stores.kv.getItemSync(THEME_KEY)).toBeNull();
    expect(device.stores.kv.getItemSync(BIOMETRIC_LOCK_KEY)).toBeNull();
  });

  it('a wipe that fails keeps the wallet and says why', async () => {
    const device = await storedDevice();
    const secure = faultySecureStore(device.stores.secure);
    device.stores = { ...device.stores, secure };
    await openSettings(device);
    // Set after opening and aimed at deletion alone, so the phrase can still be read for the
    // unlock.
    secure.faults.deleteItem = new Error('keychain unavailable');
    answerErase('Erase');
    await pressErase();
    expect(session!.status).toBe('unlocked');
    // Unlike a failed theme write or a failed switch prompt, which stay silent, a failed erase has
    // to be reported: the user would otherwise believe the phrase was gone.
    expect(screen.getByText('keychain unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erase wallet from this device' })).toBeEnabled();
  });
});

describe('the rest of the screen', () => {
  it('shows the build network and the version line', async () => {
    await openSettings(await storedDevice());
    expect(screen.getByText('Mainnet')).toBeTruthy();
    expect(screen.getByText('api.mainnet-…a.solana.com')).toBeTruthy();
    // The program id set at the top of the file, shortened to its first six and last six
    // characters.
    expect(screen.getByText('Tambro…111111')).toBeTruthy();
    expect(screen.getByText('Halvane 0.1.0')).toBeTruthy();
    for (const label of ['APPEARANCE', 'SECURITY', 'NETWORK', 'DANGER ZONE']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Removes the wallet from this device only. Your funds stay on-chain.')).toBeTruthy();
  });

  it.each([
    ['Recovery phrase & private key', '/phrase'],
    ['Gas wallet', '/gas'],
    ['Import token', '/import-token'],
  ])('"%s" opens %s', async (title, path) => {
    // A bare device: no phrase is stored and nothing is unlocked, because these rows only
    // navigate.
    const device = testDevice(NETWORK, OFFLINE);
    const page = (name: string) =>
      function Page() {
        return <Text>{`page ${name}`}</Text>;
      };
    // "(tabs)" is a route group and adds nothing to the URL, so "/settings" opens the Settings
    // route.
    const router = renderRouter(
      {
        // The providers sit in the layout, above the Slot, so that the screen navigated to gets
        // the same device as Settings.
        _layout: () => (
          <Providers device={device}>
            <Slot />
          </Providers>
        ),
        '(tabs)/settings': Settings,
        phrase: page('phrase'),
        gas: page('gas'),
        'import-token': page('import-token'),
      },
      { initialUrl: '/settings' },
    );
    await router;
    // The router test helper turns on fake timers; the session runs on real ones.
    jest.useRealTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });
});
