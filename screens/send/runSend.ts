import type { Address } from '@solana/kit';

import { OutcomeUnknownError, type BelowReport, type SendTokenOptions } from '../../core';

import type { ParsedSend } from './sendValidation';

export interface SendingClient {
  sendSol(recipient: Address, amount: bigint): Promise<string>;
  sendToken(options: SendTokenOptions): Promise<string>;
  reconcile(): Promise<BelowReport>;
  requireState(): Promise<{ index: bigint }>;
}

export const KEY_MOVED_TEXT =
  'The vault’s key has moved on since this send was tried, so it may have gone through. Check the vault’s activity; to send again, start a new send.';

/** The final transaction went out and the network has not said yet whether it landed. */
export const MAY_HAVE_LANDED_TEXT =
  'This send may have gone through: the network hasn’t confirmed it yet. Nothing more was sent. Wait a moment, then press “Confirm & send” to check again; it won’t pay twice.';

/** The key index the first attempt of this send was made at; kept by the screen across retries. */
export interface Attempt {
  index?: bigint;
}

/** The busy view is drawn before signing holds the thread. */
export const SIGNING_YIELD_MS = 50;

export interface SendOutcome {
  /** The final transaction's signature; absent when an earlier attempt was found landed. */
  signature?: string;
}

/**
 * One attempt at the send. A retry first asks the client whether the earlier attempt landed
 * after all (its confirmation lost): then it is reported sent. Once the key has moved past the
 * first attempt's, a retry would be signed with a new key and could pay twice: it is refused.
 */
export async function runSend(client: SendingClient, send: ParsedSend, attempt: Attempt, yieldMs = SIGNING_YIELD_MS): Promise<SendOutcome> {
  await new Promise((resolve) => setTimeout(resolve, yieldMs));
  if (attempt.index === undefined) {
    attempt.index = (await client.requireState()).index;
  } else {
    const report = await client.reconcile();
    if (report.pendingDescription !== undefined && report.landed.length > 0) return {};
    // Still unreported: the retry is the way to learn of it, not a new send.
    if (report.unknown.includes(attempt.index)) throw new Error(MAY_HAVE_LANDED_TEXT);
    if ((await client.requireState()).index > attempt.index) throw new Error(KEY_MOVED_TEXT);
  }
  const { asset, recipient, amount } = send;
  try {
    const signature = asset.mint ? await client.sendToken({ mint: asset.mint, to: recipient, amount }) : await client.sendSol(recipient, amount);
    return { signature };
  } catch (e) {
    // The client's words send the user to the activity; here the retry button is the safe way on.
    if (e instanceof OutcomeUnknownError) throw new Error(MAY_HAVE_LANDED_TEXT);
    throw e;
  }
}
