import type { Address } from '@solana/kit';

import { equalBytes } from '../bytes';
import { decodeSigBuffer, type SigBuffer } from '../vaultAccounts';
import { LEGACY_SIGBUF_LEN } from '../vaultConstants';
import type { AccountRecord } from './transport';

/** The signature buffer as the client reads it for one key index and digest. */
export type SigBufferKind = 'none' | 'legacy' | 'ours' | 'other' | 'stale';

export interface SigBufferReading {
  kind: SigBufferKind;
  /** The decoded header, when the buffer has the current layout and is this vault's and payer's. */
  header?: SigBuffer;
}

/** Whose buffer it must be: the vault program's, for this vault and this gas wallet. */
export interface BufferOwner {
  programId: Address;
  vaultId: Uint8Array;
  payer: Address;
}

/**
 * Classifies the buffer account for this index and digest. A buffer that is not the program's,
 * or names another vault or payer, is never "ours".
 */
export function readSigBufferAccount(
  account: AccountRecord | undefined,
  index: bigint,
  digest: Uint8Array,
  owner?: BufferOwner,
): SigBufferReading {
  if (!account || account.data.length === 0) return { kind: 'none' };
  if (owner && account.owner !== owner.programId) return { kind: 'stale' };
  if (account.data.length === LEGACY_SIGBUF_LEN) return { kind: 'legacy' };
  const header = decodeSigBuffer(account.data);
  if (!header) return { kind: 'stale' };
  if (owner && (!equalBytes(header.vaultId, owner.vaultId) || header.payer !== owner.payer)) return { kind: 'stale' };
  if (header.index !== index) return { kind: 'stale', header };
  return { kind: equalBytes(header.digest, digest) ? 'ours' : 'other', header };
}
