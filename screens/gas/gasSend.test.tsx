// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as appRouter, Stack } from 'expo-router';
import * as Clipboard from 'expo-clipboard';
import { generateKeyPairSigner, type Address } from '@solana/kit';

import { withTestCluster } from '../../localnet/testing/cluster';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { SendNoticeBar } from '../shell/SendNoticeBar';
import { clusterDevice, openRoute, page } from '../testing/openRoute';

import { GasSend } from './GasSend';
import { GAS_MAY_HAVE_GONE_TEXT } from './gasSendOutcome';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(60_000);

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
const LOW_GAS = 'This leaves too little gas for vault sends. Top it up again before your next vault transfer.';

/** The shell's stack with its notices over it. */
function StackWithNotices() {
  // The notice bar sits beside the stack and not inside a screen, so it stays mounted when the
  // send screen is left and can still show the outcome.
  return (
    <>
      <Stack />
      <SendNoticeBar />
    </>
  );
}

/** "/gas-send" pushed over a start page, on an unlocked new wallet whose gas wallet holds `lamports`. */
async function openGasSend(lamports: bigint, url = '/gas-send') {
  // The start page lies underneath, so Done and an early exit have a screen to go back to.
  const opened = await openRoute(clusterDevice(cluster), { start: page('start'), 'gas-send': GasSend }, { url: '/start', layout: StackWithNotices });
  const { router } = opened;
  const gas = opened.wallet.gasWallet.address;
  // Funding comes before the push, because the screen reads the balance when it gains focus.
  if (lamports > 0n) cluster().controls.fund(gas, lamports);
  await opened.push(url);
  await waitFor(() => expect(router.getPathname()).toBe('/gas-send'));
  return { router, gas };
}

const shown = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * Looks the button up at each call, so an assertion sees the current render and not an element
 * from an earlier step.
 */
const button = (name: string) => screen.getByRole('button', { name });
const recipientField = () => screen.getByLabelText('Recipient');
const amountField = () => screen.getByLabelText('Amount (SOL)');
const newAddress = async () => (await generateKeyPairSigner()).address;
/**
 * Read at confirmed commitment, so a transfer counts without waiting for it to be finalized.
 */
const balanceOf = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;

afterEach(() => {
  cluster().controls.clearAllFaults();
  // The clipboard text belongs to the mocked module and would otherwise carry over into the next
  // test.
  clipboard.__state.text = '';
  jest.restoreAllMocks();
});

describe('GasSend', () => {
  it('shows the balance once read; with both fields empty no message shows and Review stays disabled', async () => {
    await openGasSend(SOL);
    expect(screen.getByText('Gas wallet')).toBeTruthy();
    await shown('1 SOL available');
    // The disabled button shows that a rule is already in the way; its message is held back until
    // something is typed.
    expect(screen.queryByText('Enter a recipient')).toBeNull();
    expect(button('Review')).toBeDisabled();
  });

  it('an amount alone asks for a recipient; a bad recipient is invalid; own address is refused', async () => {
    const { gas } = await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(amountField(), '0.1');
    expect(screen.getByText('Enter a recipient')).toBeTruthy();
    await fireEvent.changeText(recipientField(), 'nope');
    expect(screen.getByText('Invalid address')).toBeTruthy();
    // The gas wallet's address is a valid key, so it gets past the address check and meets the
    // rule against sending to itself.
    await fireEvent.changeText(recipientField(), gas);
    expect(screen.getByText("That's the gas wallet itself")).toBeTruthy();
    expect(button('Review')).toBeDisabled();
  });

  it('MAX keeps the fee back and that amount may be reviewed; more is refused, and so is a rest below the rent-exempt minimum', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(recipientField(), await newAddress());
    await fireEvent.press(button('MAX'));
    // 1,000,000,000 − 5,000 lamports for the fee is 999,995,000, which leaves the wallet at
    // exactly zero.
    expect(amountField().props.value).toBe('0.999995');
    expect(button('Review')).toBeEnabled();
    // This would leave 4,000 lamports, short of the 5,000 the fee takes.
    await fireEvent.changeText(amountField(), '0.999996');
    expect(screen.getByText('Not enough balance (keep 0.000005 SOL for the fee)')).toBeTruthy();
    // After amount and fee 495,000 lamports would remain, neither zero nor the 0.00089 SOL an
    // account has to keep.
    await fireEvent.changeText(amountField(), '0.9995');
    expect(screen.getByText('Leave 0 or at least 0.00089 SOL')).toBeTruthy();
  });

  it('Paste puts the clipboard’s text without surrounding space into the recipient', async () => {
    await openGasSend(SOL);
    const to = await newAddress();
    clipboard.__state.text = `  ${to}\n`;
    await fireEvent.press(button('Paste'));
    // The clipboard read is asynchronous, so the field fills some time after the press.
    await waitFor(() => expect(recipientField().props.value).toBe(to));
  });

  it('the recipient parameter fills the field', async () => {
    const to = await newAddress();
    await openGasSend(SOL, `/gas-send?recipient=${to}`);
    expect(recipientField().props.value).toBe(to);
  });

  it('review warns of low gas; a refused send shows its failure there; Back keeps both fields', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    const to = await newAddress();
    await fireEvent.changeText(recipientField(), to);
    // 0.009995 SOL stays behind after the fee: little enough for the warning, which informs but
    // does not block the send.
    await fireEvent.changeText(amountField(), '0.99');
    await fireEvent.press(button('Review'));
    expect(screen.getByText('0.99 SOL')).toBeTruthy();
    expect(screen.getByText('from your gas wallet')).toBeTruthy();
    // Review shows six characters at either end of the address, the Sent page four.
    expect(screen.getByText(`${to.slice(0, 6)}…${to.slice(-6)}`)).toBeTruthy();
    expect(screen.getByText('0.000005 SOL')).toBeTruthy();
    expect(screen.getByText('Gas wallet key (ed25519)')).toBeTruthy();
    expect(screen.getByText(LOW_GAS)).toBeTruthy();

    // Armed after the review is open, so it strikes the transfer confirmed on the next line.
    cluster().controls.failNextSend('ordinary');
    await fireEvent.press(button('Confirm & send'));
    // While sending, the button has another title, so finding it enabled under this name means
    // that the attempt is over.
    await waitFor(() => expect(button('Confirm & send')).toBeEnabled(), { timeout: 20_000 });
    expect(screen.getByText(/simulation failed/i)).toBeTruthy();
    expect(await balanceOf(to)).toBe(0n);

    await fireEvent.press(button('Back'));
    // Back changes the step and nothing else; both texts are held by GasSend, above the form that
    // was unmounted.
    expect(recipientField().props.value).toBe(to);
    expect(amountField().props.value).toBe('0.99');
  });

  it('no low-gas warning when enough stays behind', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(recipientField(), await newAddress());
    // About half a SOL remains, far more than the vault sends need.
    await fireEvent.changeText(amountField(), '0.5');
    await fireEvent.press(button('Review'));
    expect(screen.queryByText(LOW_GAS)).toBeNull();
  });

  it('sends, shows Sent with the explorer link, and Done goes back', async () => {
    const { router, gas } = await openGasSend(SOL);
    await shown('1 SOL available');
    const to = await newAddress();
    await fireEvent.changeText(recipientField(), to);
    await fireEvent.changeText(amountField(), '0.25');
    await fireEvent.press(button('Review'));
    await fireEvent.press(button('Confirm & send'));
    await shown('Sent');
    expect(screen.getByText(`0.25 SOL to ${to.slice(0, 4)}…${to.slice(-4)}`)).toBeTruthy();
    expect(await balanceOf(to)).toBe(250_000_000n);
    // The sender pays the amount plus a fee of 5,000 lamports: 749,995,000 are left.
    expect(await balanceOf(gas)).toBe(SOL - 250_000_000n - 5000n);

    // The spy keeps the link from really being opened and records its address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(button('View on Solscan'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(String(open.mock.calls[0][0])).toMatch(/\/tx\/[1-9A-HJ-NP-Za-km-z]{64,88}/);

    await fireEvent.press(button('Done'));
    await waitFor(() => expect(router.getPathname()).toBe('/start'));
  });
});

/** Rejections nobody handled while `run` ran (and a turn after). */
async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown) => seen.push(reason);
  // Node raises this event when a promise rejects without a handler, which a plain assertion on
  // the screen would miss.
  process.on('unhandledRejection', note);
  try {
    await run();
    // The event comes after pending promise callbacks have run, so one more turn of the event loop
    // must pass before the listener is removed.
    await act(() => new Promise((done) => setImmediate(done)));
  } finally {
    // Removed even when the run throws, or later tests would add to this list.
    process.off('unhandledRejection', note);
  }
  return seen;
}

async function toReview(to: Address, amount: string) {
  // Waits for the balance first, so that the amount is judged against a known figure.
  await shown('1 SOL available');
  await fireEvent.changeText(recipientField(), to);
  await fireEvent.changeText(amountField(), amount);
  await fireEvent.press(button('Review'));
}

describe('GasSend, an unclear outcome', () => {
  it('says the transfer may have gone through, and Confirm & send then finishes it without paying twice', async () => {
    const { gas } = await openGasSend(SOL);
    const to = await newAddress();
    await toReview(to, '0.25');
    // It lands unreported, and the wait for its confirmation breaks off (as a dropped socket would).
    cluster().controls.loseNextConfirmation('ordinary', 1_500);
    // A count of 1 uses the fault up on the first confirm, and the second meets a working cluster.
    cluster().rpcFaults.setMethodFault('getEpochInfo', { status: 500, count: 1 });
    await fireEvent.press(button('Confirm & send'));
    await shown(GAS_MAY_HAVE_GONE_TEXT);
    // Back is rendered again, so the screen has returned from sending to review.
    expect(button('Back')).toBeTruthy();

    // Recipient and amount are unchanged, so GasSend hands over the earlier attempt along with the
    // same transfer.
    await fireEvent.press(button('Confirm & send'));
    await shown('Sent');
    expect(await balanceOf(to)).toBe(250_000_000n);
    // One amount and one fee are gone, 749,995,000 left; paying twice would leave 499,990,000.
    expect(await balanceOf(gas)).toBe(SOL - 250_000_000n - 5000n);
  });
});

/**
 * The shape of the renderer's JSON tree, where a string is a piece of text and has no children.
 */
type Rendered = { type: string; props: Record<string, unknown>; children: (Rendered | string)[] | null };
/**
 * Flattens the tree, a parent before its children, and drops the strings.
 */
const nodes = (n: Rendered | string): Rendered[] => (typeof n === 'string' ? [] : [n, ...(n.children ?? []).flatMap(nodes)]);

/** What the native stack is told of the gas-send screen: its swipe back and its header's back button. */
function wayBack() {
  const all = nodes(screen.toJSON() as Rendered);
  // Matched by the start of its id, because the route name is followed by more. The start page is
  // on the stack as well, so the first screen found would not do.
  const page = all.find((n) => n.type === 'RNSScreen' && String(n.props.screenId).startsWith('gas-send'))!;
  const header = nodes(page).find((n) => n.type === 'RNSScreenStackHeaderConfig')!;
  // A missing prop counts as allowed, since GasSend clears its options to undefined and does not
  // set them to true.
  return { gesture: page.props.gestureEnabled !== false, headerBack: header.props.hideBackButton !== true };
}

describe('GasSend, while sending', () => {
  it('hides the header’s back and turns the swipe off, and gives both back after', async () => {
    await openGasSend(SOL);
    await toReview(await newAddress(), '0.01');
    expect(wayBack()).toEqual({ gesture: true, headerBack: true });
    // Holds the request back for 1.5 seconds, so the sending step lasts long enough to be looked
    // at.
    cluster().rpcFaults.setLatency(1_500, ['sendTransaction']);
    await fireEvent.press(button('Confirm & send'));
    // This is the review's own Back button; the header's is covered by the check below.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(wayBack()).toEqual({ gesture: false, headerBack: false });
    await shown('Sent');
    expect(wayBack()).toEqual({ gesture: true, headerBack: true });
  });

  it('a screen left anyway tells the outcome over the screen the user went to', async () => {
    await openGasSend(SOL);
    const to = await newAddress();
    await toReview(to, '0.01');
    await fireEvent.press(button('Confirm & send'));
    // Leaves through the router, which neither the hidden header button nor the disabled swipe
    // prevents. The transfer is still under way at this point.
    await act(async () => appRouter.back());
    expect(screen.getByText('page start')).toBeTruthy();
    // The start page is showing by now, so this text can come only from the notice bar.
    await shown(`Sent 0.01 SOL from the gas wallet to ${to.slice(0, 4)}…${to.slice(-4)}.`);
    expect(await balanceOf(to)).toBe(10_000_000n);
  });

  it('a refused send on a screen left is told as such', async () => {
    await openGasSend(SOL);
    const to = await newAddress();
    await toReview(to, '0.01');
    cluster().controls.failNextSend('ordinary');
    await fireEvent.press(button('Confirm & send'));
    await act(async () => appRouter.back());
    // The end of the pattern is open because the reason follows there. The cast is for the
    // helper's string parameter; findByText takes a regular expression as well.
    await shown(new RegExp(`^The transfer of 0.01 SOL from the gas wallet to ${to.slice(0, 4)}…${to.slice(-4)} didn’t go through: `) as unknown as string);
    expect(await balanceOf(to)).toBe(0n);
  });
});

describe('GasSend, refusals of the platform', () => {
  it('a clipboard the web will not read pastes nothing', async () => {
    await openGasSend(SOL);
    await fireEvent.changeText(recipientField(), 'typed');
    clipboard.getStringAsync.mockRejectedValueOnce(new Error('read refused'));
    // An empty list shows that the screen handled the refusal itself.
    const unhandled = await unhandledDuring(() => fireEvent.press(button('Paste')));
    expect(unhandled).toEqual([]);
    expect(recipientField().props.value).toBe('typed');
  });

  it('an explorer link that cannot be opened leaves the Sent screen as it is', async () => {
    await openGasSend(SOL);
    await toReview(await newAddress(), '0.01');
    await fireEvent.press(button('Confirm & send'));
    await shown('Sent');
    // Replaced once the transfer is done, so the failure concerns the link alone.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const unhandled = await unhandledDuring(() => fireEvent.press(button('View on Solscan')));
    expect(unhandled).toEqual([]);
    // The Done button still being there shows that the step did not change.
    expect(button('Done')).toBeTruthy();
  });
});
