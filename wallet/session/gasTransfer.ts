import {
  appendTransactionMessageInstruction,
  assertIsTransactionWithBlockhashLifetime,
  createTransactionMessage,
  getSignatureFromTransaction,
  lamports,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Signature,
  type TransactionPartialSigner,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import type { WalletConnection } from './connection';

export interface GasTransfer {
  /** Signs and pays: the gas wallet. */
  from: TransactionPartialSigner;
  to: Address;
  lamports: bigint;
}

/** Longer than a blockhash lives (150 blocks), so only a confirmation that never comes is cut short. */
const CONFIRM_DEADLINE_MS = 150_000;

/**
 * An ordinary System transfer out of the gas wallet: one instruction, no compute budget, signed
 * by the gas wallet alone and confirmed at "confirmed". Gives the transaction's signature.
 */
export async function sendGasTransfer(connection: WalletConnection, transfer: GasTransfer): Promise<Signature> {
  if (transfer.lamports <= 0n) throw new Error('amount must be above 0');
  const { rpc, rpcSubscriptions } = connection;
  const { value: lifetime } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(transfer.from, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
    (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: transfer.from, destination: transfer.to, amount: lamports(transfer.lamports) }), m),
  );
  const signed = await signTransactionMessageWithSigners(message);
  assertIsTransactionWithBlockhashLifetime(signed);
  const sendAndConfirm = sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions });
  // A silent socket would otherwise leave the screen sending for ever.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error('no confirmation in time')), CONFIRM_DEADLINE_MS);
  try {
    await sendAndConfirm(signed, { commitment: 'confirmed', abortSignal: deadline.signal });
  } finally {
    clearTimeout(timer);
  }
  return getSignatureFromTransaction(signed);
}
