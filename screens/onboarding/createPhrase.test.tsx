/*
 * Walks the first half of onboarding, from the welcome page to the backup screen and on to the
 * confirmation route, without a cluster. Most tests start the whole onboarding and move by
 * pressing what a user would press, then read the route, the session's draft and the accessibility
 * state. The welcome page is also rendered alone, with its network passed as a prop. The main rule
 * under test is that the draft survives leaving the screen while the tick does not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { address } from '@solana/kit';

import { createConnection } from '../../wallet/session/connection';
import { renderScreen, testDevice } from '../testing/renderScreen';

import { startOnboarding } from './testing/startOnboarding';
import { Welcome } from './Welcome';

jest.setTimeout(30_000);

/**
 * A loopback address where no node is expected: nothing tested here needs an answer from the
 * network.
 */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };
const device = () => testDevice(NETWORK, OFFLINE);

/**
 * Finds controls by role and accessible name, so a press also proves that the control is exposed
 * to assistive technology under that name.
 */
const press = (role: 'button' | 'tab' | 'checkbox', name: string) => act(async () => fireEvent.press(screen.getByRole(role, { name })));
/** The words of the grid in reading order; compared, never printed. */
const gridWords = () => screen.getAllByTestId('phrase-row').flatMap((row) => within(row).getAllByText(/^[a-z]+$/).map((cell) => String(cell.props.children)));

/**
 * Waits for the heading, because the screen draws nothing until its effect has stored a draft.
 */
async function openCreate() {
  const onboarding = await startOnboarding(device());
  await press('button', 'Create a new wallet');
  await waitFor(() => expect(screen.getByText('Back up your wallet')).toBeTruthy());
  return onboarding;
}

describe('Welcome', () => {
  // The second value says whether the note is expected; both networks share the other checks.
  it.each([
    ['mainnet-beta', false],
    ['devnet', true],
  ])('on %s: the headline, the features and the buttons; the devnet line: %s', async (network, noted) => {
    await renderScreen(<Welcome network={network} />, device());
    expect(screen.getByText('Your crypto,')).toBeTruthy();
    expect(screen.getByText('quantum-safe.')).toBeTruthy();
    expect(screen.getByText('Fresh key every transaction')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create a new wallet' })).toBeEnabled();
    // Turned into a boolean so that one line covers both the present and the absent note.
    expect(screen.queryByText('Devnet preview. Test funds only.') !== null).toBe(noted);
  });

  it('"I already have a recovery phrase" pushes the restore screen', async () => {
    const { router } = await startOnboarding(device());
    await press('button', 'I already have a recovery phrase');
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding/restore'));
  });
});

describe('CreatePhrase', () => {
  it('shows the draft as 24 words and the same ones when opened again, with the tick cleared', async () => {
    const { router, session } = await openCreate();
    const draft = session().draftMnemonic!;
    expect(gridWords()).toHaveLength(24);
    // Checks the order as well as the words, since the joined grid must equal the draft exactly.
    expect(gridWords().join(' ') === draft).toBe(true);
    // Ticked before leaving, so the unticked box at the end shows a reset and not just the initial
    // state.
    await press('checkbox', 'I wrote down all 24 words in order.');

    // Going back leaves the create screen, and the press below opens it again; the session is what
    // carries the phrase across.
    await act(async () => navigation.back());
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
    await press('button', 'Create a new wallet');
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding/create'));
    expect(session().draftMnemonic === draft).toBe(true);
    expect(gridWords().join(' ') === draft).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'I wrote down all 24 words in order.' })).not.toBeChecked();
  });

  it('the tick is a checkbox the whole row toggles; Continue waits for it', async () => {
    await openCreate();
    // A function, so each check queries the tree again and sees the state after the latest press.
    const tick = () => screen.getByRole('checkbox', { name: 'I wrote down all 24 words in order.' });
    expect(tick()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await press('checkbox', 'I wrote down all 24 words in order.');
    expect(tick()).toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    // The second press takes the tick back, and Continue has to follow it to disabled.
    await press('checkbox', 'I wrote down all 24 words in order.');
    expect(tick()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('the key tab shows the hidden key box; the tick stays across tabs and Continue opens the key check', async () => {
    const { router } = await openCreate();
    await press('checkbox', 'I wrote down all 24 words in order.');
    await press('tab', 'Private key');
    // The word rows must be gone from the tree, not merely covered by the key box.
    expect(screen.queryAllByTestId('phrase-row')).toHaveLength(0);
    expect(screen.getByText('Halvane private key')).toBeTruthy();
    expect(screen.getByText('Tap to reveal')).toBeTruthy();
    // The tick was set under the phrase's wording and is found here under the key's: one state
    // with two labels.
    expect(screen.getByRole('checkbox', { name: 'I saved my private key somewhere safe.' })).toBeChecked();

    await press('button', 'Continue');
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding/confirm'));
    // The selected tab travels as the route parameter, and the confirmation takes its mode from
    // it.
    expect(router.getSearchParams()).toEqual({ format: 'key' });
    await waitFor(() => expect(screen.getByText('Last 8 characters')).toBeTruthy());
  });

  it('on the phrase tab Continue opens the word check', async () => {
    const { router } = await openCreate();
    // No tab is pressed in this test, so it also fixes the phrase as the default format.
    await press('checkbox', 'I wrote down all 24 words in order.');
    await press('button', 'Continue');
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding/confirm'));
    expect(router.getSearchParams()).toEqual({ format: 'phrase' });
  });
});
