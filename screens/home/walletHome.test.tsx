// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Address } from '@solana/kit';

import { createFixtureMints } from '../../localnet/controls/fixtureMints';
import { DEFAULT_FIXTURE } from '../../localnet/stubs';
import { withTestCluster } from '../../localnet/testing/cluster';
import type { WalletSession } from '../../wallet';
import { createVault as createVaultOn, openHome as openHomeOn, pullToRefresh, refreshed, SOL } from '../testing/openHome';

// Leaves room for several waits of up to 20 seconds each within one test.
jest.setTimeout(90_000);

const cluster = withTestCluster();
/**
 * The assertion hides a missing label from the compiler; an unknown one throws as soon as the file
 * loads, before a test runs.
 */
const mintOf = (label: string) => DEFAULT_FIXTURE.localMints.find((m) => m.label === label)!.mint as Address;
const USDC = mintOf('usdc');
const TSLAX = mintOf('tslax');
const GLOW = mintOf('glow');

beforeAll(async () => {
  // The directory's own mints, so the stub directory names and prices what the vault holds.
  await createFixtureMints(cluster().controls, DEFAULT_FIXTURE);
});

/**
 * These wrappers call cluster() when they are used, not while the file loads. Without a prepare
 * step the home opens over a wallet that has no vault.
 */
const openHome = (prepare?: (wallet: WalletSession) => Promise<void>) => openHomeOn(cluster(), prepare);
const createVault = (wallet: WalletSession, vaultLamports?: bigint) => createVaultOn(cluster(), wallet, vaultLamports);
const pull = pullToRefresh;
const shown = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 20_000 });
/**
 * The load failure and the gas warning are matched by their beginnings because what follows
 * varies, while the vault warning has to match to its end.
 */
const BANNERS = /^(Couldn't load balances: |Your vault isn't created yet\.$|Gas wallet is low )/;
/**
 * Returns the banners in the order drawn, so comparing with toEqual checks their order too. The
 * queryAll form gives an empty list where getAll would throw.
 */
const bannerTexts = () => screen.queryAllByText(BANNERS).map((t) => String(t.props.children));

afterEach(() => {
  cluster().controls.clearAllFaults();
});

describe('the wallet home over the cluster', () => {
  it('a vault with SOL, a stablecoin, a stock and an unverified token: total, day change, key, the lists and tabs', async () => {
    await openHome(async (wallet) => {
      await createVault(wallet);
      const vault = wallet.client.receiveAddress;
      // The amounts are base units: 12.5 USDC at six decimals, 0.5 TSLAx at eight and 1,000 GLOW
      // at six.
      await cluster().controls.mintTo(USDC, vault, 12_500_000n);
      await cluster().controls.mintTo(TSLAX, vault, 50_000_000n);
      await cluster().controls.mintTo(GLOW, vault, 1_000_000_000n);
    });
    await shown('Quantum-safe · key #0');
    // 2 SOL at $148.23, 12.5 USDC at $0.9998 and 0.5 TSLAx at $251.37; GLOW is not verified and not counted.
    expect(screen.getByText('$434', { exact: false })).toBeTruthy();
    // 296.46 + 12.4975 + 125.685 is 434.6425. The cents are a text of their own, which is why the
    // dollars above are matched loosely.
    expect(screen.getByText('.64')).toBeTruthy();
    // A gain of 4.61 on yesterday's 430.03 is 1.07 percent.
    expect(screen.getByText('+$4.61 (+1.07%) today')).toBeTruthy();
    expect(bannerTexts()).toEqual([]);
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });

    const solRow = screen.getByRole('button', { name: 'Solana' });
    expect(within(solRow).getByText('2 SOL')).toBeTruthy();
    expect(within(solRow).getByText('$296.46')).toBeTruthy();
    expect(within(solRow).getByText('+2.41%')).toBeTruthy();
    const usdcRow = screen.getByRole('button', { name: 'USD Coin' });
    expect(within(usdcRow).getByText('12.5 USDC')).toBeTruthy();
    // A verified token that is no stock carries none of the three tags.
    expect(within(usdcRow).queryByText(/^(Stock|Unverified|Imported)$/)).toBeNull();
    // The stock is listed under its own tab, and the unverified token stays folded away until its
    // heading is pressed.
    expect(screen.queryByText('Tesla xStock')).toBeNull();
    expect(screen.queryByText('Glowberry')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Unverified tokens (1)' }));
    const glowRow = screen.getByRole('button', { name: 'Glowberry' });
    expect(within(glowRow).getByText('Unverified')).toBeTruthy();
    expect(within(glowRow).getByText('1,000 GLOW')).toBeTruthy();
    // An unverified token shows its amount but no dollar value, in keeping with its absence from
    // the total.
    expect(within(glowRow).queryByText(/^\$/)).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Stocks (1)' }));
    const stockRow = screen.getByRole('button', { name: 'Tesla xStock' });
    expect(within(stockRow).getByText('Stock')).toBeTruthy();
    expect(within(stockRow).getByText('0.5 TSLAx')).toBeTruthy();
    // Half of $251.37 is 125.685, shown rounded as $125.69.
    expect(within(stockRow).getByText('$125.69')).toBeTruthy();
    expect(screen.getByText(/^Tokenized stocks are issued by third parties/)).toBeTruthy();
    expect(screen.queryByText('USD Coin')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Tokens' }));
    expect(screen.getByText('USD Coin')).toBeTruthy();
  });

  it('pulling down reads the vault again and shows a balance that arrived since', async () => {
    const { wallet } = await openHome(createVault);
    await shown('Quantum-safe · key #0');
    // A function, so that every attempt inside waitFor looks the row up afresh and does not hold
    // on to an element from before the reload.
    const solRow = () => screen.getByRole('button', { name: 'Solana' });
    expect(within(solRow()).getByText('2 SOL')).toBeTruthy();

    // Adds 1.25 SOL to the 2 already there.
    cluster().controls.fund(wallet.client.receiveAddress, SOL + 250_000_000n);
    await pull();
    await waitFor(() => expect(within(solRow()).getByText('3.25 SOL')).toBeTruthy(), { timeout: 20_000 });
    // 3.25 SOL at $148.23 is 481.7475, shown as $481.75.
    await refreshed();
    // The total and the SOL row: SOL is all the vault holds.
    expect(screen.getAllByText('$481.75')).toHaveLength(2);
  });

  it('no vault and an empty gas wallet: the warnings in order, a failed reload above them, then the vault and key #0', async () => {
    const { wallet, router: r } = await openHome();
    await shown("Your vault isn't created yet.");
    expect(bannerTexts()).toEqual(["Your vault isn't created yet.", 'Gas wallet is low (0 SOL). Top up to keep sending.']);
    expect(screen.getByTestId('icon-button-dot')).toBeTruthy();
    // The text is matched whole, so this also shows that no key number is named while there is no
    // vault.
    expect(screen.getByText('Quantum-safe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });

    // A reload that fails keeps what the last one showed, under the danger banner.
    cluster().rpcFaults.setMethodFault('getTokenAccountsByOwner', { status: 503 });
    await pull();
    await shown(/^Couldn't load balances: /);
    // Waits for the failed reload to end, so that the banners read next are its final state.
    await refreshed();
    // The failure has to come first, with both older warnings kept in their order beneath it.
    const [failure, ...rest] = bannerTexts();
    expect(failure).toMatch(/^Couldn't load balances: .*503/);
    expect(rest).toEqual(["Your vault isn't created yet.", 'Gas wallet is low (0 SOL). Top up to keep sending.']);
    expect(within(screen.getByRole('button', { name: 'Solana' })).getByText('0 SOL')).toBeTruthy();
    // Lifted before the next pull, which would otherwise fail with the same 503.
    cluster().rpcFaults.clear();

    // 2.123456789 SOL reads 2.1234 below: the row cuts after four decimals, where rounding would
    // give 2.1235.
    await createVault(wallet, 2n * SOL + 123_456_789n);
    await pull();
    await shown('Quantum-safe · key #0');
    await refreshed();
    // The gas warning must be gone as well as the vault warning, so the vault setup has to leave
    // the gas wallet with enough.
    expect(bannerTexts()).toEqual([]);
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    expect(within(screen.getByRole('button', { name: 'Solana' })).getByText('2.1234 SOL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });

    await fireEvent.press(screen.getByRole('button', { name: 'Gas wallet' }));
    await waitFor(() => expect(r.getPathname()).toBe('/gas'));
    expect(screen.getByText('page gas')).toBeTruthy();
  });
});
