/*
 * Exercises the restore screen against a test cluster, from typed text to the unlocked session and
 * the stored phrase. The helper openRestore renders the screen beside a small probe that exposes
 * the wallet session, so a test can compare what the user sees with what the session holds.
 * Accepted input must end as the plain phrase in the secure store, whichever tab it came from.
 * Rejected input must leave the session empty and show a message that fits the mistake.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { base58 } from '@scure/base';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { generateSeed, mnemonicToPrivateKey } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { useWallet, type WalletContextValue } from '../../wallet';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { createConnection } from '../../wallet/session/connection';
import { renderScreen, testDevice } from '../testing/renderScreen';

import { Restore } from './Restore';

// Longer than the 30-second waits for an unlocked session, which includes work against the
// cluster.
jest.setTimeout(60_000);

const cluster = withTestCluster();
const LOCALNET = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };

/**
 * Written out here and not imported, so a changed wording in the app makes these tests fail.
 */
const PHRASE_INVALID = 'That recovery phrase isn’t valid. Check the words and their order.';
const KEY_INVALID = 'That private key isn’t valid. Check for a missing or mistyped character.';
const FOREIGN_64 =
  "That's a regular Solana wallet private key (e.g. from Phantom). It can't open a Halvane vault. To move those funds, send them to your Halvane address.";
const FOREIGN_FILE = "That's a Solana wallet key file (e.g. from Phantom or the CLI), not a Halvane private key.";

async function openRestore() {
  const device = testDevice(LOCALNET, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
  let session: WalletContextValue | undefined;
  // Renders nothing; it reads the context on each render, so the variable follows the session's
  // latest value.
  function Probe() {
    session = useWallet();
    return null;
  }
  await renderScreen(
    <>
      <Probe />
      <Restore />
    </>,
    device,
  );
  // The session has to finish loading first. A test that began earlier could not tell a rejected
  // import from a session that was not ready.
  await waitFor(() => expect(session!.status).toBe('empty'));
  // Returned as a function, because a plain value would freeze the session as it was at this
  // moment.
  return { device, session: () => session! };
}

const restoreButton = () => screen.getByRole('button', { name: 'Restore' });
const FIELD = { 'Recovery phrase': 'word1 word2 word3 …', 'Private key': 'Paste your Halvane private key' } as const;
/**
 * The placeholder tells the two fields apart, so finding one also proves that its tab is on show.
 */
const field = (tab: keyof typeof FIELD) => screen.getByPlaceholderText(FIELD[tab]);
const type = (tab: keyof typeof FIELD, text: string) => act(async () => fireEvent.changeText(field(tab), text));
const pressTab = (name: 'Recovery phrase' | 'Private key') => act(async () => fireEvent.press(screen.getByRole('tab', { name })));
/** The key with its last character changed to another one. */
const mistyped = (key: string) => key.slice(0, -1) + (key.endsWith('2') ? '3' : '2');
/**
 * Joins two phrases of 24 words, since the case of 25 needs more than one holds. The result is
 * mostly not a valid phrase, which is fine where only the count is tested.
 */
const words = (n: number) => generateSeed().split(' ').concat(generateSeed().split(' ')).slice(0, n).join(' ');

describe('Restore, phrase tab', () => {
  // A count of 12 enables the button although the counter under the field reads "12 / 24 words".
  it.each([
    [0, false],
    [12, true],
    [23, false],
    [24, true],
    [25, false],
  ])('%d words: counted, and Restore enabled: %s', async (n, enabled) => {
    await openRestore();
    await type('Recovery phrase', words(n));
    expect(screen.getByText(`${n} / 24 words`)).toBeTruthy();
    expect(restoreButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  // 128 bits of entropy make 12 words. In the other row the words are in capitals and three spaces
  // apart, and the first gap becomes two line breaks, as the replacement acts on the first match
  // only.
  it.each([
    ['12 words', () => generateMnemonic(wordlist, 128)],
    ['24 words with extra spaces, line breaks and capitals', () => ` ${generateSeed().toUpperCase().split(' ').join('   ').replace('   ', '\n\n')}  `],
  ])('%s: accepted, and the phrase stored in its plain form', async (_name, make) => {
    const { device, session } = await openRestore();
    const typed = make();
    await type('Recovery phrase', typed);
    await act(async () => fireEvent.press(restoreButton()));
    await waitFor(() => expect(session().status).toBe('unlocked'), { timeout: 30_000 });
    const stored = await device.stores.secure.getItem(MNEMONIC_KEY);
    // Builds the expected form from the typed text: trimmed, in lower case, with single spaces.
    // This matches what the session stores, not what the field shows.
    expect(stored === typed.trim().toLowerCase().split(/\s+/).join(' ')).toBe(true);
    expect(screen.queryByTestId('banner-stripe')).toBeNull();
    // The button remains busy after a success, so it cannot start a second import.
    expect(restoreButton()).toBeDisabled();
  });

  it('a phrase that fails its checksum shows the friendly text, keeps the text, and the selected tab clears it', async () => {
    const { session } = await openRestore();
    // The words are all in the list and the count is right, so the failure comes from the checksum
    // and the button is enabled beforehand.
    const typed = Array(24).fill('abandon').join(' ');
    await type('Recovery phrase', typed);
    await act(async () => fireEvent.press(restoreButton()));
    expect(await screen.findByText(PHRASE_INVALID)).toBeTruthy();
    expect(session().status).toBe('empty');
    // The text stays in the field, so one wrong word can be corrected without typing the other 23
    // again.
    expect(field('Recovery phrase').props.value).toBe(typed);
    expect(restoreButton()).toBeEnabled();

    // Presses the tab that is already selected: this clears the message too, and leaves the
    // selection as it was.
    await pressTab('Recovery phrase');
    expect(screen.queryByText(PHRASE_INVALID)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Recovery phrase' })).toBeSelected();
  });
});

describe('Restore, key tab', () => {
  // These two lengths lie on either side of the limit.
  it.each([
    [20, false],
    [21, true],
  ])('a key of %d characters: Restore enabled: %s', async (n, enabled) => {
    await openRestore();
    await pressTab('Private key');
    // The white space around the key must not count, or the 20 characters would pass as 23.
    await type('Private key', `  ${'k'.repeat(n)}\n`);
    expect(restoreButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  it.each([
    ['a 64-byte base58 key', () => base58.encode(crypto.getRandomValues(new Uint8Array(64))), FOREIGN_64],
    ['a 32-byte base58 key', () => base58.encode(crypto.getRandomValues(new Uint8Array(32))), FOREIGN_64],
    ['a key file', () => `[${Array(64).fill('7').join(',')}]`, FOREIGN_FILE],
    ['a mistyped key', () => mistyped(mnemonicToPrivateKey(generateSeed())), KEY_INVALID],
    ['text that is not base58', () => 'this is not a key at all, 0OIl', KEY_INVALID],
  ])('%s shows its message in the banner', async (_name, make, message) => {
    const { session } = await openRestore();
    await pressTab('Private key');
    await type('Private key', make());
    // Each input is longer than 20 characters, so the button is enabled and the message comes from
    // the conversion, not from the length rule.
    await act(async () => fireEvent.press(restoreButton()));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('banner-stripe')).toBeTruthy();
    expect(session().status).toBe('empty');
  });

  it('the right key opens the wallet of its phrase', async () => {
    const { device, session } = await openRestore();
    const phrase = generateSeed();
    await pressTab('Private key');
    await type('Private key', ` ${mnemonicToPrivateKey(phrase)}\n`);
    await act(async () => fireEvent.press(restoreButton()));
    await waitFor(() => expect(session().status).toBe('unlocked'), { timeout: 30_000 });
    // What is stored is the phrase and not the key: a wallet restored from either format ends up
    // in the same form.
    expect((await device.stores.secure.getItem(MNEMONIC_KEY)) === phrase).toBe(true);
  });

  it('each tab keeps its own text; switching tabs clears the error', async () => {
    await openRestore();
    // Three words are too few to restore, but a draft like this must still survive the change of
    // tab.
    await type('Recovery phrase', 'one two three');
    await pressTab('Private key');
    expect(field('Private key').props.value).toBe('');
    expect(screen.getByText('This is the key Halvane showed you at signup, not a Phantom or MetaMask key.')).toBeTruthy();
    // Long enough to enable the button but not a valid key, which brings up the error that the
    // next tab press has to clear.
    await type('Private key', 'x'.repeat(30));
    await act(async () => fireEvent.press(restoreButton()));
    expect(await screen.findByText(KEY_INVALID)).toBeTruthy();

    await pressTab('Recovery phrase');
    expect(screen.queryByTestId('banner-stripe')).toBeNull();
    expect(field('Recovery phrase').props.value).toBe('one two three');
    await pressTab('Private key');
    // The rejected text is still there on return; a change of tab clears the error and nothing
    // else.
    expect(field('Private key').props.value).toBe('x'.repeat(30));
  });
});
