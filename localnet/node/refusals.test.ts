/*
 * Pins down how the node turns transactions away, with exact codes and messages. Unreadable or
 * malformed bytes throw -32602 whether or not preflight runs. Readable transactions that fail a
 * check throw -32002 in preflight, and with preflight skipped they return a signature but leave no
 * trace. Later tests cover blockhash expiry, resending, a transaction that lands as a failure and
 * still pays, and random input. The tests share one node, so slots and accounts carry over and
 * each test makes its own payer.
 */
import { generateKeyPairSigner, type KeyPairSigner } from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getTransferSolInstruction } from '@solana-program/system';

import { RpcError } from '../nodeApi';
import { SYSTEM_PROGRAM } from './programs';
import { fundedSigner, lamportsOf, SOL, testNode, wire } from './testKit';

const node = testNode();
afterAll(() => node.close());

/**
 * Returns the RpcError so that callers can check its code, message and data. Other errors are
 * rethrown unchanged, and a `run` that succeeds fails the test instead of passing unnoticed.
 */
function refusal(run: () => unknown): RpcError {
  try {
    run();
  } catch (e) {
    if (e instanceof RpcError) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

/**
 * The recipient is new on each call, so two transfers from one payer do not share a signature. The
 * default amount, 10000000 lamports, is well above the rent minimum of an empty account.
 */
async function transfer(payer: KeyPairSigner, options: { blockhash?: string; amount?: bigint } = {}): Promise<Uint8Array> {
  const dest = await generateKeyPairSigner();
  return wire(node, payer, [getTransferSolInstruction({ source: payer, destination: dest.address, amount: options.amount ?? SOL / 100n })], options);
}

// In the last case the leading 0 is an empty signature list, and 0x81 is the version flag plus
// version 1, which is the integer quoted in the message.
describe('bytes the node cannot read are -32602', () => {
  it.each([
    ['over 1232 bytes', () => new Uint8Array(1233), 'decoded solana_transaction::versioned::VersionedTransaction too large: 1233 bytes (max: 1232 bytes)'],
    ['empty', () => new Uint8Array(0), 'failed to deserialize solana_transaction::versioned::VersionedTransaction: io error: unexpected end of file'],
    ['a lone signature count', () => Uint8Array.of(1), 'failed to deserialize solana_transaction::versioned::VersionedTransaction: io error: unexpected end of file'],
    ['an unknown message version', () => Uint8Array.of(0, 0x81, 0, 0, 0), 'failed to deserialize solana_transaction::versioned::VersionedTransaction: invalid value: integer `1`, expected a valid transaction message version'],
  ])('%s', (_, bytes, message) => {
    // Sending and simulating have to refuse unreadable bytes in the same words.
    for (const run of [() => node.sendTransaction(bytes()), () => node.simulateTransaction(bytes())]) {
      const e = refusal(run);
      expect([e.code, e.message]).toEqual([-32602, message]);
    }
  });

  const SANITIZE = 'invalid transaction: Transaction failed to sanitize accounts offsets correctly';
  // Byte 0 is the signature count, bytes 1 to 64 the signature, and the message starts at 65.
  // Counting from the end, the program index is at length - 17, the account count at - 16 and the
  // first account index at - 15. With two keys only indexes 0 and 1 exist, so 9 and 7 are out of
  // range.
  it.each([
    ['no signatures', (b: Uint8Array) => Uint8Array.of(0, ...b.slice(65, 66), 0, ...b.slice(67))],
    ['more signatures than the header requires', (b: Uint8Array) => Uint8Array.of(2, ...b.slice(1, 65), ...b.slice(1, 65), ...b.slice(65))],
    ['a program index past the keys', (b: Uint8Array) => b.map((x, i) => (i === b.length - 17 ? 9 : x))],
    ['the fee payer as program', (b: Uint8Array) => b.map((x, i) => (i === b.length - 17 ? 0 : x))],
    ['an account index past the keys', (b: Uint8Array) => b.map((x, i) => (i === b.length - 15 ? 7 : x))],
  ])('%s', async (_, mutate) => {
    const payer = await fundedSigner(node, SOL);
    // Legacy self-transfer: two keys; the instruction is the last 17 bytes (program index, 2 accounts, 12 data bytes).
    const bytes = mutate(await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1 })], { version: 'legacy' }));
    // Changing the message also breaks its signature, but with preflight skipped a bad signature
    // does not throw, so this refusal comes from the sanitize check.
    const e = refusal(() => node.sendTransaction(bytes, { skipPreflight: true }));
    expect([e.code, e.message]).toEqual([-32602, SANITIZE]);
  });
});

describe('checked refusals: -32002 in preflight, never landing without it', () => {
  // Each case holds a name, a builder, the expected `err` and its display text. The builders run
  // inside the test, so accounts and blockhashes are made just before use.
  const cases: [string, () => Promise<{ bytes: Uint8Array; payer: KeyPairSigner }>, unknown, string][] = [
    [
      'a bad signature',
      async () => {
        const payer = await fundedSigner(node, SOL);
        const bytes = await transfer(payer);
        // Byte 10 lies inside the payer's signature, so the message itself stays intact.
        bytes[10] ^= 1;
        return { bytes, payer };
      },
      'SignatureFailure',
      'Transaction did not pass signature verification',
    ],
    [
      'a missing co-signature',
      async () => {
        const payer = await fundedSigner(node, SOL);
        const other = await fundedSigner(node, SOL);
        const dest = await generateKeyPairSigner();
        const bytes = await wire(node, payer, [getTransferSolInstruction({ source: other, destination: dest.address, amount: 1_000_000 })]);
        // Two signatures are needed, the payer's at 1 to 64 and the other at 65 to 128. Clearing
        // the second leaves the payer's valid and the count right.
        bytes.fill(0, 65, 129);
        return { bytes, payer };
      },
      'SignatureFailure',
      'Transaction did not pass signature verification',
    ],
    [
      'an unknown blockhash',
      async () => {
        const payer = await fundedSigner(node, SOL);
        // An address has the same 32-byte base58 form as a blockhash, so this one parses but was
        // never issued by the node.
        return { bytes: await transfer(payer, { blockhash: (await generateKeyPairSigner()).address }), payer };
      },
      'BlockhashNotFound',
      'Blockhash not found',
    ],
    [
      'a payer that cannot pay the fee',
      async () => {
        // A rent-paying balance, as old accounts still hold: only a raw write makes one now.
        const payer = await generateKeyPairSigner();
        // One lamport short of the 5000 fee for a single signature, so the payer is found but
        // cannot pay.
        node.setAccount(payer.address, { lamports: 4999n, owner: SYSTEM_PROGRAM, data: new Uint8Array(), executable: false, rentEpoch: 0n });
        return { bytes: await transfer(payer, { amount: 1n }), payer };
      },
      'InsufficientFundsForFee',
      'Insufficient funds for fee',
    ],
    [
      'a payer that does not exist',
      async () => {
        const payer = await generateKeyPairSigner();
        return { bytes: await transfer(payer), payer };
      },
      'AccountNotFound',
      'Attempt to debit an account but found no record of a prior credit.',
    ],
    [
      'a duplicate compute budget instruction',
      async () => {
        const payer = await fundedSigner(node, SOL);
        const price = getSetComputeUnitPriceInstruction({ microLamports: 1n });
        // The price is instruction 0 and the limits are 1 and 2; the error names the second limit,
        // hence the 2.
        return { bytes: await wire(node, payer, [price, getSetComputeUnitLimitInstruction({ units: 1000 }), getSetComputeUnitLimitInstruction({ units: 2000 })]), payer };
      },
      { DuplicateInstruction: 2 },
      'Transaction contains a duplicate instruction (2) that is not allowed',
    ],
  ];

  it.each(cases)('%s', async (_, build, err, display) => {
    const { bytes, payer } = await build();
    const before = lamportsOf(node, payer.address);
    const e = refusal(() => node.sendTransaction(bytes));
    expect(e.code).toBe(-32002);
    expect(e.message).toBe(`Transaction simulation failed: ${display}`);
    // Nothing was executed, so there are no logs, units or balances, and the fee is null rather
    // than 0.
    expect(e.data).toMatchObject({ err, fee: null, logs: [], unitsConsumed: 0n, accounts: null, preBalances: null, returnData: null });
    // The same bytes without preflight give back a signature, as if accepted, so only the lookups
    // below show that nothing landed.
    const signature = node.sendTransaction(bytes, { skipPreflight: true });
    // Slots pass first, so that the nulls below are not just a transaction too recent for the
    // commitment asked for.
    node.advanceSlots(3);
    expect(node.signatureStatuses([signature], true)).toEqual([null]);
    expect(node.getTransaction(signature)).toBeNull();
    // The balance must not move at all: a transaction refused at this stage does not even pay its
    // fee.
    expect(lamportsOf(node, payer.address)).toBe(before);
  });

  it('an expired blockhash: valid for 150 block heights, then refused', async () => {
    const payer = await fundedSigner(node, SOL);
    const { blockhash, lastValidBlockHeight } = node.latestBlockhash('processed');
    expect(lastValidBlockHeight).toBe(node.blockHeight('processed') + 150n);
    const bytes = await transfer(payer, { blockhash });
    // The height now equals `lastValidBlockHeight`. On this boundary the validity query still says
    // yes while a simulation already reports the blockhash as not found; one slot later both say
    // no.
    node.advanceSlots(150);
    expect(node.isBlockhashValid(blockhash, 'processed')).toBe(true);
    expect(node.simulateTransaction(bytes, { commitment: 'processed' }).result.err).toBe('BlockhashNotFound');
    node.advanceSlots(1);
    expect(node.isBlockhashValid(blockhash, 'processed')).toBe(false);
    expect(node.blockHeight('processed')).toBeGreaterThan(lastValidBlockHeight);
    const e = refusal(() => node.sendTransaction(bytes, { preflightCommitment: 'processed' }));
    expect([e.code, e.message, (e.data as { err: unknown }).err]).toEqual([-32002, 'Transaction simulation failed: Blockhash not found', 'BlockhashNotFound']);
    const signature = node.sendTransaction(bytes, { skipPreflight: true });
    expect(node.signatureStatuses([signature])).toEqual([null]);
    // The late send took neither the amount nor a fee.
    expect(lamportsOf(node, payer.address)).toBe(SOL);
  });

  it('a resent transaction is not executed again', async () => {
    const payer = await fundedSigner(node, SOL);
    const bytes = await transfer(payer);
    const signature = node.sendTransaction(bytes);
    const after = lamportsOf(node, payer.address);
    const e = refusal(() => node.sendTransaction(bytes));
    expect([e.code, e.message, (e.data as { err: unknown }).err]).toEqual([-32002, 'Transaction simulation failed: This transaction has already been processed', 'AlreadyProcessed']);
    // Without preflight a resend quietly returns the known signature; the unchanged balance and
    // single history entry show that it did not run twice.
    expect(node.sendTransaction(bytes, { skipPreflight: true })).toBe(signature);
    expect(lamportsOf(node, payer.address)).toBe(after);
    expect(node.signaturesForAddress(payer.address, {}, 'processed')).toHaveLength(1);
  });

  it('a transaction over its compute limit fails and pays its fee', async () => {
    const payer = await fundedSigner(node, SOL);
    const dest = await generateKeyPairSigner();
    // Each of the two instructions costs 150 units. The first leaves 50 of the 200, so the
    // transfer, instruction 1, runs out.
    const bytes = await wire(node, payer, [getSetComputeUnitLimitInstruction({ units: 200 }), getTransferSolInstruction({ source: payer, destination: dest.address, amount: SOL / 2n })]);
    const e = refusal(() => node.sendTransaction(bytes));
    expect(e.message).toBe('Transaction simulation failed: Error processing Instruction 1: Computational budget exceeded');
    const signature = node.sendTransaction(bytes, { skipPreflight: true });
    expect(node.signatureStatuses([signature])[0]!.err).toEqual({ InstructionError: [1, 'ComputationalBudgetExceeded'] });
    // A transaction that runs out is recorded as having used its whole limit.
    expect(node.getTransaction(signature, 'processed')!.computeUnitsConsumed).toBe(200n);
    // The transfer is undone but the fee of one signature is kept, unlike the refusals above,
    // which cost nothing.
    expect(lamportsOf(node, payer.address)).toBe(SOL - 5000n);
    expect(lamportsOf(node, dest.address)).toBe(0n);
  });
});

describe('garbage never escapes as anything but RpcError', () => {
  // A fixed seed makes the inputs repeat from run to run, so a failure can be reproduced. It must
  // not be zero, because xorshift would then return zero forever.
  let seed = 0x2545f491;
  const random = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // `>>> 0` reads the signed 32-bit state as unsigned, which puts the result in [0, 1).
    return (seed >>> 0) / 2 ** 32;
  };

  it('random bytes, truncations and flips of a real transaction', async () => {
    const payer = await fundedSigner(node, SOL);
    const valid = await transfer(payer);
    const inputs: Uint8Array[] = [];
    // Lengths run from 0 to 1299, so some inputs can pass the 1232-byte limit.
    for (let i = 0; i < 150; i++) inputs.push(Uint8Array.from({ length: Math.floor(random() * 1300) }, () => Math.floor(random() * 256)));
    for (let n = 0; n < valid.length; n += 2) inputs.push(valid.slice(0, n));
    for (let i = 0; i < 150; i++) {
      const b = Uint8Array.from(valid);
      // One bit is flipped from byte 64 onward, which is the last signature byte or somewhere in
      // the message, so parsing is exercised more than signature checking.
      b[64 + Math.floor(random() * (b.length - 64))] ^= 1 << Math.floor(random() * 8);
      inputs.push(b);
    }
    for (const bytes of inputs) {
      for (const run of [
        () => node.sendTransaction(bytes),
        () => node.sendTransaction(bytes, { skipPreflight: true }),
        () => node.simulateTransaction(bytes, { sigVerify: true }),
        () => node.simulateTransaction(bytes, { replaceRecentBlockhash: true }),
        () => node.feeForMessage(bytes),
      ]) {
        // A call that succeeds is fine too; the test fails only when something other than an
        // RpcError is thrown.
        try {
          run();
        } catch (e) {
          expect(e).toBeInstanceOf(RpcError);
        }
      }
    }
  });
});
