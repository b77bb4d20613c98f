// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Address } from '@solana/kit';
import * as Clipboard from 'expo-clipboard';

import { findProgramAddress, toAddress, utf8ToBytes, type VaultState } from '../../core';
import { scanAddress, type PortfolioEnv } from '../../data/portfolio';
import { TokenCache, WSOL_MINT } from '../../data/tokens';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { explorerAddress } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { renderScreen, testDevice, type ScreenDevice } from '../testing/renderScreen';

import { SecurityView } from './SecurityView';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(60_000);

/**
 * A function rather than the cluster itself: it is called inside tests and helpers, and the
 * default argument of show calls it anew at each render.
 */
const cluster = withTestCluster();
const NETWORK = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
const SOL = 1_000_000_000n;

// Program addresses, as the vault's own are: no key can exist for them.
const pda = (label: string) => findProgramAddress(VAULT_PROGRAM_ID, [utf8ToBytes(label), new Uint8Array(32).fill(3)])[0];
/**
 * The two addresses come from different labels, so a test can tell which of them the screen used.
 */
const RECEIVE = pda('authority');
const VAULT_STATE = pda('vault');

/**
 * Shared by the whole file and not reset between tests, so a later test carries on where the last
 * one stopped. It moves once per byte, 32 per address: the first address starts 53, 135, 217, 43
 * and the second starts at 213.
 */
let seed = 0;
/** An address nobody funded yet; most such byte strings are points on the curve, and scanning tells. */
const freshAddress = () => toAddress(Uint8Array.from({ length: 32 }, (_, i) => (i * 29 + ++seed * 53) % 256));

interface Shown {
  device: ScreenDevice;
  env: PortfolioEnv;
}

/** The tab over the test cluster (or another RPC address), pricing from the directory stub as a mainnet build does. */
async function show(vault: Pick<VaultState, 'index'> | undefined, rpcUrl = cluster().rpcUrl): Promise<Shown> {
  // The device and the view's rpc prop are built from the same URL, so a dead address passed to
  // show cuts off both.
  const device = testDevice(NETWORK, () => createConnection(rpcUrl));
  // The new TokenCache keeps prices read in one test out of the next, whose stub may list other
  // tokens. The kv store is the device's own, so view and device share one storage.
  const env: PortfolioEnv = { kv: device.stores.kv, settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() };
  // The cast lets tests give the index alone.
  await renderScreen(
    <SecurityView receiveAddress={RECEIVE} vaultStateAddress={VAULT_STATE} vault={vault as VaultState | undefined} rpc={createConnection(rpcUrl).rpc} env={env} />,
    device,
  );
  return { device, env };
}

/**
 * Looked up again at each use, so the props read are those of the latest render.
 */
const scanButton = () => screen.getByRole('button', { name: 'Scan wallet' });
const isDisabled = (el: ReturnType<typeof scanButton>) => el.props.accessibilityState?.disabled === true;

/**
 * Types and presses as a user would, then waits for the scan to end, so callers can assert
 * straight away. The text must hold more than spaces, or the button stays disabled and no scan
 * starts.
 */
async function scan(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Wallet address'), text);
  await fireEvent.press(scanButton());
  // Exactly false is needed: a button without a busy state would fail here rather than pass as
  // finished.
  await waitFor(() => expect(scanButton().props.accessibilityState?.busy).toBe(false));
}

/** An address with a key, found among fresh ones. */
async function exposedAddress(): Promise<Address> {
  // A device of its own, so this search writes nothing to the storage of the screen under test.
  const env = { kv: testDevice(NETWORK, () => createConnection(cluster().rpcUrl)).stores.kv, settings: { NETWORK: 'devnet', TOKEN_SEARCH_BASE: cluster().stubsUrl } };
  for (;;) {
    const candidate = freshAddress();
    // Uses the same scanAddress the data layer exports, so the test needs no curve arithmetic of
    // its own. Candidates off the curve are passed over.
    if ((await scanAddress(cluster().rpc, candidate, env)).quantumExposed) return candidate;
  }
}

beforeEach(() => {
  clipboard.__state.text = '';
});

describe('the vault part', () => {
  it('before the vault state: "…" on both key rows, the fixed list, and no scan on an empty field', async () => {
    await show(undefined);
    expect(screen.getByText('Your vault is quantum-safe')).toBeTruthy();
    expect(screen.getByText(/^Funds can only move with a hash-based one-time signature\./)).toBeTruthy();
    expect(screen.getByText(`${RECEIVE.slice(0, 6)}…${RECEIVE.slice(-6)}`)).toBeTruthy();
    // A string query matches the whole text, so the shortened receive address, which also contains
    // "…", is not counted. The two hits are the signature count and the current key.
    expect(screen.getAllByText('…')).toHaveLength(2);
    // The rule text is in mixed case, and a query sees the rendered string rather than its
    // styling, so the capitals must be in the string itself.
    expect(screen.getByText('WHAT’S NOT COVERED')).toBeTruthy();
    const listed = ['The gas wallet uses a normal key.', 'Solana validators use', 'Funds in your old wallets'].map((start) => screen.getByText(new RegExp(`^${start}`)));
    expect(listed).toHaveLength(3);
    expect(screen.getByText('CHECK AN OLD WALLET')).toBeTruthy();
    expect(isDisabled(scanButton())).toBe(true);
    // Spaces trim to nothing, so the button must stay disabled just as for an empty field.
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), '   ');
    expect(isDisabled(scanButton())).toBe(true);
  });

  it('shows the key index twice, the second with "#"', async () => {
    await show({ index: 12n });
    // Whole-text matching keeps this from finding "#12", so both rows are really checked.
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('#12')).toBeTruthy();
  });

  it('opens the explorer on the vault state account, not the receive address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The spy is restored even when an expectation fails; otherwise it would leak into the tests
    // after this one.
    try {
      await show({ index: 0n });
      await fireEvent.press(screen.getByRole('button', { name: 'View vault on Solscan' }));
      // Comparing the whole call list also proves there was one call with one argument.
      expect(open.mock.calls).toEqual([[explorerAddress(VAULT_STATE)]]);
      // Checks the path separately, as the line above would still pass if explorerAddress itself
      // built a wrong link.
      expect(String(open.mock.calls[0][0])).toContain(`/account/${VAULT_STATE}`);
    } finally {
      open.mockRestore();
    }
  });

  it('an explorer that cannot be opened is let go quietly', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    // An unhandled rejection changes nothing on the screen, so it is collected from the Node
    // process instead.
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      await show({ index: 0n });
      await fireEvent.press(screen.getByRole('button', { name: 'View vault on Solscan' }));
      // Node reports unhandled rejections only after the pending promise callbacks have run.
      // Waiting for one setImmediate gives the event time to arrive before the list is read.
      await act(() => new Promise((done) => setImmediate(done)));
      // Without this, an empty list could just mean that the press never reached openURL.
      expect(open).toHaveBeenCalledTimes(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
      open.mockRestore();
    }
  });
});

describe('the old-wallet check', () => {
  it('an address that does not parse: the plain-words banner, no result', async () => {
    await show({ index: 0n });
    await scan('not an address 0OIl');
    expect(screen.getByText("That isn't a valid Solana address.")).toBeTruthy();
    expect(screen.queryByText('Quantum-exposed')).toBeNull();
  });

  it('a network failure shows its own message', async () => {
    // Found over the live cluster first, since the search needs a working RPC and the screen then
    // gets the dead one.
    const target = await exposedAddress();
    const dead = 'http://127.0.0.1:9';
    await show({ index: 0n }, dead);
    // Runs the same scan outside the screen to learn the failure's message, so the test doesn't
    // depend on the wording of Node's fetch. The success branch returns a marker, which the next
    // expectation rules out.
    const expected = await scanAddress(createConnection(dead).rpc, target, { kv: testDevice(NETWORK, () => createConnection(dead)).stores.kv }).then(
      () => 'no failure',
      (e: Error) => e.message,
    );
    expect(expected).not.toBe('no failure');
    await scan(target);
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.queryByText("That isn't a valid Solana address.")).toBeNull();
  });

  it('an exposed address with priced SOL and tokens: the value, rows of what it holds, and the move card', async () => {
    const { controls, stubs } = cluster();
    const owner = await exposedAddress();
    controls.fund(owner, 2n * SOL);
    const [priced, unverified, empty] = await Promise.all([controls.createMint({ decimals: 6 }), controls.createMint({ decimals: 2 }), controls.createMint({ decimals: 0 })]);
    // With 6 decimals, 12_500_000 base units are 12.5 tokens; below, 1_234 units at 2 decimals are
    // 12.34.
    await controls.mintTo(priced.mint, owner, 12_500_000n);
    await controls.mintTo(unverified.mint, owner, 1_234n);
    await controls.createTokenAccount(empty.mint, owner);
    stubs.setTokens([
      { id: WSOL_MINT, symbol: 'SOL', name: 'Wrapped SOL', decimals: 9, isVerified: true, usdPrice: 100 },
      { id: priced.mint, symbol: 'USDC', name: 'USD Coin', decimals: 6, isVerified: true, usdPrice: 1 },
      // A price on a token nobody vouched for is not counted.
      { id: unverified.mint, symbol: 'FREE', name: 'Free Money', decimals: 2, isVerified: false, usdPrice: 1000 },
    ]);
    controls.advanceSlots(2);

    await show({ index: 0n });
    // The space and the line break imitate a sloppy paste: the address must still parse.
    await scan(` ${owner}\n`);
    expect(screen.getByText('Quantum-exposed')).toBeTruthy();
    // 2 SOL at $100 plus 12.5 USDC at $1 make $212.50. FREE would add 12.34 × $1000 = $12,340, but
    // is unverified.
    expect(screen.getByText('$212.50')).toBeTruthy();
    expect(screen.queryByText('No balances found.')).toBeNull();

    expect(screen.getByText('Solana')).toBeTruthy();
    expect(screen.getByText('2 SOL')).toBeTruthy();
    expect(screen.getByText('$200.00')).toBeTruthy();
    expect(screen.getByText('USD Coin')).toBeTruthy();
    expect(screen.getByText('12.5 USDC')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    // An unverified token is titled by symbol and short mint, not by the name it claims.
    expect(screen.getByText(`FREE · ${unverified.mint.slice(0, 4)}…${unverified.mint.slice(-4)}`)).toBeTruthy();
    expect(screen.getByText('12.34 FREE')).toBeTruthy();
    expect(screen.queryByText('$12,340.00')).toBeNull();
    // The empty token account is not a holding.
    expect(screen.queryByText(new RegExp(`${empty.mint.slice(0, 4)}`))).toBeNull();

    expect(screen.getByText('Move it to your vault')).toBeTruthy();
    expect(screen.getByText('1. Open your old wallet.')).toBeTruthy();
    expect(screen.getByText('2. Send each asset to your vault address below.')).toBeTruthy();
    expect(screen.getByText('3. Keep a little SOL there for the fee on the last transfer.')).toBeTruthy();
    expect(screen.getByText(RECEIVE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    // The copy finishes asynchronously, so the text is polled. It must be the full address, not
    // the shortened one.
    await waitFor(() => expect(clipboard.__state.text).toBe(RECEIVE));

    // Editing the field keeps the result until the next scan.
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), 'something else');
    expect(screen.getByText('Quantum-exposed')).toBeTruthy();
    // A failed scan also clears the earlier result, so the banner never stands beside another
    // address's findings.
    await scan('something else');
    expect(screen.queryByText('Quantum-exposed')).toBeNull();
    expect(screen.getByText("That isn't a valid Solana address.")).toBeTruthy();
  });

  it('an exposed address with nothing on it: "No balances found.", no value, no move card', async () => {
    const owner = await exposedAddress();
    await show({ index: 0n });
    await scan(owner);
    expect(screen.getByText('Quantum-exposed')).toBeTruthy();
    expect(screen.getByText('No balances found.')).toBeTruthy();
    // Matches any text that starts with a dollar sign, so it covers the value line and the rows
    // alike.
    expect(screen.queryByText(/^\$/)).toBeNull();
    expect(screen.queryByText('Move it to your vault')).toBeNull();
  });

  it('a program address with SOL: the safe badge and its balance, no value line, no move card', async () => {
    const { controls } = cluster();
    // A program-derived address lies off the curve by construction, which is what makes the scan
    // report it as not exposed.
    const program = pda('sigbuf');
    controls.fund(program, 3n * SOL);
    controls.advanceSlots(2);
    await show({ index: 0n });
    await scan(program);
    expect(screen.getByText('Program address (no private key)')).toBeTruthy();
    expect(screen.queryByText('Quantum-exposed')).toBeNull();
    expect(screen.getByText('3 SOL')).toBeTruthy();
    // The row keeps its price; only the exposed value is left out.
    expect(screen.getAllByText(/^\$/)).toHaveLength(1);
    expect(screen.queryByText('Move it to your vault')).toBeNull();
  });
});
