import { equalBytes } from '../bytes';
import { decodeSigBuffer, type SigBuffer } from '../vaultAccounts';
import { LEGACY_SIGBUF_LEN } from '../vaultConstants';
import type { AccountRecord } from './transport';

/** The signature buffer as the client reads it for one key index and digest. */
export type SigBufferKind = 'none' | 'legacy' | 'ours' | 'other' | 'stale';

export interface SigBufferReading {
  kind: SigBufferKind;
  /** The decoded header, when the buffer has the current layout. */
  header?: SigBuffer;
}

/** Classifies the buffer account for this index and digest. */
export function readSigBufferAccount(account: AccountRecord | undefined, index: bigint, digest: Uint8Array): SigBufferReading {
  if (!account || account.data.length === 0) return { kind: 'none' };
  if (account.data.length === LEGACY_SIGBUF_LEN) return { kind: 'legacy' };
  const header = decodeSigBuffer(account.data);
  if (!header || header.index !== index) return { kind: 'stale', header };
  return { kind: equalBytes(header.digest, digest) ? 'ours' : 'other', header };
}
