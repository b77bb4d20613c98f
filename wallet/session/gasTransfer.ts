import {
  appendTransactionMessageInstruction,
  assertIsTransactionWithBlockhashLifetime,
  createTransactionMessage,
  getSignatureFromTransaction,
  isSolanaError,
  lamports,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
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

type SignedTransfer = Parameters<ReturnType<typeof sendAndConfirmTransactionFactory>>[0];

/**
 * One transfer as the user confirmed it, kept across retries: once signed and handed to the
 * network, a retry deals with that very transaction and never signs a second one while it may
 * still land.
 */
export interface GasTransferAttempt {
  readonly to: Address;
  readonly lamports: bigint;
  /** Signed and sent, outcome not known. */
  pending?: { transaction: SignedTransfer; lastValidBlockHeight: bigint };
}

/** The same attempt while recipient and amount stay; a changed one is a new transfer. */
export function gasTransferAttempt(previous: GasTransferAttempt | undefined, to: Address, amount: bigint): GasTransferAttempt {
  if (previous && previous.to === to && previous.lamports === amount) return previous;
  return { to, lamports: amount };
}

/** The transfer was sent but its outcome is unknown: it may have landed. */
export class GasTransferUnclearError extends Error {
  constructor(cause: unknown) {
    super(`the transfer was sent but its outcome is unknown (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'GasTransferUnclearError';
  }
}

/** Longer than a blockhash lives (150 blocks), so only a confirmation that never comes is cut short. */
const CONFIRM_DEADLINE_MS = 150_000;

export type PendingStatus = { err: unknown; confirmationStatus: string | null } | null;

/**
 * What a retry does with a transfer sent before: report it sent, send the same bytes again (it
 * may still land), or sign a new one (it failed, or its blockhash is past and it never can land).
 */
export function retryPlan(status: PendingStatus, blockHeight: bigint, lastValidBlockHeight: bigint): 'sent' | 'resend' | 'new' {
  if (status) {
    const settled = status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized';
    if (settled) return status.err === null || status.err === undefined ? 'sent' : 'new';
    // Only processed: it may yet be confirmed, or dropped; the same bytes are the safe way on.
    return 'resend';
  }
  return blockHeight <= lastValidBlockHeight ? 'resend' : 'new';
}

async function sign(connection: WalletConnection, transfer: GasTransfer): Promise<SignedTransfer> {
  const { value: lifetime } = await connection.rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(transfer.from, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
    (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: transfer.from, destination: transfer.to, amount: lamports(transfer.lamports) }), m),
  );
  const signed = await signTransactionMessageWithSigners(message);
  assertIsTransactionWithBlockhashLifetime(signed);
  return signed;
}

/** React Native's AbortSignal (the abort-controller package) lacks `throwIfAborted`, which kit calls. */
function withThrowIfAborted(signal: AbortSignal): void {
  if (typeof signal.throwIfAborted === 'function') return;
  Object.defineProperty(signal, 'throwIfAborted', {
    value: () => {
      if (signal.aborted) throw new Error('aborted');
    },
  });
}

/** Sends and waits for "confirmed"; every failure but a refusal in preflight leaves the outcome open. */
async function sendAndConfirm(connection: WalletConnection, transaction: SignedTransfer, again: boolean, deadlineMs: number): Promise<void> {
  const send = sendAndConfirmTransactionFactory(connection);
  // A silent socket would otherwise leave the screen sending for ever.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), deadlineMs);
  withThrowIfAborted(deadline.signal);
  try {
    // The same bytes again: the first send ran the preflight, and a landed copy would fail it.
    await send(transaction, { commitment: 'confirmed', abortSignal: deadline.signal, skipPreflight: again });
  } catch (error) {
    // Our own words: React Native's AbortController drops the reason, and kit rejects with it.
    if (deadline.signal.aborted) throw new GasTransferUnclearError(new Error(`no confirmation within ${deadlineMs / 1000} s`));
    if (isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)) throw error;
    throw new GasTransferUnclearError(error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An ordinary System transfer out of the gas wallet: one instruction, no compute budget, signed
 * by the gas wallet alone and confirmed at "confirmed". Gives the transaction's signature.
 * With an attempt, a retry of a transfer whose outcome was unclear first asks the network what
 * became of it, so that it is never paid twice; such an outcome fails with `GasTransferUnclearError`.
 */
export async function sendGasTransfer(
  connection: WalletConnection,
  transfer: GasTransfer,
  attempt?: GasTransferAttempt,
  { deadlineMs = CONFIRM_DEADLINE_MS }: { deadlineMs?: number } = {},
): Promise<Signature> {
  if (transfer.lamports <= 0n) throw new Error('amount must be above 0');
  if (attempt && (attempt.to !== transfer.to || attempt.lamports !== transfer.lamports)) throw new Error('the attempt is of another transfer');
  const { rpc } = connection;

  const pending = attempt?.pending;
  if (pending) {
    const signature = getSignatureFromTransaction(pending.transaction);
    const [{ value: statuses }, blockHeight] = await Promise.all([
      rpc.getSignatureStatuses([signature], { searchTransactionHistory: true }).send(),
      rpc.getBlockHeight({ commitment: 'confirmed' }).send(),
    ]);
    const plan = retryPlan(statuses[0], blockHeight, pending.lastValidBlockHeight);
    if (plan === 'sent') {
      attempt.pending = undefined;
      return signature;
    }
    if (plan === 'resend') {
      await sendAndConfirm(connection, pending.transaction, true, deadlineMs);
      attempt.pending = undefined;
      return signature;
    }
    attempt.pending = undefined;
  }

  const signed = await sign(connection, transfer);
  if (attempt) attempt.pending = { transaction: signed, lastValidBlockHeight: signed.lifetimeConstraint.lastValidBlockHeight };
  try {
    await sendAndConfirm(connection, signed, false, deadlineMs);
  } catch (error) {
    // Refused before it was passed on: nothing can land.
    if (attempt && !(error instanceof GasTransferUnclearError)) attempt.pending = undefined;
    throw error;
  }
  if (attempt) attempt.pending = undefined;
  return getSignatureFromTransaction(signed);
}
