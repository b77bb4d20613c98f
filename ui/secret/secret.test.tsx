// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { address } from '@solana/kit';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { addrBytes, generateSeed } from '../../core';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { MemorySecureStore } from '../../wallet/platform/memorySecureStore';
import { createConnection } from '../../wallet/session/connection';
import type { SessionNetwork } from '../../wallet/session/walletSession';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { ScriptedAuth } from '../../wallet/testing/scriptedAuth';
import { useWallet, WalletProvider } from '../../wallet';
import type { ClipboardStandIn } from '../testing/clipboardStandIn';
import { renderThemed } from '../testing/renderThemed';

import { CopySecretButton } from './CopySecretButton';
import { GasKeyReveal } from './GasKeyReveal';
import { SecretKeyBox } from './SecretKeyBox';

jest.mock('expo-clipboard', () => jest.requireActual('../testing/clipboardStandIn').clipboardStandIn());
/**
 * The same module object as the component's import, cast to reach `__state`, through which tests
 * read the text and order a failure.
 */
const clipboard = Clipboard as unknown as ClipboardStandIn;

/** The system dialog is the platform's: the test answers it by pressing one of its buttons. */
function answerDialog(choice: 'Copy' | 'Cancel') {
  // Pressing is simulated by calling the chosen button's own `onPress`, which lets the awaited
  // `confirmDialog` go on. The returned spy also records the title, message and buttons.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

const SECRET = 'the-secret-text-of-this-test';
/** Revealing a key reads nothing from the chain: any program id serves. */
const NETWORK: SessionNetwork = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };

beforeEach(() => {
  // The clipboard state is shared by the tests here. A known earlier text lets a test tell "not
  // written" from "written with something else".
  clipboard.__state.text = 'earlier';
});
afterEach(() => {
  // Gives `Alert.alert` its own implementation back, so one test's answer doesn't carry over to
  // the next.
  jest.restoreAllMocks();
});

describe('CopySecretButton', () => {
  it('warns in the system dialog, and Cancel leaves the clipboard and the button as they were', async () => {
    const alert = answerDialog('Cancel');
    await renderThemed(<CopySecretButton value={SECRET} what="recovery phrase" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copy recovery phrase' }));
    // The warning is spelled out here rather than imported, so a change of wording has to be made
    // in both places.
    expect(alert).toHaveBeenCalledWith(
      'Copy recovery phrase?',
      'Other apps can read your clipboard. Paste it straight into a password manager, then copy something else to clear it.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Copy' })],
      expect.anything(),
    );
    expect(clipboard.__state.text).toBe('earlier');
    // The label is still the normal one, so no copied mark was set on the cancelled path.
    expect(screen.getByText('Copy recovery phrase')).toBeTruthy();
  });

  it('Copy writes the secret, shows "Copied" and 2000 ms later the normal look', async () => {
    // Fake timers go on before rendering, so that the timer behind the copied mark is one the test
    // can advance.
    jest.useFakeTimers();
    try {
      answerDialog('Copy');
      await renderThemed(<CopySecretButton value={SECRET} what="private key" />);
      await fireEvent.press(screen.getByRole('button', { name: 'Copy private key' }));
      expect(clipboard.__state.text).toBe(SECRET);
      expect(screen.getByText('Copied')).toBeTruthy();
      // Checks both sides of the limit: at 1999 ms the mark is still there, and one more
      // millisecond makes 2000 and brings the label back.
      await act(async () => jest.advanceTimersByTime(1999));
      expect(screen.getByText('Copied')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('Copy private key')).toBeTruthy();
    } finally {
      // Runs on failure too, since the `waitFor` tests further down should start with real timers.
      jest.useRealTimers();
    }
  });

  it('shows no copied mark when the clipboard write fails', async () => {
    answerDialog('Copy');
    clipboard.__state.failNext = true;
    await renderThemed(<CopySecretButton value={SECRET} what="private key" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copy private key' }));
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('SecretKeyBox', () => {
  it('starts hidden, and each press switches between the secret and "Tap to reveal"', async () => {
    await renderThemed(<SecretKeyBox value={SECRET} label="Halvane private key" />);
    expect(screen.getByText('Tap to reveal')).toBeTruthy();
    // Hidden means the secret is absent from the drawn tree, not merely covered, so a screen
    // reader can't reach it either.
    expect(screen.queryByText(SECRET)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Reveal private key' }));
    expect(screen.getByText(SECRET)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hide private key' }));
    expect(screen.queryByText(SECRET)).toBeNull();
  });

  it('copies the secret while hidden, after the same warning, naming it "private key" whatever its label', async () => {
    const alert = answerDialog('Copy');
    await renderThemed(<SecretKeyBox value={SECRET} label="Gas wallet private key" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copy private key' }));
    // The name in the dialog comes from the fixed `what` that `SecretKeyBox` passes on; its
    // `label` is only the heading above the key.
    expect(alert).toHaveBeenCalledWith('Copy private key?', expect.any(String), expect.any(Array), expect.anything());
    expect(clipboard.__state.text).toBe(SECRET);
    // Copying leaves `revealed` alone, so the key is in the clipboard but still not on screen.
    expect(screen.queryByText(SECRET)).toBeNull();
  });
});

describe('GasKeyReveal', () => {
  /** An unlocked wallet session over real stores; the device's prompt answered by the script. */
  async function unlockedDevice(auth: ScriptedAuth) {
    const phrase = generateSeed();
    const secure = new MemorySecureStore();
    // The phrase is stored before the provider mounts, so the session finds an existing wallet and
    // comes up locked.
    await secure.setItem(MNEMONIC_KEY, phrase);
    const kv = new MemoryKeyValueStore();
    let session: ReturnType<typeof useWallet> | undefined;
    // Draws nothing; it hands the current context value out to the test on each render, beside the
    // component under test.
    function Observe() {
      session = useWallet();
      return null;
    }
    await renderThemed(
      <WalletProvider secure={secure} kv={kv} auth={auth} connection={() => createConnection('http://127.0.0.1:9')} network={NETWORK}>
        <Observe />
        <GasKeyReveal />
      </WalletProvider>,
      kv,
    );
    // Wait for the locked state before unlocking; until then the session hasn't settled on what
    // the store holds.
    await waitFor(() => expect(session?.status).toBe('locked'));
    await act(async () => {
      await session!.unlock();
    });
    await waitFor(() => expect(session?.status).toBe('unlocked'));
    // A getter rather than the wallet itself, so that callers read it from the latest observed
    // session.
    return { wallet: () => session!.wallet! };
  }


  it('refused: the button stays, with no message, and can be pressed again', async () => {
    const auth = new ScriptedAuth();
    await unlockedDevice(auth);
    // The refusal is scripted after the unlock is complete, so it is meant for the export prompt.
    auth.answer(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Show gas wallet private key' }));
    // Proves that the press really reached the device prompt; without it, the checks below would
    // also pass if nothing had happened.
    await waitFor(() => expect(auth.prompts.map((p) => p.message)).toContain('Export gas wallet key'));
    expect(screen.getByRole('button', { name: 'Show gas wallet private key' })).toBeEnabled();
    // A text query with a string matches the whole text, so the button's "Show gas wallet private
    // key" doesn't count; this looks for the key box's label.
    expect(screen.queryByText('Gas wallet private key')).toBeNull();
  });

  it('granted: the key comes in a box that is still hidden until tapped', async () => {
    const auth = new ScriptedAuth();
    const { wallet } = await unlockedDevice(auth);
    // No answer is scripted in this test, and the export is expected to succeed.
    await fireEvent.press(screen.getByRole('button', { name: 'Show gas wallet private key' }));
    await waitFor(() => expect(screen.getByText('Gas wallet private key')).toBeTruthy());
    expect(screen.getByText('Tap to reveal')).toBeTruthy();
    expect(screen.getByText(/^Works in Phantom and Solflare \(Import private key\)\. .*You don’t need to back it up separately/)).toBeTruthy();
    // The key has to be revealed first, as the decoding below reads it from the drawn text. The
    // pattern there accepts 80 to 90 base58 characters, which fits 64 bytes (usually 87 or 88).
    await fireEvent.press(screen.getByRole('button', { name: 'Reveal private key' }));
    // The 64-byte secret key other wallets import: seed, then the gas wallet's public key.
    const secret = base58.decode(screen.getByText(/^[1-9A-HJ-NP-Za-km-z]{80,90}$/).props.children);
    expect(secret).toHaveLength(64);
    // Bytes 0 to 31 are the seed and 32 to 63 the public key; deriving the key from the seed again
    // shows that the two halves belong together.
    expect(ed25519.getPublicKey(secret.subarray(0, 32))).toEqual(secret.subarray(32));
    // Ties the exported pair to this session's gas wallet, since any matching pair would pass the
    // check above.
    expect(secret.subarray(32)).toEqual(addrBytes(wallet().gasWallet.address));
  });
});
