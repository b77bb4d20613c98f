/*
 * Drives the backup confirmation through the real onboarding routes against a test cluster, from a
 * draft placed in the session to the stored wallet. The helper openConfirm puts a new draft in the
 * session and opens the route in one mode; the tests then type into the fields and watch the
 * create button, the session and the secure store. Both modes are covered, along with a failing
 * network call and a visit without a draft. Secrets are mostly compared to a boolean first, so a
 * failed check prints true or false and not the phrase.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';

import { generateSeed, mnemonicToPrivateKey } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { createConnection } from '../../wallet/session/connection';
import { testDevice } from '../testing/renderScreen';

import { CONFIRM_KEY_CHARS } from './confirmRules';
import { startOnboarding } from './testing/startOnboarding';

// Has to exceed the 30-second waits below, of which one test has two.
jest.setTimeout(60_000);

const cluster = withTestCluster();
const LOCALNET = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
/**
 * The cluster is looked up inside the factory, when a connection is made, and not while the module
 * loads.
 */
const device = () => testDevice(LOCALNET, () => createConnection(cluster().rpcUrl, cluster().wsUrl));

// An injected fault would otherwise outlive a test that fails before clearing it, and break the
// next one.
afterEach(() => cluster().rpcFaults.clear());

const createButton = () => screen.getByRole('button', { name: 'Create wallet' });

/** Opens the check for a fresh draft, as CreatePhrase leaves it. */
async function openConfirm(format: 'phrase' | 'key') {
  // The order matters: the draft must be in the session before the route opens, because the screen
  // replaces itself with the welcome page when it finds none.
  const d = device();
  const onboarding = await startOnboarding(d);
  const draft = generateSeed();
  await act(async () => onboarding.session().setDraftMnemonic(draft));
  await act(async () => navigation.push({ pathname: '/onboarding/confirm', params: { format } }));
  await waitFor(() => expect(screen.getByText('Confirm your backup')).toBeTruthy());
  return { ...onboarding, device: d, draft, words: draft.split(' '), key: mnemonicToPrivateKey(draft) };
}

/** The positions asked for, from the fields' labels, in their order. */
const askedPositions = () => screen.getAllByText(/^Word #\d+$/).map((label) => Number(String(label.props.children).slice('Word #'.length)) - 1);

describe('ConfirmBackup, key mode', () => {
  it('asks for the last characters; the wrong case keeps "Create wallet" disabled, the right ones enable it', async () => {
    const { key } = await openConfirm('key');
    expect(screen.getByText(`Enter the last ${CONFIRM_KEY_CHARS} characters of your private key. It’s case-sensitive.`)).toBeTruthy();
    const field = screen.getByLabelText('Last 8 characters');
    const tail = key.slice(-CONFIRM_KEY_CHARS);
    // Flips the case of each letter and leaves digits as they are. A tail made of digits alone
    // would come out unchanged, so the next line makes sure that the input really differs.
    const swapped = [...tail].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
    expect(swapped === tail).toBe(false);

    await act(async () => fireEvent.changeText(field, swapped));
    expect(createButton()).toBeDisabled();
    // Spaces around the right characters are accepted, as they often come along with a paste.
    await act(async () => fireEvent.changeText(field, ` ${tail} `));
    expect(createButton()).toBeEnabled();
  });

  it('a failed create shows its message under the field and keeps the draft; pressing again creates', async () => {
    const { key, draft, session } = await openConfirm('key');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Last 8 characters'), key.slice(-CONFIRM_KEY_CHARS)));
    // Makes this one RPC method answer with HTTP 503, so creation fails at the network although
    // the typed characters are right.
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    await act(async () => fireEvent.press(createButton()));
    expect(await screen.findByText(/HTTP error \(503\)/, {}, { timeout: 30_000 })).toBeTruthy();
    // The message belongs to the field here, so the banner must be absent.
    expect(screen.queryByTestId('banner-stripe')).toBeNull();
    expect(createButton()).toBeEnabled();
    // A failed attempt leaves no half-made wallet: the session is still empty and holds the same
    // draft, which the second press needs.
    expect(session().status).toBe('empty');
    expect(session().draftMnemonic === draft).toBe(true);

    // With the fault gone the same input works, without typing it again or opening the screen
    // anew.
    cluster().rpcFaults.clear();
    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(session().status).toBe('unlocked'), { timeout: 30_000 });
    expect(screen.queryByText(/HTTP error/)).toBeNull();
  });

  it('the field takes no ninth character', async () => {
    const { key } = await openConfirm('key');
    const field = screen.getByLabelText('Last 8 characters');
    // Types the last nine characters one by one. The field keeps the first eight of them, which
    // are shifted by one from the expected tail, so the button stays disabled.
    await userEvent.setup().type(field, key.slice(-CONFIRM_KEY_CHARS - 1));
    expect(field.props.value).toHaveLength(CONFIRM_KEY_CHARS);
    expect(createButton()).toBeDisabled();
  });
});

describe('ConfirmBackup, phrase mode', () => {
  it('asks for three ascending words, takes them in capitals with spaces around, and creates the wallet', async () => {
    const { words, draft, session, router, device: d } = await openConfirm('phrase');
    expect(screen.getByText('Enter these words from your recovery phrase.')).toBeTruthy();
    const positions = askedPositions();
    expect(positions).toHaveLength(3);
    // Sorting a copy and comparing it with the original proves that the fields already come in
    // ascending order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    const fields = positions.map((p) => screen.getByLabelText(`Word #${p + 1}`));
    for (const [i, field] of fields.entries()) {
      // Checked before each entry, so the button is shown to stay disabled with none, one and two
      // words filled in.
      expect(createButton()).toBeDisabled();
      await act(async () => fireEvent.changeText(field, `  ${words[positions[i]].toUpperCase()} `));
    }
    expect(createButton()).toBeEnabled();

    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(session().status).toBe('unlocked'), { timeout: 30_000 });
    // Creation ends the draft's life in the session; from here the phrase is read from the secure
    // store.
    expect(session().draftMnemonic).toBeUndefined();
    expect((await d.stores.secure.getItem(MNEMONIC_KEY)) === draft).toBe(true);
    // The screen does nothing more, and with the draft gone it does not go back to the start:
    // the button stays busy until the shell moves on.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    // The missing draft would normally send this screen back to the welcome page, so the path
    // proves that a finished creation is told apart from a visit without a draft.
    expect(router.getPathname()).toBe('/onboarding/confirm');
    expect(createButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
  });

  it('a wrong word keeps "Create wallet" disabled', async () => {
    const { words } = await openConfirm('phrase');
    const positions = askedPositions();
    // Chosen by value and not by position, since a phrase may hold the same word twice and a
    // neighbour could then be right by chance.
    const wrong = words.find((w) => w !== words[positions[0]])!;
    await act(async () => fireEvent.changeText(screen.getByLabelText(`Word #${positions[0] + 1}`), wrong));
    // The other two fields get their right words, so the first one alone keeps the button
    // disabled.
    for (const p of positions.slice(1)) await act(async () => fireEvent.changeText(screen.getByLabelText(`Word #${p + 1}`), words[p]));
    expect(createButton()).toBeDisabled();
  });
});

describe('ConfirmBackup without a draft', () => {
  it('draws nothing and replaces itself with the welcome screen', async () => {
    const { router } = await startOnboarding(device());
    await act(async () => navigation.push({ pathname: '/onboarding/confirm', params: { format: 'key' } }));
    // The route is pushed with valid parameters but no draft, so the redirect can come from the
    // missing draft alone.
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    expect(screen.queryByText('Confirm your backup')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create a new wallet' })).toBeTruthy();
  });
});
