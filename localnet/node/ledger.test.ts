/*
 * Sends signed transfers to one shared node and steps its slots by hand, checking what reads,
 * histories, statuses and notifications report at each commitment. Slots move here when a test
 * calls `advanceSlots`, so a transfer stays in the processed slot until then. The node's state
 * carries over from test to test, so expectations are relative to the current slot or use freshly
 * generated addresses. Signature callbacks arrive on a later event loop turn, which is why those
 * checks wait on `flush`.
 */
import { generateKeyPairSigner, type Address, type Instruction, type KeyPairSigner } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import type { Commitment } from '../types';
import { fundedSigner, lamportsOf, SOL, testNode, wire } from './testKit';

const MEMO = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr' as Address;
/**
 * With depth 4, a transaction is confirmed one slot after it lands and finalized after four, so
 * the tests step 1 and then 3 slots.
 */
const node = testNode({ finalityDepth: 4 });
afterAll(() => node.close());

const memoIx = (text: string): Instruction => ({ programAddress: MEMO, data: new TextEncoder().encode(text) });
/**
 * Yields until the next `setImmediate` turn, so callbacks queued by earlier calls have run before
 * the test looks at them.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Extra instructions go before the transfer, so the transfer's index equals `extra.length`.
 * Preflight is skipped so that a transfer bound to fail still lands and returns a signature
 * instead of throwing.
 */
async function send(payer: KeyPairSigner, to: Address, amount: bigint, extra: Instruction[] = []): Promise<string> {
  return node.sendTransaction(await wire(node, payer, [...extra, getTransferSolInstruction({ source: payer, destination: to, amount })]), { skipPreflight: true });
}

it('a landed transaction moves from processed to confirmed to finalized, and reads follow', async () => {
  const payer = await fundedSigner(node, 10n * SOL);
  const bob = (await generateKeyPairSigner()).address;
  const signature = await send(payer, bob, SOL);
  const landed = node.slot('processed');
  // A function rather than a value, so each call reads the node again after the slots move. The
  // arrays run from the weakest commitment to the strongest.
  const seen = () => ({
    status: node.signatureStatuses([signature])[0]?.confirmationStatus,
    confirmations: node.signatureStatuses([signature])[0]?.confirmations,
    tx: (['processed', 'confirmed', 'finalized'] as Commitment[]).map((c) => node.getTransaction(signature, c) !== null),
    history: (['confirmed', 'finalized'] as Commitment[]).map((c) => node.signaturesForAddress(bob, {}, c).length),
    balance: (['processed', 'confirmed', 'finalized'] as Commitment[]).map((c) => node.getAccount(bob, c)?.lamports ?? 0n),
  });
  expect(seen()).toEqual({ status: 'processed', confirmations: 0n, tx: [true, false, false], history: [0, 0], balance: [SOL, 0n, 0n] });
  node.advanceSlots(1);
  expect(seen()).toEqual({ status: 'confirmed', confirmations: 1n, tx: [true, true, false], history: [1, 0], balance: [SOL, SOL, 0n] });
  // 1 + 3 slots reach the finality depth of 4. The confirmation count then turns from a number
  // into null.
  node.advanceSlots(3);
  expect(seen()).toEqual({ status: 'finalized', confirmations: null, tx: [true, true, true], history: [1, 1], balance: [SOL, SOL, SOL] });
  expect(node.getTransaction(signature)!.slot).toBe(landed);
  expect(node.signaturesForAddress(bob)[0].confirmationStatus).toBe('finalized');
});

it('slots, heights and blockhashes follow the commitment', () => {
  const slot = node.slot('processed');
  expect([node.slot('confirmed'), node.slot('finalized'), node.slot()]).toEqual([slot - 1n, slot - 4n, slot - 4n]);
  expect(node.blockHeight('confirmed')).toBe(slot - 1n);
  const processed = node.latestBlockhash('processed');
  expect(node.latestBlockhash('finalized').blockhash).not.toBe(processed.blockhash);
  expect(node.isBlockhashValid(processed.blockhash, 'processed')).toBe(true);
  // The finalized bank is four slots older than this hash, and a bank does not know hashes newer
  // than itself.
  expect(node.isBlockhashValid(processed.blockhash, 'finalized')).toBe(false);
  expect(node.epochInfo('processed')).toMatchObject({ absoluteSlot: slot, blockHeight: slot, epoch: 0n, slotIndex: slot, slotsInEpoch: 432_000n });
});

it('notifies slots, and signatures once at their commitment (failed ones with their error)', async () => {
  const slots: bigint[][] = [];
  const stop = node.onSlot((s) => slots.push([s.slot, s.parent, s.root]));
  const payer = await fundedSigner(node, SOL);
  const ok = await send(payer, (await generateKeyPairSigner()).address, SOL / 10n);
  // One lamport leaves the new recipient, account index 1, under the rent-exempt minimum, so this
  // transaction lands with an error.
  const failed = await send(payer, (await generateKeyPairSigner()).address, 1n);
  const events: string[] = [];
  for (const c of ['processed', 'confirmed', 'finalized'] as Commitment[]) {
    node.onSignature(ok, c, (_, err) => events.push(`ok ${c} ${JSON.stringify(err)}`));
    node.onSignature(failed, c, (_, err) => events.push(`failed ${c} ${JSON.stringify(err)}`));
  }
  // Both transactions have already landed, yet subscribing must not call back synchronously.
  expect(events).toEqual([]);
  await flush();
  expect(events).toEqual(['ok processed null', 'failed processed {"InsufficientFundsForRent":{"account_index":1}}']);
  const base = node.slot('processed');
  node.advanceSlots(1);
  await flush();
  expect(events.slice(2)).toEqual(['ok confirmed null', 'failed confirmed {"InsufficientFundsForRent":{"account_index":1}}']);
  node.advanceSlots(3);
  await flush();
  // Two signatures at three commitments give six events, and the five further slots below must not
  // repeat any of them.
  expect(events).toHaveLength(6);
  node.advanceSlots(5);
  await flush();
  expect(events).toHaveLength(6);
  stop();
  node.advanceSlots(1);
  expect(slots[0]).toEqual([base + 1n, base, base + 1n - 4n]);
  // 1 + 3 + 5 slots were seen. The tenth came after `stop()`.
  expect(slots).toHaveLength(9);
});

it('history lists every account key newest first, pages by before/until and shows memos and errors', async () => {
  const payer = await fundedSigner(node, 10n * SOL);
  const bob = (await generateKeyPairSigner()).address;
  // Each send is awaited in turn, so `sigs` is oldest first. The third asks for 100 SOL from a
  // payer funded with 10 and lands as a failure.
  const sigs = [
    await send(payer, bob, SOL),
    await send(payer, bob, SOL, [memoIx('hello')]),
    await send(payer, bob, 100n * SOL),
    await send(payer, bob, SOL, [memoIx('a'), memoIx('ünï')]),
  ];
  node.advanceSlots(1);
  const list = node.signaturesForAddress(bob, {}, 'confirmed');
  expect(list.map((s) => s.signature)).toEqual([...sigs].reverse());
  // The number in brackets counts UTF-8 bytes, not characters: 'ünï' takes 2 + 1 + 2 = 5.
  expect(list.map((s) => s.memo)).toEqual(['[1] a; [5] ünï', null, '[5] hello', null]);
  expect(list[1].err).toEqual({ InstructionError: [0, { Custom: 1 }] });
  expect(list.every((s) => s.confirmationStatus === 'confirmed' && s.blockTime > 0)).toBe(true);
  expect(node.signaturesForAddress(bob, { limit: 2 }, 'confirmed').map((s) => s.signature)).toEqual([sigs[3], sigs[2]]);
  expect(node.signaturesForAddress(bob, { before: sigs[2] }, 'confirmed').map((s) => s.signature)).toEqual([sigs[1], sigs[0]]);
  expect(node.signaturesForAddress(bob, { until: sigs[1] }, 'confirmed').map((s) => s.signature)).toEqual([sigs[3], sigs[2]]);
  // Both bounds are exclusive, leaving `sigs[2]` and `sigs[1]`. The limit then keeps the newest.
  expect(node.signaturesForAddress(bob, { before: sigs[3], until: sigs[0], limit: 1 }, 'confirmed').map((s) => s.signature)).toEqual([sigs[2]]);
  expect(node.signaturesForAddress(payer.address, {}, 'confirmed')).toHaveLength(4);
  expect(node.getTransaction(sigs[3], 'confirmed')!.transactionIndex).toBe(3);
});

it('an airdrop is a real faucet transfer with a record and history', async () => {
  const bob = (await generateKeyPairSigner()).address;
  const first = node.requestAirdrop(bob, 2n * SOL);
  const second = node.requestAirdrop(bob, 2n * SOL);
  expect(second).not.toBe(first);
  expect(lamportsOf(node, bob)).toBe(4n * SOL);
  node.advanceSlots(1);
  const record = node.getTransaction(first, 'confirmed')!;
  expect(record).toMatchObject({ err: null, fee: 5000n });
  // The balance right after the first airdrop, not the 4 SOL held now.
  expect(record.postBalances[1]).toBe(2n * SOL);
  expect(node.signaturesForAddress(bob, {}, 'confirmed').map((s) => s.signature)).toEqual([second, first]);
});

it('statuses of old transactions need searchTransactionHistory', async () => {
  const payer = await fundedSigner(node, SOL);
  const signature = await send(payer, (await generateKeyPairSigner()).address, SOL / 2n);
  // One slot more than the 300 that the status cache covers.
  node.advanceSlots(301);
  expect(node.signatureStatuses([signature])).toEqual([null]);
  expect(node.signatureStatuses([signature, 'unknown'], true)).toEqual([expect.objectContaining({ confirmationStatus: 'finalized', confirmations: null }), null]);
});
