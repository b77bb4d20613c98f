/** Buffers of the program's earlier layout, which test controls place to stage an upgrade. */
import type { Address } from '@solana/kit';

import { addrBytes } from '../../core';
import { VAULT_PROGRAM_ID } from '../programModule';
import type { AccountState } from '../types';

import { LEGACY_SIGBUF_LEN } from './layout';

export interface LegacySigBufferParams {
  vaultId: Uint8Array;
  payer: Address;
  /** Normally the rent-exempt minimum of `LEGACY_SIGBUF_LEN` bytes. */
  lamports: bigint;
  /** Bytes of the signature area, from its start; zeros when left out. */
  signature?: Uint8Array;
  programId?: Address;
}

/** A 1152-byte buffer: vault id, payer, then the 1088-byte signature area, with no reservation. */
export function legacySigBufferAccount(p: LegacySigBufferParams): AccountState {
  if (p.vaultId.length !== 32) throw new Error('vaultId must be 32 bytes');
  const data = new Uint8Array(LEGACY_SIGBUF_LEN);
  data.set(p.vaultId, 0);
  data.set(addrBytes(p.payer), 32);
  if (p.signature) data.set(p.signature.subarray(0, LEGACY_SIGBUF_LEN - 64), 64);
  return { lamports: p.lamports, owner: p.programId ?? VAULT_PROGRAM_ID, data, executable: false, rentEpoch: 0n };
}
