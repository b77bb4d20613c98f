/**
 * Commitment levels through kit over HTTP: which blockhashes a bank at each level knows (fees and
 * preflight agree), and how a node reads a level it does not know. Slots move only when a test
 * moves them.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstructions,
  compileTransaction,
  createTransactionMessage,
  getBase64Decoder,
  getBase64EncodedWireTransaction,
  isSolanaError,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__JSON_RPC__INVALID_PARAMS,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  type Commitment,
  type KeyPairSigner,
  type TransactionMessageBytesBase64,
} from '@solana/kit';

import { withTestCluster } from '../testing/cluster';

/**
 * With a running clock, the finalized bank could catch up with a processed blockhash between two
 * calls, and an expected null would turn into a fee.
 */
const cluster = withTestCluster({ slotMs: 0 });
const rpc = () => cluster().rpc;

let payer: KeyPairSigner;
beforeAll(async () => {
  payer = await cluster().newFundedSigner();
  // Processed, confirmed and finalized each on a blockhash of their own.
  cluster().controls.advanceSlots(3);
});

/**
 * Builds a transfer of 1 lamport from the payer to itself. The level the blockhash is read at is
 * the only thing that differs between calls, so a different answer comes from the blockhash alone.
 */
async function transferAt(commitment: Commitment) {
  const { value: lifetime } = await rpc().getLatestBlockhash({ commitment }).send();
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
    (m) => appendTransactionMessageInstructions([getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1n })], m),
  );
  const tx = await signTransactionMessageWithSigners(message);
  // The fee query takes the compiled message without signatures, while sending takes the whole
  // signed transaction; both come from the same message.
  return {
    message: getBase64Decoder().decode(compileTransaction(message).messageBytes) as TransactionMessageBytesBase64,
    wire: getBase64EncodedWireTransaction(tx),
  };
}

/**
 * Null means that the bank at this level does not know the message's blockhash.
 */
async function fee(message: TransactionMessageBytesBase64, commitment: Commitment) {
  return (await rpc().getFeeForMessage(message, { commitment }).send()).value;
}

/** The kit error a call raises. */
async function raised(send: () => Promise<unknown>) {
  try {
    await send();
  } catch (e) {
    // Anything that is not a kit error, such as a broken connection, is thrown on so that it
    // cannot pass for a refusal.
    if (isSolanaError(e)) return e;
    throw e;
  }
  throw new Error('the node answered');
}

/**
 * Kit wraps a preflight failure in an outer error and puts the transaction's own error in `cause`;
 * the code returned is that inner one.
 */
async function preflightCause(wire: string, preflightCommitment: Commitment) {
  const e = await raised(() => rpc().sendTransaction(wire as never, { encoding: 'base64', preflightCommitment }).send());
  expect(isSolanaError(e, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)).toBe(true);
  return (e.cause as { context: { __code: number } }).context.__code;
}

describe('getFeeForMessage, at the commitment asked for', () => {
  // A bank knows the recent blockhashes of its own chain up to its slot. One read at processed is
  // therefore still unknown at confirmed and finalized, while one asked about at the level it came
  // from is known. 5000 lamports is the price of the single signature.
  it.each<[Commitment, Commitment, bigint | null]>([
    // kit leaves "finalized" out, so this is the node's default.
    ['processed', 'finalized', null],
    ['processed', 'confirmed', null],
    ['processed', 'processed', 5000n],
    ['confirmed', 'confirmed', 5000n],
    ['finalized', 'finalized', 5000n],
  ])('a blockhash from %s, asked at %s: %s', async (from, at, expected) => {
    expect(await fee((await transferAt(from)).message, at)).toBe(expected);
  });

  it('agrees with preflight about a blockhash newer than finalized', async () => {
    // One transaction serves both calls, so the fee query and preflight judge the same blockhash.
    const { message, wire } = await transferAt('processed');
    expect(await fee(message, 'finalized')).toBeNull();
    expect(await preflightCause(wire, 'finalized')).toBe(SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND);
  });

  it('prices a blockhash still in the queue though too old to land, and none older', async () => {
    const { message, wire } = await transferAt('processed');
    // A blockhash can be used for 150 blocks but stays in the queue for 300. At an age of 200 it
    // still has a price though it can no longer land; 101 more slots make it 301, and it is gone
    // from the queue.
    cluster().controls.advanceSlots(200);
    expect(await fee(message, 'processed')).toBe(5000n);
    expect(await preflightCause(wire, 'processed')).toBe(SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND);
    cluster().controls.advanceSlots(101);
    expect(await fee(message, 'processed')).toBeNull();
  });
});

describe('a commitment level the node does not know', () => {
  const refusal = (level: string) => `Invalid params: unknown variant \`${level}\`, expected one of \`processed\`, \`confirmed\`, \`finalized\`.`;

  it.each(['bogus', 'recent'])('"%s" is refused with -32602 where the level is a field of its own', async (level) => {
    // The blockhash is from the confirmed bank and the transaction is well formed, which leaves
    // the unknown level as the reason to refuse the send.
    const { wire } = await transferAt('confirmed');
    for (const send of [
      () => rpc().getMinimumBalanceForRentExemption(0n, { commitment: level as Commitment }).send(),
      () => rpc().sendTransaction(wire, { encoding: 'base64', preflightCommitment: level as Commitment }).send(),
    ]) {
      const e = await raised(send);
      expect(isSolanaError(e, SOLANA_ERROR__JSON_RPC__INVALID_PARAMS)).toBe(true);
      // The server's own text is compared too, so the wording has to match a node's exactly,
      // backticks included.
      expect(e.context).toMatchObject({ __code: -32602, __serverMessage: refusal(level) });
    }
  });

  // The node's deserializer turns a flattened optional config that fails to parse into none.
  it.each(['bogus', 'recent'])('"%s" inside a flattened config means the default, finalized', async (level) => {
    // No slot passes between these reads, so the two slots can be compared for equality.
    const finalized = await rpc().getSlot({ commitment: 'finalized' }).send();
    expect(await rpc().getSlot({ commitment: level as Commitment }).send()).toBe(finalized);
    // Processed is ahead of finalized here; without that gap the equality above could not tell
    // which level the node had fallen back to.
    expect(await rpc().getSlot({ commitment: 'processed' }).send()).toBeGreaterThan(finalized);
  });
});
