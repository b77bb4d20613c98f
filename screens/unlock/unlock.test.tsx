/*
 * Runs the lock screen against a real wallet session on a test device whose authentication prompts
 * are scripted. `lockedDevice` stores a recovery phrase, `show` renders `Gate`, and `Gate`
 * publishes the session to the tests through a shared variable. Answers must be queued before the
 * render or press that asks for them, because the first attempt starts on mount. The cases cover
 * the automatic attempt, refusals and errors, retries, strict mode and leaving the screen early.
 */
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { address } from '@solana/kit';

import { generateSeed } from '../../core';
import { useWallet, type WalletContextValue } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { BIOMETRIC_LOCK_KEY, MNEMONIC_KEY } from '../../wallet/storage/keys';
import { renderScreen, testDevice, type ScreenDevice } from '../testing/renderScreen';

import { Unlock } from './Unlock';

jest.setTimeout(30_000);

/** No node listens here: the background index read after an unlock fails, as offline. */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };
const FAILED = 'Authentication failed. Try again.';

/**
 * Written by `Gate` and cleared after each test, so an assertion cannot read the status left by an
 * earlier one.
 */
let session: WalletContextValue | undefined;

/** Shows Unlock while the session is locked, as the guard does, and the status otherwise. */
function Gate() {
  const value = useWallet();
  // Without a dependency list the effect runs after every render of `Gate`, so `session` follows
  // the latest committed value.
  useEffect(() => {
    session = value;
  });
  return value.status === 'locked' ? <Unlock /> : <Text>{`status ${value.status}`}</Text>;
}

afterEach(() => {
  session = undefined;
});

async function lockedDevice() {
  const device = testDevice(NETWORK, OFFLINE);
  // A stored phrase is what makes the session start out locked. The biometric setting is left
  // unset, which counts as on.
  await device.stores.secure.setItem(MNEMONIC_KEY, generateSeed());
  return device;
}

const show = (device: ScreenDevice, strict = false) => renderScreen(strict ? <StrictMode><Gate /></StrictMode> : <Gate />, device);
const unlockButton = () => screen.getByRole('button', { name: 'Unlock' });

/** A prompt the test answers later. */
function heldPrompt(device: ScreenDevice) {
  // A promise runs its executor at once, so `settle` is assigned before the function returns; the
  // `!` tells the compiler so.
  let settle!: (passed: boolean) => void;
  device.stores.auth.answer(new Promise<boolean>((resolve) => (settle = resolve)));
  // Answering inside `act` flushes the state updates that the answer sets off.
  return (passed: boolean) => act(async () => settle(passed));
}

describe('Unlock', () => {
  it('with the biometric setting off, opens the wallet at once without a prompt', async () => {
    const device = await lockedDevice();
    // '0' turns the setting off. It is written before the render because the automatic attempt
    // begins with the mount.
    device.stores.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    await show(device);
    await waitFor(() => expect(session?.status).toBe('unlocked'));
    expect(device.stores.auth.prompts).toEqual([]);
  });

  it('with it on, asks once by itself and opens on a pass', async () => {
    const device = await lockedDevice();
    await show(device);
    await waitFor(() => expect(screen.getByText('status unlocked')).toBeTruthy());
    expect(device.stores.auth.prompts).toEqual([{ message: 'Unlock Halvane', credentialOnly: false }]);
  });

  it('draws the logo, the name and the tagline, and is busy while the first attempt runs', async () => {
    const device = await lockedDevice();
    const settle = heldPrompt(device);
    await show(device);
    // Once the prompt has been asked and is still unanswered, the busy state checked below holds
    // until `settle` is called.
    await waitFor(() => expect(device.stores.auth.prompts).toHaveLength(1));
    expect(screen.getByText('Halvane')).toBeTruthy();
    expect(screen.getByText('Quantum-resistant Solana wallet')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(unlockButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await settle(true);
    await waitFor(() => expect(session?.status).toBe('unlocked'));
  });

  // A refusal arrives as false and a failure as a rejected `unlock`; `useUnlockAttempt` turns both
  // into the same line.
  it.each([
    ['refused', false],
    ['failing', new Error('authentication unavailable')],
  ])('a %s prompt shows the failure line; the button works again and unlocks', async (_name, outcome) => {
    const device = await lockedDevice();
    device.stores.auth.answer(outcome);
    await show(device);
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
    expect(session?.status).toBe('locked');
    expect(unlockButton()).toBeEnabled();
    // The error's own message must not reach the screen.
    expect(screen.queryByText('authentication unavailable')).toBeNull();

    // Holding the second prompt open keeps the retry running long enough to see the button
    // disabled and the old failure line gone.
    const settle = heldPrompt(device);
    // Not awaited: the press lasts as long as its prompt.
    fireEvent.press(unlockButton());
    await waitFor(() => expect(unlockButton()).toBeDisabled());
    expect(screen.queryByText(FAILED)).toBeNull();
    await settle(true);
    await waitFor(() => expect(session?.status).toBe('unlocked'));
    expect(device.stores.auth.prompts.map((p) => p.message)).toEqual(['Unlock Halvane', 'Unlock Halvane']);
  });

  it('a pressed attempt that fails shows the line again', async () => {
    const device = await lockedDevice();
    // Two refusals are queued, one for the automatic attempt and one for the press.
    device.stores.auth.answer(false, false);
    await show(device);
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
    await act(async () => fireEvent.press(unlockButton()));
    // The second prompt shows that the press really asked again, so the line found next belongs to
    // that attempt.
    await waitFor(() => expect(device.stores.auth.prompts).toHaveLength(2));
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
    expect(unlockButton()).toBeEnabled();
    expect(session?.status).toBe('locked');
  });

  it('in strict mode still makes one automatic attempt', async () => {
    const device = await lockedDevice();
    device.stores.auth.answer(false);
    await show(device, true);
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
    // Strict mode runs mount effects twice in development. The `started` ref keeps its value
    // between the two runs, so the second one asks nothing.
    expect(device.stores.auth.prompts).toHaveLength(1);
  });

  it('a result that arrives after the screen is gone is dropped without a failure', async () => {
    const device = await lockedDevice();
    const settle = heldPrompt(device);
    const view = await show(device);
    await waitFor(() => expect(device.stores.auth.prompts).toHaveLength(1));
    // Unmounting runs the effect's cleanup, which sets `alive` to false. The refusal that follows
    // then returns before touching any state.
    await view.unmount();
    await settle(false);
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
