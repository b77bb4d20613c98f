import { SIG_LEN } from '../constants';
import { SIGBUF_LEN } from '../vaultConstants';
import { instructionsFor, type ActionRequest } from './actionRequest';
import { lamportsText, type DryRunResult } from './dryRun';
import { ActionRefusedError } from './errors';
import type { ClientParts } from './parts';
import { planSubmit } from './submit';

/** The fee of a transaction with one signature. */
export const SIGNATURE_FEE = 5000n;

export interface GasNeeds {
  /** The buffer must be created (its rent is paid). */
  createBuffer: boolean;
  /** The reservation is still to be sent. */
  reserve: boolean;
}

/** Lamports the rest of an action costs the gas wallet. */
export async function gasNeeded(c: ClientParts, request: ActionRequest, dry: DryRunResult, needs: GasNeeds): Promise<bigint> {
  const plan = planSubmit(c, new Uint8Array(SIG_LEN), instructionsFor(c, request, new Uint8Array(32)));
  const priorityFee = c.priority ? (BigInt(c.cuLimit) * c.priority + 999_999n) / 1_000_000n : 0n;
  let need = SIGNATURE_FEE * BigInt(plan.uploads.length + 1) + priorityFee + dry.createdRent;
  if (needs.reserve) need += SIGNATURE_FEE;
  if (needs.createBuffer) need += await c.transport.minimumBalance(SIGBUF_LEN);
  return need;
}

/**
 * Refuses an action the gas wallet cannot pay to the end: a signed action stuck for want of gas
 * holds the key until someone tops the gas wallet up.
 */
export async function requireGas(c: ClientParts, request: ActionRequest, dry: DryRunResult, needs: GasNeeds): Promise<void> {
  const need = await gasNeeded(c, request, dry, needs);
  const have = dry.gasLamports;
  if (have >= need) return;
  const parts = ['network fees'];
  if (needs.createBuffer) parts.push('the signature buffer’s rent');
  if (dry.createdRent > 0n) parts.push('the recipient’s token account');
  throw new ActionRefusedError(
    `the gas wallet holds ${lamportsText(have)} SOL and this needs ${lamportsText(need)} SOL (${parts.join(', ')}); top up the gas wallet`,
  );
}
