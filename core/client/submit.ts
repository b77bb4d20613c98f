import type { Instruction } from '@solana/kit';

import { SIG_LEN, N } from '../constants';
import { writeSigIx } from '../vaultInstructions';
import { setComputeUnitLimitIx, setComputeUnitPriceIx } from './computeBudget';
import { ixBase, type ClientParts } from './parts';
import { PACKET_DATA_SIZE } from './txSize';

/** Compute unit limit of the final transaction unless the client's options give another. */
export const DEFAULT_CU_LIMIT = 1_400_000;

/** How one signature goes on-chain: head chunks first, then the final transaction. */
export interface SubmitPlan {
  /** Upload chunks in order, each one write transaction. */
  uploads: { offset: number; bytes: Uint8Array }[];
  /** Bytes of the signature's tail carried by the final transaction. */
  tail: number;
  final: Instruction[];
}

type PlanParts = Pick<ClientParts, 'programId' | 'gasWallet' | 'vaultId' | 'cuLimit' | 'priority' | 'txSize'>;

function budget(c: PlanParts): Instruction[] {
  const ixs = [setComputeUnitLimitIx(c.cuLimit)];
  if (c.priority !== undefined && c.priority !== 0n) ixs.push(setComputeUnitPriceIx(c.priority));
  return ixs;
}

/** Splits a signature by measuring: the largest tail (in whole chain values) that fits, then the head in the largest chunks. */
export function planSubmit(c: PlanParts, signature: Uint8Array, actionIxs: readonly Instruction[]): SubmitPlan {
  if (signature.length !== SIG_LEN) throw new Error(`signature must be ${SIG_LEN} bytes`);
  const base = ixBase(c);
  const write = (offset: number, bytes: Uint8Array) => writeSigIx({ ...base, offset, bytes });
  const finalFor = (k: number) => [
    ...budget(c),
    ...(k > 0 ? [write(SIG_LEN - k, signature.slice(SIG_LEN - k))] : []),
    ...actionIxs,
  ];
  let tail = SIG_LEN;
  let final = finalFor(tail);
  while (tail > 0 && c.txSize(final) > PACKET_DATA_SIZE) {
    tail -= N;
    final = finalFor(tail);
  }
  if (c.txSize(final) > PACKET_DATA_SIZE) throw new Error('action transaction too large even without signature bytes');
  const uploads: SubmitPlan['uploads'] = [];
  const head = SIG_LEN - tail;
  for (let offset = 0; offset < head; ) {
    let length = head - offset;
    while (length > N && c.txSize([write(offset, signature.subarray(offset, offset + length))]) > PACKET_DATA_SIZE) length -= N;
    uploads.push({ offset, bytes: signature.slice(offset, offset + length) });
    offset += length;
  }
  return { uploads, tail, final };
}

/** Uploads the head, then sends the final transaction; one after another, each confirmed. */
export async function submitSignature(c: ClientParts, signature: Uint8Array, actionIxs: readonly Instruction[]): Promise<string> {
  const plan = planSubmit(c, signature, actionIxs);
  const base = ixBase(c);
  for (const { offset, bytes } of plan.uploads) await c.transport.send([writeSigIx({ ...base, offset, bytes })], c.gasWallet);
  return c.transport.send(plan.final, c.gasWallet);
}
