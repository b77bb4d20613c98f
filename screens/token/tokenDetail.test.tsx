// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Address } from '@solana/kit';
import { router } from 'expo-router';

import { toAddress } from '../../core';
import { CurveCache } from '../../data/prices';
import { TokenCache } from '../../data/tokens/tokenCache';
import { withTestCluster } from '../../localnet/testing/cluster';
import { explorerTx, type WalletSession } from '../../wallet';
import type { KeyValueStore } from '../../wallet/platform';
import { clusterDevice, openRoute, page, WhenUnlocked } from '../testing/openRoute';

import { TokenDetail } from './TokenDetail';

// Opening a route here means real requests to the local cluster and its stubs, far slower than
// Jest's default limit of five seconds.
jest.setTimeout(90_000);

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
const WSOL = 'So11111111111111111111111111111111111111112';
const UTC = { locale: 'en-US', timeZone: 'UTC' };
/**
 * Read once in seconds, so the candle times and the time label expected while scrubbing are worked
 * out from the same instant.
 */
const NOW = Math.floor(Date.now() / 1000);

/** Candles newest first, as the service sends them, from closes given oldest first. */
const rows = (closes: number[]) => closes.map((close, i) => [NOW - (closes.length - 1 - i) * 900, close, close, close, close, 1]).reverse();

/** An unlocked wallet whose vault holds 1.5 SOL; the token page opened at `url` over the stubs as mainnet services. */
async function openToken(url: string, before?: (wallet: WalletSession, kv: KeyValueStore) => Promise<void>) {
  // The device, like the two caches below, is made anew on every call, so prices and directory
  // entries cached by one test cannot answer for the next.
  const device = clusterDevice(cluster);
  const directory = { settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() };
  const prices = { settings: { NETWORK: 'mainnet-beta', PRICE_HISTORY_BASE: cluster().stubsUrl }, cache: new CurveCache() };
  const opened = await openRoute(device, {
    index: page('home'),
    token: () => (
      <WhenUnlocked>
        <TokenDetail directory={directory} prices={prices} rpcUrl={cluster().rpcUrl} dateFormat={UTC} />
      </WhenUnlocked>
    ),
    send: page('send'),
    receive: page('receive'),
  });
  const { wallet } = opened;
  cluster().controls.fund(wallet.gasWallet.address, SOL);
  // Multiplying before dividing keeps the half: 3n * SOL / 2n is 1_500_000_000 lamports, while 3n
  // / 2n alone would truncate to 1n.
  cluster().controls.fund(wallet.client.receiveAddress, (3n * SOL) / 2n);
  await wallet.client.initVault();
  // Runs once the vault exists but before the page mounts. Cached movements, stub data and faults
  // have to be in place by then, because `useTokenActivity` reads the cache a single time, in its
  // state initialiser.
  await before?.(wallet, device.stores.kv);
  await opened.push(url);
  return { r: opened.router, wallet };
}

// The chart's box learns its width from layout; a touch at its left edge scrubs the first point.
const chartBox = () => screen.getByTestId('price-chart');
/**
 * Builds the event a React Native responder receives. `locationX` is measured inside the box and
 * `pageX` on the page, 20 further right. `touchHistory` has the shape PanResponder computes its
 * gesture from; start, previous and current positions are equal, so the finger rests without
 * moving.
 */
function touch(locationX: number) {
  const t = Date.now();
  const pageX = locationX + 20;
  return {
    nativeEvent: { locationX, locationY: 50, pageX, pageY: 150, touches: [], changedTouches: [], identifier: 0, target: 1, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [{ touchActive: true, startPageX: pageX, startPageY: 150, startTimeStamp: t, currentPageX: pageX, currentPageY: 150, currentTimeStamp: t, previousPageX: pageX, previousPageY: 150, previousTimeStamp: t }],
    },
  };
}

/** The pool the price service lists first for SOL: the one whose candles the chart shows. */
async function topSolPool(): Promise<string> {
  // Native SOL has no mint of its own, so the price service is asked for the pools of wrapped SOL.
  const answer = await fetch(`${cluster().stubsUrl}/api/v2/networks/solana/tokens/${WSOL}/pools?page=1`);
  return ((await answer.json()) as { data: { attributes: { address: string } }[] }).data[0].attributes.address;
}

// The reset has to come first, or it would wipe the candles set after it. Minute candles feed the
// day range and hour candles the week. `rows` puts the last close at NOW and the earlier ones 900
// seconds apart, so the day's closes 100, 140, 150 fall at NOW - 1800, NOW - 900 and NOW.
beforeEach(async () => {
  cluster().stubs.reset();
  const top = await topSolPool();
  cluster().stubs.setCandles(top, 'minute', rows([100, 140, 150]));
  cluster().stubs.setCandles(top, 'hour', rows([296.46, 200]));
});

// One test makes this RPC method fail on the shared cluster. Clearing it here also works when that
// test stops at a failed assertion.
afterEach(() => {
  cluster().rpcFaults.clearMethodFault('getSignaturesForAddress');
});

describe('TokenDetail', () => {
  it('SOL with a live price: the change against the range’s first point, scrubbing, ranges, no token address', async () => {
    await openToken('/token?mint=SOL');
    await screen.findByText('1.5 SOL');
    // The stubs' directory prices SOL at 148.23: shown, and compared with the day's first close of 100.
    await screen.findByText('$148.23');
    // The vault's 1.5 SOL at 148.23 is worth 222.345, shown as $222.34.
    expect(screen.getByText('$222.34')).toBeTruthy();
    await screen.findByText('today');
    // 148.23 - 100 = 48.23, which is also 48.23% of the first close. The pattern is anchored at
    // the start only, so more text may follow.
    expect(screen.getByText(/^\+\$48\.23 \(\+48\.23%\)/)).toBeTruthy();
    expect(screen.getByText('Solana')).toBeTruthy();
    expect(screen.queryByText('TOKEN ADDRESS')).toBeNull();

    // No native layout runs under Jest, so the box gets its size by hand before the touch; x = 0
    // then falls on the first point.
    await fireEvent.layout(chartBox(), { width: 300, height: 200, x: 0, y: 0 });
    await fireEvent(chartBox(), 'responderGrant', touch(0));
    // While the finger is down, the headline shows the touched point instead of the live price.
    // The first point compared with itself gives a change of zero, and its time replaces the range
    // label.
    expect(screen.getByText('$100.00')).toBeTruthy();
    expect(screen.getByText(/^\+\$0\.00 \(\+0\.00%\)/)).toBeTruthy();
    // The first of three closes lies two steps of 900 seconds before NOW. The zone matches the
    // `UTC` format handed to the page, so the result does not depend on the machine's own zone.
    const firstTime = new Date((NOW - 1800) * 1000).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
    expect(screen.getByText(firstTime)).toBeTruthy();
    // Letting go brings back the live price and the range label.
    await fireEvent(chartBox(), 'responderRelease', touch(0));
    expect(screen.getByText('$148.23')).toBeTruthy();
    expect(screen.getByText('today')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '1W' }));
    // The week starts at 296.46, so the change is 148.23 - 296.46 = -148.23, exactly half. The
    // sign is U+2212, the typographic minus, which a plain hyphen in the pattern would not match.
    await screen.findByText(/^\u2212\$148\.23 \(\u221250\.00%\)/);
    expect(screen.getByText('past week')).toBeTruthy();
    // The chosen chip again changes nothing.
    await fireEvent.press(screen.getByRole('button', { name: '1W' }));
    expect(screen.getByText('past week')).toBeTruthy();
  });

  it('Send names the asset and Receive opens the vault address', async () => {
    const { r } = await openToken('/token?mint=SOL');
    await screen.findByText('1.5 SOL');
    // The balance text alone does not prove that Send is on, and a press on a disabled button is
    // ignored, so the test waits for the enabled state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled).toBe(false));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('page send');
    expect(r.getPathname()).toBe('/send');
    // Native SOL travels in the route as the word `SOL`, the same value `mintOfParam` turns back
    // into no mint.
    expect(r.getSearchParams()).toEqual({ mint: 'SOL' });
    // This navigation does not go through `fireEvent`, so it needs its own `act` to flush the
    // updates. It returns to the token page, where Receive is pressed next.
    await act(async () => router.back());
    await fireEvent.press(await screen.findByRole('button', { name: 'Receive' }));
    await screen.findByText('page receive');
    expect(r.getPathname()).toBe('/receive');
  });

  it('a mint the vault does not hold: the shortened mint as title and symbol, "…" balance, Send off, its address, no price', async () => {
    // Thirty-two equal bytes encode to a well-formed address that this new vault holds nothing of.
    const mint = toAddress(new Uint8Array(32).fill(5)) as Address;
    const short = `${mint.slice(0, 4)}…${mint.slice(-4)}`;
    await openToken(`/token?mint=${mint}`);
    // Without a holding, the balance line is the loading sign followed by the symbol, here the
    // shortened mint.
    await screen.findByText(`… ${short}`);
    await screen.findByText('No price data');
    expect(screen.getByText('No market price')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // A string query matches the whole text, so the balance line with its leading "…" is not
    // counted among the two.
    expect(screen.getAllByText(short)).toHaveLength(2);
    expect(screen.getByText('TOKEN ADDRESS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy address' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled).toBe(true);
    await screen.findByText(`No ${short} transactions yet`);
  });

  it('cached movements of a token whose decimals are not known show "…", and stay when the chain cannot be read', async () => {
    const mint = toAddress(new Uint8Array(32).fill(6)) as Address;
    const short = `${mint.slice(0, 4)}…${mint.slice(-4)}`;
    const party = toAddress(new Uint8Array(32).fill(7)) as Address;
    const signature = '5'.repeat(64);
    await openToken(`/token?mint=${mint}`, async (wallet, kv) => {
      // The entry has the stored JSON form: the raw amount is a string, as JSON has no bigint, and
      // the time is in seconds. Months count from 0 in `Date.UTC`, so this is January 9.
      const cached = [{ signature, time: Date.UTC(2026, 0, 9) / 1000, direction: 'in', amount: '2500000', counterparty: party, failed: false }];
      kv.setItemSync(`act.${wallet.client.receiveAddress}.${mint}`, JSON.stringify(cached));
      // With the signature list answering 429, the load fails and the row on screen can only come
      // from the cache.
      cluster().rpcFaults.setMethodFault('getSignaturesForAddress', { status: 429 });
    });
    // The raw 2500000 cannot be scaled without decimals, so the sign and the symbol appear around
    // "…".
    expect(await screen.findByText(`+… ${short}`)).toBeTruthy();
    expect(screen.getByText(`From ${party.slice(0, 4)}…${party.slice(-4)} · Jan 9, 2026`)).toBeTruthy();
    await screen.findByText(`… ${short}`);
    expect(screen.getByText('Received')).toBeTruthy();
    expect(screen.queryByText(`No ${short} transactions yet`)).toBeNull();
  });

  it('a verified stock: its tag and note, the balance with its value, and its movements from the chain that open in the explorer', async () => {
    let mint = '' as Address;
    let signature = '';
    // The mint exists only once the callback has run, too late for the URL argument. The page
    // therefore opens without a mint, as native SOL, and is then replaced by the token's route.
    await openToken('/token', async (wallet) => {
      const created = await cluster().controls.createMint({ decimals: 6 });
      mint = created.mint;
      // With 6 decimals, 1_234_567_891 raw units are 1,234.567891 tokens. The last signature
      // returned is the one the movement row must open.
      signature = (await cluster().controls.mintTo(mint, wallet.client.receiveAddress, 1_234_567_891n)).signatures.at(-1)!;
      cluster().stubs.setTokens([{ id: mint, name: 'Apple xStock', symbol: 'AAPLx', decimals: 6, isVerified: true, tags: ['verified', 'xstocks'], usdPrice: 200 }]);
    }).then(async () => {
      await act(async () => router.replace(`/token?mint=${mint}`));
    });
    await screen.findByText('1,234.567891 AAPLx');
    expect(screen.getByText('Apple xStock')).toBeTruthy();
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText(/^Tokenized stocks are issued by third parties/)).toBeTruthy();
    // A live price without a curve: the price, and no change to show.
    expect(screen.getByText('$200.00')).toBeTruthy();
    await screen.findByText('No market price');

    // The balance's value, and the same under the movement that brought it.
    await screen.findByText('+1,234.5678 AAPLx');
    // 1,234.567891 × 200 = 246,913.5782. The movement's value comes from the full amount too: the
    // four digits shown would give 246,913.56.
    expect(screen.getAllByText('$246,913.58')).toHaveLength(2);
    // The spy keeps the press from opening a real link and returns a promise, as `openURL` does.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Received' }));
    expect(open).toHaveBeenCalledWith(explorerTx(signature));
    open.mockRestore();
  });
});
