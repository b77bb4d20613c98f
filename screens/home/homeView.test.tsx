/*
 * Renders the home view with prepared states and checks what a user sees and where each press
 * leads. Data, error and refreshing reach the view as props, so a test sets up its situation
 * directly instead of waiting for a load. The router's push is replaced by a spy for each test,
 * and navigation is judged by the calls it recorded.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { address, type Address } from '@solana/kit';

import type { VaultState } from '../../core';
import type { Holding, VaultData, VaultDataState } from '../../data/portfolio';
import { createConnection } from '../../wallet/session/connection';
import { renderScreen, testDevice } from '../testing/renderScreen';

import { HomeView } from './HomeView';

const NETWORK = { network: 'localnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };
const device = () => testDevice(NETWORK, () => createConnection('http://127.0.0.1:9'));

/**
 * Appears on the screen shortened to its first and last four characters, 'Vau1…1111'.
 */
const RECEIVE = 'Vau1tReceive1111111111111111111111111111111';
const USDC = address('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const AAPLX = address('XsbEhLAtcf6HdfpFZ5xEMdqW8nfAvcsP5bdudRLJzJp');
const SPAM = address('So11111111111111111111111111111111111111112');

/**
 * An amount of 1,000,000 at 6 decimals is one whole token. An undefined mint makes the holding
 * SOL.
 */
function holding(mint: Address | undefined, symbol: string, extra: Partial<Holding> = {}): Holding {
  return { mint, symbol, name: symbol, amount: 1_000_000n, decimals: 6, accounts: [], verified: true, isStock: false, ...extra };
}

/**
 * One holding for each place on the screen: SOL and USDC in the token list, a stock for its own
 * tab and an unverified token for the closed group. SOL comes first because the total falls back
 * to the first holding when prices are missing.
 */
const HOLDINGS = [
  holding(undefined, 'SOL', { name: 'Solana', amount: 2_000_000_000n, decimals: 9, usdValue: 300, change24h: 50 }),
  holding(USDC, 'USDC', { name: 'USD Coin', usdValue: 1, change24h: 0 }),
  holding(AAPLX, 'AAPLx', { name: 'Apple xStock', isStock: true, usdValue: 200 }),
  holding(SPAM, 'FREE', { name: 'Free Money', verified: false }),
];

const data = (extra: Partial<VaultData> = {}): VaultData => ({ vault: { index: 3n } as VaultState, holdings: HOLDINGS, gasLamports: 20_000_000n, ...extra });

/**
 * Starts from the state before the first load and lays the given fields over it, so an empty
 * argument means loading. Returns the refresh mock for the tests that need it.
 */
async function show(state: Partial<VaultDataState>) {
  const onRefresh = jest.fn();
  const full: VaultDataState = { data: undefined, error: undefined, refreshing: false, ...state };
  await renderScreen(<HomeView state={full} onRefresh={onRefresh} vaultId={new Uint8Array(32).fill(7)} receiveAddress={RECEIVE} />, device());
  return { onRefresh };
}

let push: jest.SpyInstance;
beforeEach(() => {
  // Keeps a press from really navigating; the spy is restored after each test so that calls don't
  // carry over.
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
});
afterEach(() => push.mockRestore());

describe('the wallet home', () => {
  it('before the first load: "…", Send disabled, only the import row', async () => {
    await show({});
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Quantum-safe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import token' })).toBeTruthy();
    expect(screen.queryByText('Solana')).toBeNull();
    // None of the banners may appear yet: missing data must not be taken for a missing vault or
    // low gas.
    expect(screen.queryByText(/^Couldn't load|^Gas wallet is low|^Your vault/)).toBeNull();
    expect(screen.getByText('Vau1…1111')).toBeTruthy();
  });

  it('a failed first load shows the danger banner and nothing else loaded', async () => {
    await show({ error: 'fetch failed' });
    expect(screen.getByText("Couldn't load balances: fetch failed")).toBeTruthy();
    // The total stays at loading, since an error alone brings no balances.
    expect(screen.getByText('…')).toBeTruthy();
  });

  it('shows the total, the change, the key and the verified tokens; the stock and the spam apart', async () => {
    await show({ data: data() });
    // 300 + 1 + 200 now, 200 + 1 + 200 a day ago.
    expect(screen.getByText('$501', { exact: false })).toBeTruthy();
    // The cents are a text of their own, drawn with the point.
    expect(screen.getByText('.00')).toBeTruthy();
    // SOL at +50 % was worth 300 / 1.5 = 200, so the rise is 100 on 401, or 24.94 %.
    expect(screen.getByText('+$100.00 (+24.94%) today')).toBeTruthy();
    expect(screen.getByText('Quantum-safe · key #3')).toBeTruthy();
    expect(screen.getByText('Solana')).toBeTruthy();
    expect(screen.getByText('2 SOL')).toBeTruthy();
    expect(screen.getByText('USD Coin')).toBeTruthy();
    // The stock is only counted in its tab's label while the token list is open.
    expect(screen.queryByText('Apple xStock')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Stocks (1)' })).toBeTruthy();
    // The unverified group starts closed, so its token isn't drawn at all.
    expect(screen.queryByText('Free Money')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('the unverified group opens with its warning and the token tagged', async () => {
    await show({ data: data() });
    const group = screen.getByRole('button', { name: 'Unverified tokens (1)' });
    await fireEvent.press(group);
    expect(screen.getByText('Free Money')).toBeTruthy();
    expect(screen.getByText('Unverified')).toBeTruthy();
    expect(screen.getByText(/^Anyone can create a token with any name\./)).toBeTruthy();
    // The same button closes the group again and takes its rows away.
    await fireEvent.press(group);
    expect(screen.queryByText('Free Money')).toBeNull();
  });

  it('the Stocks tab lists the stock with its tag and the note', async () => {
    await show({ data: data() });
    await fireEvent.press(screen.getByRole('tab', { name: 'Stocks (1)' }));
    const row = screen.getByRole('button', { name: 'Apple xStock' });
    // Searching inside the row proves that the tag and the value belong to this holding.
    expect(within(row).getByText('Stock')).toBeTruthy();
    expect(within(row).getByText('$200.00')).toBeTruthy();
    expect(screen.getByText(/^Tokenized stocks are issued by third parties/)).toBeTruthy();
    await fireEvent.press(row);
    // The token page is told the mint, not the symbol or name, as a name doesn't identify a token.
    expect(push).toHaveBeenCalledWith({ pathname: '/token', params: { mint: AAPLX } });
  });

  it('an empty Stocks tab says so', async () => {
    // Only SOL and USDC remain, so the tab's label loses its count as well.
    await show({ data: data({ holdings: HOLDINGS.slice(0, 2) }) });
    await fireEvent.press(screen.getByRole('tab', { name: 'Stocks' }));
    expect(screen.getByText('No tokenized stocks yet. Send xStocks (e.g. AAPLx, TSLAx) to your vault to see them here.')).toBeTruthy();
  });

  it('no vault and low gas: both warnings in order, their buttons, the gas dot, no key', async () => {
    // One lamport under the minimum, together with a missing vault, raises both warnings at once.
    await show({ data: data({ vault: undefined, gasLamports: 14_999_999n }) });
    expect(screen.getByText("Your vault isn't created yet.")).toBeTruthy();
    expect(screen.getByText('Gas wallet is low (0.0149 SOL). Top up to keep sending.')).toBeTruthy();
    expect(screen.getByTestId('icon-button-dot')).toBeTruthy();
    expect(screen.getByText('Quantum-safe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Set up' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
    // Comparing the whole call list checks the order and that nothing else was opened.
    expect(push.mock.calls).toEqual([['/setup'], ['/gas']]);
  });

  it('without prices the total is the SOL balance and there is no change line', async () => {
    // Removes the price and the change from every holding, leaving the amounts.
    const bare = HOLDINGS.map((h) => ({ ...h, usdValue: undefined, change24h: undefined }));
    await show({ data: data({ holdings: [{ ...bare[0], amount: 1_234_567_891n }, ...bare.slice(1)] }) });
    // The total, and the SOL row's balance.
    expect(screen.getAllByText('1.2345 SOL')).toHaveLength(2);
    expect(screen.queryByText(/today$/)).toBeNull();
  });

  // The vault's name and the Receive button both lead to the receive page.
  it.each<[string, string]>([
    ['My Vault', '/receive'],
    ['Receive', '/receive'],
    ['Send', '/send'],
    ['Gas wallet', '/gas'],
    ['Scan QR code', '/scan'],
    ['Import token', '/import-token'],
  ])('%s opens %s', async (name, target) => {
    await show({ data: data() });
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(push).toHaveBeenCalledWith(target);
  });

  it('SOL opens its token page as "SOL"', async () => {
    await show({ data: data() });
    await fireEvent.press(screen.getByRole('button', { name: 'Solana' }));
    // SOL has no mint to pass on, so the route carries the word 'SOL' instead.
    expect(push).toHaveBeenCalledWith({ pathname: '/token', params: { mint: 'SOL' } });
  });

  it('pulling down asks for a refresh; the indicator follows refreshing', async () => {
    const { onRefresh } = await show({ data: data(), refreshing: true });
    const scroll = screen.getByTestId('screen-scroll');
    expect(scroll.props.refreshControl.props.refreshing).toBe(true);
    // Calls the refresh control's handler directly in place of the pull gesture.
    scroll.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('draws the avatar cells of the vault id', async () => {
    await show({});
    // Every byte 7 is 1 mod 3: all 25 cells in colour A.
    expect(screen.getAllByTestId('vault-avatar-cell')).toHaveLength(25);
  });
});
