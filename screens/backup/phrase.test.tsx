/*
 * Drives the backup screen through a test device whose secure store holds a fresh phrase and whose
 * authentication prompt gives scripted answers. The cases follow one path: nothing secret before a
 * reveal, refused and failing prompts, the busy state, then the phrase tab, the key tab and
 * hiding. Clipboard and alert are replaced, so copying can be followed to its end.
 */
import { Alert, type AlertButton } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { address } from '@solana/kit';

import { generateSeed, mnemonicToPrivateKey } from '../../core';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { createConnection } from '../../wallet/session/connection';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { renderScreen, testDevice } from '../testing/renderScreen';

import { Phrase } from './Phrase';

// Jest lifts this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
/**
 * The cast reaches the replacement's `__state`, which the real module's type doesn't have.
 */
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(30_000);

/**
 * A loopback address, so these tests depend on no outside cluster.
 */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };
/**
 * Written out again rather than imported, so a change to the warning on screen must be repeated
 * here.
 */
const BANNER = 'Never share these. Only enter them in Halvane. Anyone who has them can take everything in your vault.';

// Puts the real Alert.alert back after the copy test has spied on it.
afterEach(() => jest.restoreAllMocks());

/**
 * Stores the phrase before rendering, so that a reveal finds it. The phrase and its words are
 * returned for the tests to compare with what the screen shows.
 */
async function openPhrase() {
  const device = testDevice(NETWORK, OFFLINE);
  const phrase = generateSeed();
  await device.stores.secure.setItem(MNEMONIC_KEY, phrase);
  await renderScreen(<Phrase />, device);
  return { device, phrase, words: phrase.split(' ') };
}

/**
 * The async act also waits for the work the press starts, so the state it sets is in place before
 * the next check.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Whether any word of the phrase is on screen; the words themselves stay out of messages. */
const shownWords = (words: string[]) => words.filter((word) => screen.queryAllByText(word).length > 0).length;

describe('Phrase', () => {
  it('before a reveal: the warning, the hint and the button, and no secret', async () => {
    const { words } = await openPhrase();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Make sure nobody can see your screen.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reveal backup' })).toBeEnabled();
    expect(shownWords(words)).toBe(0);
  });

  // An answer of false is a refusal and an Error makes the prompt fail; the screen must treat both
  // alike.
  it.each([
    ['refused', false],
    ['failing', new Error('authentication unavailable')],
  ])('a %s prompt leaves the screen as it was, without a message', async (_name, outcome) => {
    const { device, words } = await openPhrase();
    device.stores.auth.answer(outcome);
    await press('Reveal backup');
    // Proves the prompt was really asked; otherwise an unchanged screen could just mean that the
    // press did nothing.
    expect(device.stores.auth.prompts.map((p) => p.message)).toEqual(['Show recovery phrase']);
    expect(screen.getByText('Make sure nobody can see your screen.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reveal backup' })).toBeEnabled();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('authentication unavailable')).toBeNull();
    expect(shownWords(words)).toBe(0);
  });

  it('is busy while the prompt is open', async () => {
    const { device } = await openPhrase();
    // Assigned inside the Promise constructor, which runs its callback at once; the `!` tells
    // TypeScript so.
    let settle!: (passed: boolean) => void;
    // A pending promise as the answer holds the prompt open until the test calls settle.
    device.stores.auth.answer(new Promise<boolean>((resolve) => (settle = resolve)));
    // Not awaited: the press lasts as long as the prompt.
    const pressing = fireEvent.press(screen.getByRole('button', { name: 'Reveal backup' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reveal backup' })).toBeDisabled());
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // Answering the prompt and awaiting the press inside act lets the busy state clear before the
    // last check.
    await act(async () => {
      settle(false);
      await pressing;
    });
    expect(screen.getByRole('button', { name: 'Reveal backup' })).toBeEnabled();
  });

  it('a reveal shows the 24 words in order with their copy button, and the warning stays', async () => {
    const { phrase, words } = await openPhrase();
    await press('Reveal backup');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Recovery phrase' })).toBeSelected());
    expect(words).toHaveLength(24);
    // Counts entries of the phrase, not distinct words, so a word that occurs twice counts twice
    // on both sides.
    expect(shownWords(words)).toBe(words.length);
    const rows = screen.getAllByTestId('phrase-row');
    // 24 words at three to a row make 8 rows.
    expect(rows).toHaveLength(8);
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Both are the same secret. Either one restores your vault and gas wallet.')).toBeTruthy();
    expect(screen.queryByText('Make sure nobody can see your screen.')).toBeNull();

    // No native dialog opens in a test, so the spy presses the alert's "Copy" button in the user's
    // place.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.text === 'Copy')?.onPress?.();
    });
    await press('Copy recovery phrase');
    await waitFor(() => expect(clipboard.setStringAsync).toHaveBeenCalledTimes(1));
    // Compares to a boolean so that a failure prints true or false and not the phrase.
    expect(clipboard.__state.text === phrase).toBe(true);
  });

  it('the key tab shows the private key box, hidden until tapped', async () => {
    const { phrase } = await openPhrase();
    await press('Reveal backup');
    // findByRole waits for the tab, which exists only once the reveal has finished.
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Private key' })));
    expect(screen.getByText('Halvane private key')).toBeTruthy();
    expect(screen.getByText('Tap to reveal')).toBeTruthy();
    // Derived from the stored phrase, so the check also shows that the key belongs to it.
    const key = mnemonicToPrivateKey(phrase);
    expect(screen.queryAllByText(key)).toHaveLength(0);
    await press('Reveal private key');
    // Opening the tab is not enough: the key appears only after this second press.
    expect(screen.queryAllByText(key)).toHaveLength(1);
    expect(screen.queryAllByTestId('phrase-row')).toHaveLength(0);
  });

  // The secrets and the tab are separate states of Phrase, and hiding clears only the secrets.
  it('"Hide" drops the secrets; the tab chosen stays for the next reveal', async () => {
    const { device, words } = await openPhrase();
    await press('Reveal backup');
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Private key' })));
    await press('Hide');
    expect(shownWords(words)).toBe(0);
    expect(screen.queryByText('Halvane private key')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reveal backup' })).toBeEnabled();

    await press('Reveal backup');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Private key' })).toBeSelected());
    // Two entries show that the second reveal asked again instead of reusing the first pass.
    expect(device.stores.auth.prompts.map((p) => p.message)).toEqual(['Show recovery phrase', 'Show recovery phrase']);
  });
});
