/** Helpers for the node's tests: signers, and wire bytes built with kit. */
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  generateKeyPairSigner,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
} from '@solana/kit';

import type { LocalNode } from '../nodeApi';
import { createLocalNode, type LocalNodeOptions } from './index';

/**
 * Lamports in one SOL, a bigint so that balance sums in the tests stay exact.
 */
export const SOL = 1_000_000_000n;

/**
 * The defaults come before the spread, so a field in `options` replaces them, even one explicitly
 * set to undefined.
 */
export function testNode(options: LocalNodeOptions = {}) {
  return createLocalNode({ slotMs: 0, finalityDepth: 2, ...options });
}

/**
 * A new random key on each call keeps tests that share a node from seeing each other's balances.
 */
export async function fundedSigner(node: LocalNode, lamports = 10n * SOL): Promise<KeyPairSigner> {
  const s = await generateKeyPairSigner();
  node.fund(s.address, lamports);
  return s;
}

export interface WireOptions {
  version?: 'legacy' | 0;
  blockhash?: string;
}

/** Signed wire bytes of a transaction paid by `payer`. */
export async function wire(node: LocalNode, payer: KeyPairSigner, instructions: Instruction[], options: WireOptions = {}): Promise<Uint8Array> {
  // The cast changes the type and checks nothing, so a test may pass any string it likes as far as
  // this line.
  const blockhash = (options.blockhash ?? node.latestBlockhash().blockhash) as Blockhash;
  // `lastValidBlockHeight` is not serialized into a transaction, so 0n has no effect on the bytes.
  const message = pipe(
    createTransactionMessage({ version: options.version ?? 0 }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash, lastValidBlockHeight: 0n }, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  // Signatures come from the signer objects held in the message, the fee payer and those inside
  // instructions, so a new account's signer needs no separate argument.
  const signed = await signTransactionMessageWithSigners(message);
  return Uint8Array.from(getTransactionEncoder().encode(signed));
}

/**
 * A missing account counts as 0n, the same as an empty one.
 */
export function lamportsOf(node: LocalNode, address: Address): bigint {
  return node.getAccount(address, 'processed')?.lamports ?? 0n;
}

export type TokenProgramName = 'token' | 'token-2022';

export const TOKEN_PROGRAM_IDS: Record<TokenProgramName, Address> = {
  token: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address,
  'token-2022': 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address,
};

/** Sends and insists that the transaction landed without error. */
export function sendOk(node: LocalNode, bytes: Uint8Array): string {
  const signature = node.sendTransaction(bytes);
  // A missing status is treated as a failure too; the message then ends in `undefined`.
  const [status] = node.signatureStatuses([signature]);
  if (!status || status.err !== null) throw new Error(`transaction failed: ${JSON.stringify(status?.err)}`);
  return signature;
}
