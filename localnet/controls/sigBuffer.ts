/**
 * A signature buffer of the program's earlier, 1152-byte layout, written straight into the
 * ledger: wallets must recognise one by its size and close it before reserving.
 */
import type { Address } from '@solana/kit';

import { concatBytes, findSigBuffer, u64le } from '../../core';
import type { LocalNode } from '../nodeApi';
import { VAULT_PROGRAM_ID } from '../programModule';
import { LEGACY_SIGBUF_LEN, legacySigBufferAccount } from '../vault';

export interface LegacySigBufferOptions {
  vaultId: Uint8Array;
  payer: Address;
  /** Written after the payer, as a reservation header would hold it; the rest stays zero. */
  index?: bigint;
  digest?: Uint8Array;
}

export function placeLegacySigBuffer(node: LocalNode, options: LegacySigBufferOptions): Address {
  if (options.digest && options.digest.length !== 32) throw new Error('digest must be 32 bytes');
  const [address] = findSigBuffer(VAULT_PROGRAM_ID, options.vaultId, options.payer);
  const header = options.index !== undefined || options.digest ? concatBytes(u64le(options.index ?? 0n), options.digest ?? new Uint8Array(32)) : undefined;
  const account = legacySigBufferAccount({
    vaultId: options.vaultId,
    payer: options.payer,
    lamports: node.minimumBalanceForRentExemption(LEGACY_SIGBUF_LEN),
    signature: header,
  });
  node.setAccount(address, account);
  return address;
}
