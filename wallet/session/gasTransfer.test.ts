/*
 * Runs transfers out of a gas wallet against a test cluster and checks balances and signatures,
 * then tests the attempt and retry rules with plain values. Cluster tests take fresh addresses
 * from setUp, and many plant a fault through controls or rpcFaults before sending. The retry tests
 * call sendGasTransfer again with the same attempt object, because that object carries the state:
 * the first call leaves its signed transaction in pending, and the next call decides from it.
 * Comparing signatures then tells a resend of the same bytes from a newly signed transfer.
 */
import { randomBytes } from 'node:crypto';

import { generateKeyPairSigner, getSignatureFromTransaction, type Address } from '@solana/kit';
import { AbortController as RnAbortController } from 'abort-controller';

import { createGasWallet, SYSTEM_PROGRAM } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import { createConnection } from './connection';
import { gasTransferAttempt, GasTransferUnclearError, retryPlan, sendGasTransfer, type GasTransferAttempt } from './gasTransfer';

jest.setTimeout(60_000);

const cluster = withTestCluster();
/**
 * Lamports for a transaction with one signature and no priority fee. A second signer or a compute
 * budget price would raise it and break the exact balance checks.
 */
const FEE = 5000n;

// A fault that a failing test never used up would otherwise hit the next test's requests.
afterEach(() => {
  cluster().controls.clearAllFaults();
  jest.restoreAllMocks();
});

async function setUp(funding = 1_000_000_000n) {
  // A random seed gives each test its own gas wallet, so its balance starts at exactly the
  // funding; the recipient is new too and starts at 0.
  const gas = createGasWallet(randomBytes(32));
  cluster().controls.fund(gas.address, funding);
  const to = (await generateKeyPairSigner()).address;
  const connection = createConnection(cluster().rpcUrl, cluster().wsUrl);
  return { gas, to, connection };
}

/**
 * Reads at "confirmed", the level sendGasTransfer waits for, so a transfer that has resolved is
 * already in the balance.
 */
const balanceOf = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;

describe('sendGasTransfer', () => {
  it('moves the amount to a new address in one System transfer signed and paid by the gas wallet', async () => {
    const { gas, to, connection } = await setUp();
    const signature = await sendGasTransfer(connection, { from: gas, to, lamports: 2_000_000n });

    expect(await balanceOf(to)).toBe(2_000_000n);
    // 1_000_000_000 - 2_000_000 - 5_000 = 997_995_000: the sender bears the fee on top of the
    // amount, and the recipient gets the amount whole.
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n - 2_000_000n - FEE);
    const tx = await cluster()
      .rpc.getTransaction(signature, { commitment: 'confirmed', encoding: 'json', maxSupportedTransactionVersion: 0 })
      .send();
    expect(tx?.meta?.err).toBeNull();
    expect(tx?.meta?.fee).toBe(FEE);
    expect(tx?.transaction.signatures).toEqual([signature]);
    const { accountKeys, instructions } = tx!.transaction.message;
    // Solana puts the fee payer first among the account keys.
    expect(accountKeys[0]).toBe(gas.address);
    // No compute budget: the one instruction is the transfer.
    expect(instructions.map((ix) => accountKeys[ix.programIdIndex])).toEqual([SYSTEM_PROGRAM]);
  });

  it('empties the gas wallet when the amount leaves just the fee', async () => {
    const { gas, to, connection } = await setUp(1_000_000n);
    // Sends 995_000 of 1_000_000 and leaves the 5_000 fee. Zero is a permitted end balance, while
    // a small remainder below the rent-exempt minimum would be refused.
    await sendGasTransfer(connection, { from: gas, to, lamports: 1_000_000n - FEE });
    expect(await balanceOf(gas.address)).toBe(0n);
    expect(await balanceOf(to)).toBe(1_000_000n - FEE);
  });

  it('fails with the node’s refusal and moves nothing when the send is refused', async () => {
    const { gas, to, connection } = await setUp();
    cluster().controls.failNextSend('ordinary');
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: 2_000_000n })).rejects.toThrow();
    expect(await balanceOf(to)).toBe(0n);
    // The full balance shows that no fee was taken either, so the transaction never landed.
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n);
  });

  it('fails when the gas wallet cannot pay the amount and the fee', async () => {
    const { gas, to, connection } = await setUp(1_000_000n);
    // Needs 1_005_000 but holds 1_000_000. The unchanged balance below proves it was refused
    // before landing, since a transaction that lands and fails still costs its fee.
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: 1_000_000n })).rejects.toThrow();
    expect(await balanceOf(gas.address)).toBe(1_000_000n);
  });

  it.each([0n, -1n])('refuses %p lamports before anything is sent', async (amount) => {
    const { gas, to, connection } = await setUp();
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: amount })).rejects.toThrow('amount must be above 0');
  });
});

/**
 * Throws when nothing is pending, so each use also checks that the unclear send kept its
 * transaction. The signature belongs to the signed bytes: equal signatures mean the same
 * transaction.
 */
const pendingSignature = (attempt: GasTransferAttempt) => getSignatureFromTransaction(attempt.pending!.transaction);

describe('sendGasTransfer, a retry after an unclear outcome', () => {
  it('after a lost confirmation the retry sends the same transaction, never a new one: the recipient is paid once', async () => {
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    // It lands unreported, and the wait for its confirmation breaks off (as a dropped socket would).
    cluster().controls.loseNextConfirmation('ordinary', 1_500);
    // kit polls getEpochInfo while it waits, to notice when the blockhash runs out. One failed
    // answer ends the wait after the send has already gone through.
    cluster().rpcFaults.setMethodFault('getEpochInfo', { status: 500, count: 1 });
    await expect(sendGasTransfer(connection, transfer, attempt)).rejects.toBeInstanceOf(GasTransferUnclearError);
    const first = pendingSignature(attempt);

    // Whether the retry finds the transfer confirmed or has to send the bytes again, the signature
    // stays the same, and the network takes a signature only once.
    await expect(sendGasTransfer(connection, transfer, attempt)).resolves.toBe(first);
    expect(await balanceOf(to)).toBe(2_000_000n);
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n - 2_000_000n - FEE);
    // Success frees the attempt. Another call with it would sign and pay a new transfer.
    expect(attempt.pending).toBeUndefined();
  });

  it('a retry that finds the transfer landed reports it sent and sends nothing', async () => {
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    cluster().rpcFaults.setMethodFault('getEpochInfo', { status: 500, count: 1 });
    await expect(sendGasTransfer(connection, transfer, attempt)).rejects.toBeInstanceOf(GasTransferUnclearError);
    const first = pendingSignature(attempt);
    // Even past its blockhash: it is found, so nothing new is signed.
    cluster().controls.advanceSlots(200);
    // retryPlan looks at the status before the block height. By height alone, 200 slots on, the
    // plan would be "new" and the recipient would be paid twice.
    await expect(sendGasTransfer(connection, transfer, attempt)).resolves.toBe(first);
    expect(await balanceOf(to)).toBe(2_000_000n);
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n - 2_000_000n - FEE);
  });

  it('a send that never reached the node goes again as the same transaction while its blockhash lives', async () => {
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    // An HTTP error, unlike a refusal in preflight, doesn't tell the client whether the node
    // passed the transaction on, so the outcome counts as unclear.
    cluster().rpcFaults.setMethodFault('sendTransaction', { status: 503, count: 1 });
    await expect(sendGasTransfer(connection, transfer, attempt)).rejects.toBeInstanceOf(GasTransferUnclearError);
    const first = pendingSignature(attempt);
    expect(await balanceOf(to)).toBe(0n);

    // No status is found and the height is still within the limit, so the plan is "resend".
    await expect(sendGasTransfer(connection, transfer, attempt)).resolves.toBe(first);
    expect(await balanceOf(to)).toBe(2_000_000n);
  });

  it('a send that never landed is signed anew once its blockhash has passed', async () => {
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    cluster().rpcFaults.setMethodFault('sendTransaction', { status: 503, count: 1 });
    await expect(sendGasTransfer(connection, transfer, attempt)).rejects.toBeInstanceOf(GasTransferUnclearError);
    const first = pendingSignature(attempt);
    // A blockhash lives 150 blocks, so 200 slots put the height past lastValidBlockHeight and the
    // old transaction can no longer land.
    cluster().controls.advanceSlots(200);

    const second = await sendGasTransfer(connection, transfer, attempt);
    // A new blockhash changes the signed message, and with it the signature.
    expect(second).not.toBe(first);
    expect(await balanceOf(to)).toBe(2_000_000n);
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n - 2_000_000n - FEE);
  });

  it('a refusal in preflight is a plain failure, and the retry signs a new transfer', async () => {
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    cluster().controls.failNextSend('ordinary');
    // Turns the rejection into a value so that several checks can look at one error. Had the send
    // succeeded, this would be a signature string and the next check would fail.
    const refusal = await sendGasTransfer(connection, transfer, attempt).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(GasTransferUnclearError);
    // With nothing pending, the next call signs at once and asks for no status.
    expect(attempt.pending).toBeUndefined();
    await sendGasTransfer(connection, transfer, attempt);
    expect(await balanceOf(to)).toBe(2_000_000n);
  });

  it('a confirmation that never comes fails in its own words, even where abort() drops the reason', async () => {
    // React Native's AbortController ignores the reason given to abort().
    const { gas, to, connection } = await setUp();
    const transfer = { from: gas, to, lamports: 2_000_000n };
    const attempt = gasTransferAttempt(undefined, to, transfer.lamports);
    // Withholds the confirmation far longer than the 300 ms deadline below, so the deadline is
    // what ends the wait.
    cluster().controls.loseNextConfirmation('ordinary', 30_000);
    const native = globalThis.AbortController;
    // sendAndConfirm looks up the global when it is called, so the swap takes effect there. The
    // package's signal also lacks throwIfAborted, which exercises the code that adds it.
    globalThis.AbortController = RnAbortController as unknown as typeof AbortController;
    const failure = await sendGasTransfer(connection, transfer, attempt, { deadlineMs: 300 })
      .catch((e: unknown) => e)
      .finally(() => {
        // Runs on success and failure alike, so later tests get the native class back.
        globalThis.AbortController = native;
      });
    expect(failure).toBeInstanceOf(GasTransferUnclearError);
    expect((failure as Error).message).toMatch(/no confirmation within 0.3 s/);
    // An abort without a reason would otherwise be turned into the text "undefined" inside the
    // message.
    expect((failure as Error).message).not.toMatch(/undefined/);
    // The transfer may still land, so the signed transaction must stay for the next try to ask
    // about.
    expect(attempt.pending).toBeDefined();
  });

  it('refuses an attempt that belongs to another transfer', async () => {
    const { gas, to, connection } = await setUp();
    const attempt = gasTransferAttempt(undefined, to, 1_000_000n);
    // Without this check, a pending transfer of 1_000_000 could be reported as the success of one
    // of 2_000_000.
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: 2_000_000n }, attempt)).rejects.toThrow('the attempt is of another transfer');
  });
});

describe('gasTransferAttempt', () => {
  it('keeps the attempt while recipient and amount stay, and starts a new one when either changes', async () => {
    const to = (await generateKeyPairSigner()).address;
    const other = (await generateKeyPairSigner()).address;
    const attempt = gasTransferAttempt(undefined, to, 5n);
    // It must be the same object, not an equal copy: pending is stored on it, and a copy made
    // earlier would miss it.
    expect(gasTransferAttempt(attempt, to, 5n)).toBe(attempt);
    expect(gasTransferAttempt(attempt, to, 6n)).not.toBe(attempt);
    expect(gasTransferAttempt(attempt, other, 5n)).toEqual({ to: other, lamports: 5n });
  });
});

describe('retryPlan', () => {
  const ok = (confirmationStatus: string) => ({ err: null, confirmationStatus });
  const failed = (confirmationStatus: string) => ({ err: { InstructionError: [0, 'Custom'] }, confirmationStatus });
  it.each([
    ['landed at confirmed', ok('confirmed'), 10n, 'sent'],
    ['landed at finalized, past its blockhash', ok('finalized'), 500n, 'sent'],
    ['landed with an error', failed('confirmed'), 10n, 'new'],
    ['only processed', ok('processed'), 10n, 'resend'],
    ['not found, blockhash alive', null, 100n, 'resend'],
    ['not found, at the last valid height', null, 150n, 'resend'],
    ['not found, past the last valid height', null, 151n, 'new'],
  ])('%s', (_name, status, height, plan) => {
    // Each row has 150 as its last valid height. The limit is inclusive: 150 still resends, 151
    // signs anew.
    expect(retryPlan(status, height, 150n)).toBe(plan);
  });
});
